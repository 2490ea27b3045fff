import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import type { Db } from '../db/database';
import { sendPage } from './common';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const compressors: Record<Encoding, (text: string) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text) => zlib.gzipSync(text),
};

interface Entry {
  text: string;
  /** Compressed forms, made on first demand. */
  encoded: Map<Encoding, Buffer>;
}

/**
 * Rendered pages that look the same to every reader, kept until the database changes. Any change
 * made through this service's connection (total_changes) or by another process (data_version)
 * drops them all, so a change shows on the very next request.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private stamp = '';
  private readonly changes;
  private readonly version;

  constructor(
    db: Db,
    private readonly maxEntries = 256,
  ) {
    this.changes = db.prepare('SELECT total_changes() AS n');
    this.version = db.prepare('PRAGMA data_version');
  }

  /** The page under key, rendered by render when it is not cached or the data has changed. */
  get(key: string, render: () => string): Entry {
    const stamp = `${(this.changes.get() as { n: number }).n}:${(this.version.get() as { data_version: number }).data_version}`;
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { text: render(), encoded: new Map() };
      // The oldest entry goes first; the keys are few (one per list and tag).
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/** Sends a cached page, compressed once per encoding the request accepts. */
export function sendCachedPage(req: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  const accepted = req.headers['accept-encoding'];
  const encoding = typeof accepted === 'string' ? (negotiate(accepted, ENCODINGS) as Encoding | undefined) : undefined;
  reply.header('Vary', 'Accept-Encoding');
  if (!encoding) return sendPage(reply, entry.text);
  let body = entry.encoded.get(encoding);
  if (body === undefined) {
    body = compressors[encoding](entry.text);
    entry.encoded.set(encoding, body);
  }
  reply.header('Content-Encoding', encoding);
  return sendPage(reply, body);
}
