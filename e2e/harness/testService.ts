// Starts the reading service for one browser test: a free loopback port, a fresh database, the exported
// web app, and the SMS codes it would have sent, kept here for the test to read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startService } from '../../server/src/app';

export interface TestService {
  /** Base address, ending in "/". */
  url: string;
  /** The latest code sent to this number, if any. */
  smsCode(mobile: string): string | undefined;
  /** Rows the service has stored, read from its database (read-only). */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Settles every running competition round now. */
  settle(): void;
  /** Stops answering, as a service that went down: the address refuses connections. */
  pause(): Promise<void>;
  /** Starts again at the same address with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestService(options: { readingSeconds?: number; webRoot?: string } = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-e2e-'));
  const codes = new Map<string, string>();
  const start = (port: number) =>
    startService({
      port,
      host: '127.0.0.1',
      dataDir,
      readingSeconds: options.readingSeconds ?? 15,
      webRoot: options.webRoot ?? path.resolve(__dirname, '..', '..', 'dist'),
      scheduleSettlement: false,
      smsLog: (line) => {
        const m = /^SMS code for (\d+): (\d{6})$/.exec(line);
        if (m) codes.set(m[1], m[2]);
      },
    });
  let service: Awaited<ReturnType<typeof start>> | null = await start(0);
  const url = service.url;
  let stopped = false;
  return {
    url,
    smsCode: (mobile) => codes.get(mobile),
    query: <T>(sql: string, ...params: unknown[]) => {
      const db = new Database(path.join(dataDir, 'reader.sqlite3'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    settle: () => {
      service?.settle();
    },
    pause: async () => {
      const running = service;
      service = null;
      if (!running) return;
      // The browser keeps connections open and opens new ones ahead of need: cut them until the
      // port is closed, so the service is gone at once rather than once the browser lets go.
      let closed = false;
      const closing = running.close().finally(() => (closed = true));
      while (!closed) {
        running.dropConnections();
        await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 50))]);
      }
    },
    resume: async () => {
      if (service) return;
      service = await start(Number(new URL(url).port));
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await service?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
