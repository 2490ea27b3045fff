// Every path that holds rows takes them in the one order of storage/README.md, so the paths that meet on
// one author never wait for each other in a circle: publishing with an entry, renaming, cancelling the
// account, settling the round the author's articles are in and readers voting for them, all at once on
// PostgreSQL. The database's own deadlock count stays at zero: no answer waited for the server to find
// one (it looks after a second: deadlock_timeout) or was retried after it. How long the answers take on a
// contested load is the bench's to say, not a bound here that a busy machine would break.
import { Client } from 'pg';
import { inList, sql } from './storage/sql';
import { createTestDatabase, TEST_SERVER_ENV } from './testing/postgres';
import { Author, postForm, publishSignIn } from './testing/publish';
import { Reader, TestApp, createTestApp, givenArticles } from './testing/testApp';
import { seedUsers } from './seed/people';

jest.setTimeout(120_000);

const WAVES = 5;

let t: TestApp;
let databaseUrl: string;
let closed = false;
beforeAll(async () => {
  databaseUrl = await createTestDatabase();
  t = await createTestApp({ databaseUrl, readingSeconds: 0 });
});
afterAll(async () => {
  if (!closed) await t.cleanup();
});

interface Writer {
  api: Reader;
  site: Author;
}

async function writer(mobile: string): Promise<Writer> {
  return { api: await t.signIn(mobile), site: await publishSignIn(t, mobile) };
}

/** Reads the three articles the reader was given, which earns the reader five votes; answers their ids. */
async function readAll(r: Reader): Promise<number[]> {
  const articles = await givenArticles(t, r);
  for (const id of articles) {
    await t.page('/api/v1/article', { article_id: String(id), token: r.token, cmptt: 'yes' });
    expect((await t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(id) })).json.errorMsg).toBe('');
  }
  return articles;
}

/** The server's count of deadlocks in the suite's database, once every connection to it has ended and so reported its counts. */
async function deadlocks(): Promise<number> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new Client({ connectionString: process.env[TEST_SERVER_ENV] });
  await admin.connect();
  try {
    for (;;) {
      const { rows } = await admin.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [name]);
      if (Number(rows[0].n) === 0) break;
    }
    await admin.query('SELECT pg_stat_clear_snapshot()');
    const { rows } = await admin.query<{ deadlocks: string }>('SELECT deadlocks FROM pg_stat_database WHERE datname = $1', [name]);
    return Number(rows[0].deadlocks);
  } finally {
    await admin.end();
  }
}

it('publishes with entries, renames, cancels, settles and votes for the same authors at once with no deadlock', async () => {
  const topic = (await t.ctx.db.get<{ id: number }>(sql`SELECT topic_tag_id AS id FROM tags WHERE kind = 'cmptt' ORDER BY sort, id LIMIT 1`))!.id;
  // The seeded authors, with money for every entry; two new ones with none, who leave while they publish.
  const authors = await Promise.all(
    seedUsers.slice(0, 5).map(async (u) => {
      const w = await writer(u.mobile);
      await t.ctx.db.run(sql`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (${w.api.uid}, 'deposit', 100000, 0)`);
      return w;
    }),
  );
  const leaving = [await writer('13512300201'), await writer('13512300202')];
  let n = 0;
  const publish = (w: Writer) =>
    postForm(t, '/publish/new', { tag_id: String(topic), title: `同时发布 ${++n}`, body: '正文', cmptt: 'yes' }, w.site).then((r) => r.status);
  for (const a of authors) expect(await publish(a)).toBe(200);
  const readers = [];
  for (let i = 0; i < 6; i++) {
    const r = await t.signIn(`1351230030${i}`);
    readers.push({ r, articles: await readAll(r) });
  }

  for (let wave = 0; wave < WAVES; wave++) {
    const work: Promise<unknown>[] = [];
    authors.forEach((a, i) => {
      work.push(publish(a));
      work.push(t.post('/api/v1/set_nickname', { ...a.api.id, nickname: `作者${i}第${wave}回` }));
      // Refused, since money is left; it holds the account all the same while it checks.
      work.push(t.post('/api/v1/logoff', a.api.id));
    });
    for (const { r, articles } of readers) work.push(t.post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[wave % 3]) }));
    if (wave === 1 || wave === 3) work.push(t.settle());
    if (wave === 2) {
      for (const w of leaving) {
        work.push(publish(w));
        work.push(t.post('/api/v1/set_nickname', { ...w.api.id, nickname: `离开的${w.api.uid}` }));
        work.push(t.post('/api/v1/logoff', w.api.id));
      }
    }
    await Promise.all(work);
  }

  // What ran did what it should: entries were paid and settled, votes were cast, the leaving accounts are gone.
  const voters = inList(readers.map(({ r }) => r.uid));
  const counted = await t.ctx.db.get<{ settled: number; votes: number; gone: number; entered: number }>(
    sql`SELECT (SELECT COUNT(*) FROM rounds WHERE settled_at IS NOT NULL) AS settled, (SELECT COUNT(*) FROM votes WHERE user_id ${voters}) AS votes,
        (SELECT COUNT(*) FROM users WHERE deleted = 1) AS gone, (SELECT COUNT(*) FROM entries e JOIN articles a ON a.id = e.article_id WHERE a.title LIKE '同时发布 %') AS entered`,
  );
  expect(counted!.settled).toBeGreaterThan(0);
  expect(counted!.votes).toBeGreaterThan(0);
  expect(counted!.gone).toBe(leaving.length);
  expect(counted!.entered).toBe(authors.length * (WAVES + 1));

  await t.cleanup();
  closed = true;
  expect(await deadlocks()).toBe(0);
});
