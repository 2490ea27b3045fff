// The list pages' version moves once a change they show has committed, never inside its transaction:
// an undone change leaves it, and on PostgreSQL a change in flight holds nothing that another
// process's change must wait for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { Storage, Tx, openStorage } from '.';
import { setAvatar, setNickname } from './content';
import { sql } from './sql';
import { createTestDatabase } from '../testing/postgres';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  let db: Storage;
  let other: Storage;
  let users: number[];
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-version-'));
    dirs.push(dataDir);
    databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
    const place = { dataDir, databaseUrl };
    db = await openStorage(place);
    other = await openStorage(place);
    users = [];
    for (const name of ['甲', '乙']) users.push((await db.get<{ id: number }>(sql`INSERT INTO users (mobile, nickname, created_at) VALUES (NULL, ${name}, 0) RETURNING id`))!.id);
  });
  afterAll(async () => {
    await db.close();
    await other.close();
  });

  /** A transaction that has made its change and waits, uncommitted, until told to commit. */
  const inFlight = async (change: (tx: Tx) => Promise<unknown>) => {
    let commit!: () => void;
    const told = new Promise<void>((resolve) => (commit = resolve));
    let changed!: () => void;
    const made = new Promise<void>((resolve) => (changed = resolve));
    const transaction = db.transaction(async (tx) => {
      await change(tx);
      changed();
      await told;
    });
    await made;
    return {
      commit: async () => {
        commit();
        await transaction;
      },
    };
  };

  const version = async (s: Storage) => (await s.get<{ version: number }>(sql`SELECT version FROM list_version WHERE id = 1`))!.version;

  it('moves after the commit, once per change, and not for a change undone', async () => {
    const before = await version(db);
    const change = await inFlight((tx) => setNickname(tx, users[0], '甲二', '甲二'));
    // Changed, not committed: another process sees neither the name nor a new version.
    if (engine === 'postgres') {
      expect(await version(other)).toBe(before);
      expect(await other.get(sql`SELECT nickname FROM users WHERE id = ${users[0]}`)).toEqual({ nickname: '甲' });
    }
    await change.commit();
    expect(await version(other)).toBe(before + 1);

    await expect(
      db.transaction(async (tx) => {
        await setAvatar(tx, users[0], 'uploads/x.png');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await version(other)).toBe(before + 1);
  });

  it('refuses a task for after the commit on a handle whose transaction has ended', async () => {
    let kept!: Tx;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    expect(() => kept.afterCommit(async () => {})).toThrow('this transaction has ended');
  });

  if (engine === 'postgres') {
    it('lets a change in another process commit while one is in flight', async () => {
      const before = await version(db);
      const first = await inFlight((tx) => setNickname(tx, users[0], '甲三', '甲三'));
      const admin = new Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        // Inside its transaction the first change would hold the version's row (and its table), and
        // every other change would wait for it.
        const { rows } = await admin.query(
          `SELECT l.mode FROM pg_locks l JOIN pg_class c ON c.oid = l.relation WHERE c.relname = 'list_version' AND l.pid <> pg_backend_pid()`,
        );
        expect(rows).toEqual([]);
        await setNickname(other, users[1], '乙二', '乙二');
        expect(await version(other)).toBe(before + 1);
      } finally {
        await admin.end();
        await first.commit();
      }
      expect(await version(other)).toBe(before + 2);
    });
  }
});
