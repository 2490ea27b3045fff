import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompressedBody, sendCompressed } from '../http/compressed';
import { sendPage } from './common';

/**
 * Rendered pages that look the same to every reader, kept while the version of the data they show
 * stays the same. The version moves inside every transaction that changes that data, in any process,
 * so a change shows on the very next request and other writes leave the pages cached.
 */
export class PageCache {
  private readonly entries = new Map<string, CompressedBody>();
  private versionSeen = -1;

  constructor(
    private readonly version: () => Promise<number>,
    private readonly maxEntries = 256,
  ) {}

  /** The page under key, rendered by render when it is not cached or the data has changed. */
  async get(key: string, render: () => Promise<string>): Promise<CompressedBody> {
    const version = await this.version();
    if (version !== this.versionSeen) {
      this.entries.clear();
      this.versionSeen = version;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const text = await render();
      entry = new CompressedBody(text);
      // A render that overlapped a change is not kept: the next request renders again.
      if (this.versionSeen !== version) return entry;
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
