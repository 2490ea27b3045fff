import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { CompressedBody, sendCompressed } from '../http/compressed';
import { sendPage } from './common';

/**
 * Rendered pages that look the same to every reader, kept until the database changes. Any change
 * made through this service's connection (total_changes) or by another process (data_version)
 * drops them all, so a change shows on the very next request.
 */
export class PageCache {
  private readonly entries = new Map<string, CompressedBody>();
  private changesSeen = -1;
  private versionSeen = -1;
  private readonly changes;
  private readonly version;

  constructor(
    db: Db,
    private readonly maxEntries = 256,
  ) {
    // Plain numbers: no row object to build and collect on every request.
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.version = db.prepare('PRAGMA data_version').pluck();
  }

  /** The page under key, rendered by render when it is not cached or the data has changed. */
  get(key: string, render: () => string): CompressedBody {
    const changes = this.changes.get() as number;
    const version = this.version.get() as number;
    if (changes !== this.changesSeen || version !== this.versionSeen) {
      this.entries.clear();
      this.changesSeen = changes;
      this.versionSeen = version;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = new CompressedBody(render());
      // The oldest entry goes first; the keys are few (one per list and tag).
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/** Sends a cached page, compressed once per encoding the request accepts. */
export function sendCachedPage(req: FastifyRequest, reply: FastifyReply, page: CompressedBody): FastifyReply | Promise<FastifyReply> {
  return sendCompressed(req, reply, page, (payload) => sendPage(reply, payload));
}
