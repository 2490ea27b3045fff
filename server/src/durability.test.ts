// The service as its own process, killed with SIGKILL in the middle of a write load: after a restart the
// database passes its integrity check and holds every write that was answered with success.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_FILE } from './storage/sqlite';
import { openTestStorage, testDatabaseUrl } from './testing/storage';
import { killServices, postForm, startServiceProcess } from './testing/serviceProcess';
import { sql } from './storage/sql';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-durability-'));
// The run's engine: the folder's SQLite file, or a PostgreSQL database of this suite's own.
let databaseUrl: string | undefined;
beforeAll(async () => {
  databaseUrl = await testDatabaseUrl();
});
afterAll(() => {
  killServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startServiceProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', WEB_ROOT: path.join(dataDir, 'no-web') });
const post = postForm;

describe('durability', () => {
  it('keeps every acknowledged write through a SIGKILL', async () => {
    const first = await start();
    const mobile = '13512377777';
    await post(`${first.url}api/v1/getcode`, { mobile });
    const login = await post(`${first.url}api/v1/login`, { mobile, code: await first.code(mobile) });
    const session = { user_id: String(login.data.uid), token: String(login.data.token) };

    // Four writers, comments and letters, until the process dies under them.
    const acknowledged: { table: 'comments' | 'letters'; content: string }[] = [];
    let enoughAcknowledged = () => {};
    const enough = new Promise<void>((resolve) => (enoughAcknowledged = resolve));
    let n = 0;
    const writer = async (w: number) => {
      for (;;) {
        const content = `写入${w}-${n++}`;
        const table = n % 2 ? 'comments' : 'letters';
        const fields: Record<string, string> = table === 'comments' ? { article_id: '1', content } : { type: 'user', to_userid: '1', content };
        try {
          const answer = await post(`${first.url}api/v1/${table === 'comments' ? 'add_comment' : 'send_letter'}`, { ...session, ...fields });
          if (answer.errorCode === 0 && acknowledged.push({ table, content }) === 200) enoughAcknowledged();
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await enough;
    first.child.kill('SIGKILL');
    await Promise.all(writers);
    await first.exited;

    const second = await start();
    expect((await fetch(`${second.url}api/v1/tags`).then((r) => r.json())).errorCode).toBe(0);
    if (!databaseUrl) {
      const file = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    } else {
      expect(fs.existsSync(path.join(dataDir, SQLITE_FILE))).toBe(false);
    }
    const db = await openTestStorage(dataDir, databaseUrl);
    try {
      const missing: typeof acknowledged = [];
      for (const w of acknowledged) if (!(await db.get(sql`SELECT 1 AS x FROM ${w.table === 'comments' ? sql`comments` : sql`letters`} WHERE content = ${w.content}`))) missing.push(w);
      expect(missing).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    } finally {
      await db.close();
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 60_000);
});
