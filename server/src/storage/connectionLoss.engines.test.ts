// The database failing under a request: a PostgreSQL connection that the server ends (a restart, a
// failover, a terminated backend) fails what ran on it and nothing more, and a SQLite file that another
// program holds locked answers the busy envelope after a bounded wait instead of hanging.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { Storage, openStorage } from '.';
import { sql } from './sql';
import { SQLITE_FILE } from './sqlite';
import { createTestDatabase } from '../testing/postgres';
import { TestApp, createTestApp } from '../testing/testApp';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-loss-'));
  dirs.push(dir);
  return dir;
};

describe('on postgres, a connection the server ends', () => {
  let db: Storage;
  let admin: Client;
  beforeAll(async () => {
    const databaseUrl = await createTestDatabase();
    db = await openStorage({ dataDir: freshDir(), databaseUrl });
    admin = new Client({ connectionString: databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await db.close();
  });

  const terminate = (pid: number) => admin.query('SELECT pg_terminate_backend($1)', [pid]);

  it('fails the transaction that held it, between two statements, and the storage answers again', async () => {
    // Several rounds: the pool hands out the connection released last, so a lost one kept would come back at once.
    for (let i = 0; i < 3; i++) {
      await expect(
        db.transaction(async (tx) => {
          const { pid } = (await tx.get<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`))!;
          await terminate(pid);
          await tx.get(sql`SELECT 1 AS x`);
        }),
      ).rejects.toThrow();
      expect(await db.get(sql`SELECT 1 AS x`)).toEqual({ x: 1 });
      expect(await db.transaction((tx) => tx.get(sql`SELECT 2 AS x`))).toEqual({ x: 2 });
    }
  });

  it('fails the statement running on it, inside a transaction or not, and the storage answers again', async () => {
    const running = async () => {
      for (;;) {
        const { rows } = await admin.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep(60)%'`);
        if (rows.length > 0) return rows[0].pid;
      }
    };
    for (const statement of [() => db.get(sql`SELECT pg_sleep(60)`), () => db.transaction((tx) => tx.get(sql`SELECT pg_sleep(60)`))]) {
      // Its failure is taken as soon as it comes, which may be before the terminating call returns.
      const answer = statement().then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await terminate(await running());
      expect(await answer).toMatch(/terminat/);
      expect(await db.get(sql`SELECT 1 AS x`)).toEqual({ x: 1 });
    }
  });
});

describe('on sqlite, a file another program holds locked', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.cleanup());

  it('answers a write with the busy envelope, keeps answering reads, and writes again once the lock is gone', async () => {
    const reader = await t.signIn('13512300011');
    const comment = () => t.post('/api/v1/add_comment', { ...reader.id, article_id: '1', content: '锁住时写的评论' });
    const other = new Database(path.join(t.dataDir, SQLITE_FILE));
    try {
      other.exec('BEGIN EXCLUSIVE');
      const refused = await comment();
      expect(refused.json).toEqual({ status: 'fail', errorCode: 9, errorMsg: '服务器繁忙，请稍后再试', data: {} });
      expect((await t.get('/api/v1/tags')).json.errorCode).toBe(0);
      other.exec('ROLLBACK');
      expect((await comment()).json.errorCode).toBe(0);
    } finally {
      other.close();
    }
  });
});
