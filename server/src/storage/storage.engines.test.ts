// The two engines behind the storage operations, side by side: the same SQL texts, transactions that
// keep what they hold from others, and a schema that many openings at once set up once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Storage, type Tx, openStorage } from '.';
import { createTestDatabase } from '../testing/postgres';
import { inList, sql } from './sql';

/**
 * Paths of the temporary directories that freshPlace makes for the SQLite-only and the per-engine
 * tests alike. They are removed in the top-level afterAll, which runs after the ones inside the
 * describe blocks, so the shared storage is closed before its directory goes.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

type Engine = 'sqlite' | 'postgres';
/** Where a fresh database of the engine lives, for openings of the same data. */
async function freshPlace(engine: Engine) {
  // Returns a place rather than an open storage, so one test can open the same data several times.
  // A missing databaseUrl selects SQLite; PostgreSQL gets both values.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-storage-'));
  dirs.push(dataDir);
  return { dataDir, databaseUrl: engine === 'postgres' ? await createTestDatabase() : undefined };
}

describe.each<Engine>(['sqlite', 'postgres'])('on %s', (engine) => {
  let db: Storage;
  beforeAll(async () => {
    // One storage serves all tests of the block and nothing is cleared between them, so a test has
    // to allow for rows that earlier ones left.
    db = await openStorage(await freshPlace(engine));
  });
  afterAll(() => db.close());

  it('reads back typed numbers through the same placeholders', async () => {
    const id = (await db.get<{ id: number }>(sql`INSERT INTO system_letters (title, content, created_at) VALUES (${'题'}, ${'内容'}, ${1_750_000_000_000}) RETURNING id`))!.id;
    expect(await db.get(sql`SELECT id, title, created_at, (SELECT COUNT(*) FROM system_letters) AS n FROM system_letters WHERE id = ${id}`)).toEqual({
      id,
      title: '题',
      created_at: 1_750_000_000_000,
      n: 1,
    });
    expect(await db.run(sql`UPDATE system_letters SET title = ${'新题'} WHERE id = ${id}`)).toBe(1);
    expect(await db.all(sql`SELECT title FROM system_letters WHERE id > ${id}`)).toEqual([]);
  });

  it('undoes a transaction that throws, also its inner joined work', async () => {
    const count = async () => (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tipoffs`))!.n;
    const before = await count();
    await expect(
      db.transaction(async (tx) => {
        await tx.run(sql`INSERT INTO tipoffs (user_id, content_type, content_id, reason_type, reason_desc, plagiarize_url, created_at) VALUES (1, 'a', 1, 'r', '', '', 0)`);
        await tx.transaction((inner) => inner.run(sql`INSERT INTO tipoffs (user_id, content_type, content_id, reason_type, reason_desc, plagiarize_url, created_at) VALUES (2, 'a', 1, 'r', '', '', 0)`));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await count()).toBe(before);
  });

  it('refuses the engine itself inside a transaction, which would wait on that transaction', async () => {
    const inside = [
      (tx: unknown) => db.get(sql`SELECT 1 AS x`).then(() => tx),
      (tx: unknown) => db.transaction(async () => tx),
    ];
    for (const misuse of inside) {
      await expect(db.transaction((tx) => misuse(tx))).rejects.toThrow('use the transaction handle');
    }
    // and the engine serves again at once
    expect(await db.get(sql`SELECT 1 AS x`)).toEqual({ x: 1 });
  });

  it('finds the members of a list of any length, and leaves a question mark in a literal as text', async () => {
    const ids: number[] = [];
    for (const title of ['一', '二', '三']) {
      ids.push((await db.get<{ id: number }>(sql`INSERT INTO system_letters (title, content, created_at) VALUES (${title}, '?', 0) RETURNING id`))!.id);
    }
    const titlesOf = async (wanted: number[]) =>
      (await db.all<{ title: string; q: string }>(sql`SELECT title, '?' AS q FROM system_letters WHERE id ${inList(wanted)} AND content = '?' ORDER BY id`)).map(
        (r) => r.title + r.q,
      );
    expect(await titlesOf([])).toEqual([]);
    expect(await titlesOf([ids[1]])).toEqual(['二?']);
    expect(await titlesOf([ids[2], -1, ids[0]])).toEqual(['一?', '三?']);
  });

  describe.each(['committed', 'undone'])('a handle kept after its transaction %s', (outcome) => {
    const title = `留下的句柄（${outcome}）`;
    const written = async () => (await db.all(sql`SELECT id FROM system_letters WHERE title = ${title}`)).length;

    async function keptHandle(): Promise<Tx> {
      let kept!: Tx;
      const ended = db.transaction(async (tx) => {
        kept = tx;
        await tx.get(sql`SELECT 1 AS x`);
        if (outcome === 'undone') throw new Error('undone');
      });
      if (outcome === 'undone') await expect(ended).rejects.toThrow('undone');
      else await ended;
      return kept;
    }

    it('refuses every call and writes nothing', async () => {
      const kept = await keptHandle();
      const calls: [string, () => Promise<unknown>][] = [
        ['run', () => kept.run(sql`INSERT INTO system_letters (title, content, created_at) VALUES (${title}, '', 0)`)],
        ['get', () => kept.get(sql`SELECT 1 AS x`)],
        ['all', () => kept.all(sql`SELECT 1 AS x`)],
        ['lockRow', () => kept.lockRow('users', 1)],
        ['lockKey', () => kept.lockKey('kept')],
        ['transaction', () => kept.transaction((inner) => inner.run(sql`INSERT INTO system_letters (title, content, created_at) VALUES (${title}, '', 0)`))],
      ];
      for (const [name, call] of calls) await expect(call().then(() => name)).rejects.toThrow('this transaction has ended');
      expect(await written()).toBe(0);
    });

    it('writes nothing into the transaction that runs next', async () => {
      const kept = await keptHandle();
      let stray: Promise<unknown> | undefined;
      await db.transaction(async (tx) => {
        await tx.get(sql`SELECT 1 AS x`);
        stray = kept.run(sql`INSERT INTO system_letters (title, content, created_at) VALUES (${title}, '', 0)`);
        await stray.catch(() => {});
      });
      await expect(stray).rejects.toThrow('this transaction has ended');
      expect(await written()).toBe(0);
    });
  });

  it('keeps a read-then-write on a held row exact under 50 concurrent transactions', async () => {
    const userId = (await db.get<{ id: number }>(sql`INSERT INTO users (mobile, nickname, created_at) VALUES (NULL, '计数', 0) RETURNING id`))!.id;
    await Promise.all(
      Array.from({ length: 50 }, () =>
        db.transaction(async (tx) => {
          await tx.lockRow('users', userId);
          const { n } = (await tx.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM account_logs WHERE user_id = ${userId}`))!;
          // A pause between the reading and the write, where another transaction would slip in.
          await new Promise((resolve) => setTimeout(resolve, 2));
          await tx.run(sql`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (${userId}, 'deposit', ${n + 1}, 0)`);
        }),
      ),
    );
    const amounts = (await db.all<{ a: number }>(sql`SELECT amount_cents AS a FROM account_logs WHERE user_id = ${userId} ORDER BY amount_cents`)).map((r) => r.a);
    expect(amounts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('sets the schema up once when four openings of an empty database race', async () => {
    const place = await freshPlace(engine);
    const opened = await Promise.all([0, 1, 2, 3].map(async () => openStorage(place)));
    try {
      expect(await opened[3].get(sql`SELECT version FROM list_version WHERE id = 1`)).toEqual({ version: 0 });
      expect(await opened[0].get(sql`SELECT COUNT(*) AS n FROM list_version`)).toEqual({ n: 1 });
    } finally {
      await Promise.all(opened.map((s) => s.close()));
    }
  });
});

describe('on sqlite', () => {
  it('makes statements from outside wait for a running transaction instead of joining it', async () => {
    const db = await openStorage(await freshPlace('sqlite'));
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const tx = db.transaction(async (t) => {
        await t.run(sql`INSERT INTO system_letters (title, content, created_at) VALUES ('事务里', '', 0)`);
        await held;
        throw new Error('rolled back');
      });
      const outside = db.run(sql`INSERT INTO system_letters (title, content, created_at) VALUES ('事务外', '', 0)`);
      release();
      await expect(tx).rejects.toThrow('rolled back');
      await outside;
      expect(await db.all(sql`SELECT title FROM system_letters`)).toEqual([{ title: '事务外' }]);
    } finally {
      await db.close();
    }
  });
});
