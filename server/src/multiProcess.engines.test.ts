// Four service processes on one database, started at the same moment on an empty one, and every path
// that reads before it writes driven at them at once: each limit holds exactly, each round is paid
// once, and the ledger balances at the end. On both engines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Storage, openStorage } from './storage';
import { createTestDatabase } from './testing/postgres';
import { RunningService, killServices, postForm, runSettlement, startServiceProcess } from './testing/serviceProcess';
import { seedCmpttTags, seedUsers } from './seed/people';
import { sql } from './storage/sql';

/**
 * One temporary data directory per engine, PostgreSQL's run included. They are deleted only after
 * the service processes have been killed, so no process still works in a directory while it goes.
 */
const dirs: string[] = [];
afterAll(() => {
  killServices();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * Requests in one burst, 25 for each process. The limits under test (5 votes per reader, 50
 * cash-outs, 3 entries, 5 judged codes) all lie below what a burst asks for, so every burst must
 * also produce refusals.
 */
const PARALLEL = 100;
jest.setTimeout(60_000);
/**
 * Starts all n calls before waiting for any, which is what makes them overlap; the answers come
 * back in index order, and one rejected call fails the whole burst.
 */
const times = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
const count = <T>(items: T[], pred: (x: T) => boolean) => items.filter(pred).length;

// The tests of one engine share its database and run in order, so the books checked in the last
// test include the fees, cash-outs and deposits that the earlier ones left.
describe.each(['sqlite', 'postgres'] as const)('four processes on %s', (engine) => {
  let env: Record<string, string>;
  let services: RunningService[];
  let db: Storage;
  /** The service that the i-th of many parallel requests goes to. */
  const at = (i: number) => services[i % services.length];

  // The four processes are started together on the same settings, so creating the schema and
  // seeding the demo data is itself a race. The test's own connection is opened only after all
  // four have started, so it does not take part.
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-processes-'));
    dirs.push(dataDir);
    const databaseUrl = engine === 'postgres' ? await createTestDatabase() : '';
    // WEB_ROOT points to a folder this setup does not create. READING_SECONDS of 0 goes with the
    // vote test, which marks an article as read right after opening it.
    env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WEB_ROOT: path.join(dataDir, 'no-web'), READING_SECONDS: '0' };
    services = await Promise.all([0, 1, 2, 3].map(() => startServiceProcess(env)));
    db = await openStorage({ dataDir, databaseUrl: databaseUrl || undefined });
  }, 120_000);
  // The optional call matters when beforeAll failed before the connection was opened: the
  // processes must still be killed.
  afterAll(async () => {
    await db?.close();
    killServices();
  });

  /** Signs a number in through one service; answers the form fields that name the reader. */
  const signIn = async (mobile: string, service = services[0]) => {
    // The code is read from the same process that was asked to send it. The session that results
    // is not bound to that process: the cash-out test signs in at the first and then posts to all
    // four.
    expect((await postForm(`${service.url}api/v1/getcode`, { mobile })).errorCode).toBe(0);
    const login = await postForm(`${service.url}api/v1/login`, { mobile, code: await service.code(mobile) });
    expect(login.errorCode).toBe(0);
    return { user_id: String(login.data.uid), token: String(login.data.token) };
  };
  // Writes the ledger directly, past the service. A balance is the sum of a reader's ledger rows,
  // so one row is all it takes to give someone money.
  const deposit = (userId: string, cents: number) =>
    db.run(sql`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (${Number(userId)}, 'deposit', ${cents}, 0)`);
  const balance = async (userId: string) =>
    (await db.get<{ b: number }>(sql`SELECT COALESCE(SUM(amount_cents), 0) AS b FROM account_logs WHERE user_id = ${Number(userId)}`))!.b;

  it('all start, and the schema and the demo data exist once', async () => {
    expect(await Promise.all(services.map(async (s) => (await fetch(`${s.url}api/v1/tags`).then((r) => r.json())).errorCode))).toEqual([0, 0, 0, 0]);
    // Two processes that both seeded the empty database would leave more users than the seed list,
    // or fail on the way.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: seedUsers.length });
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM rounds WHERE settled_at IS NULL`)).toEqual({ n: seedCmpttTags.length });
  });

  it(`accepts exactly five of ${PARALLEL} parallel votes of each reader`, async () => {
    const readers = await Promise.all([0, 1, 2, 3].map(async (i) => {
      const service = services[i];
      const id = await signIn(`1390000100${i}`, service);
      const tags = await fetch(`${service.url}api/v1/cmtt_tags?${new URLSearchParams({ ...id, rock: 'false' })}`).then((r) => r.json());
      const tagId = String(tags.data.tagList[0].tagId);
      const list = await fetch(`${service.url}api/v1/cmtt_articles?${new URLSearchParams({ ...id, tag_id: tagId })}`).then((r) => r.text());
      // Article ids are taken from the vote buttons in the markup. There must be three, because
      // the burst below picks one with i % 3.
      const articles = [...list.matchAll(/data-act="vote" data-id="(\d+)"/g)].map((m) => m[1]);
      expect(articles).toHaveLength(3);
      for (const article of articles) {
        await fetch(`${service.url}api/v1/article?${new URLSearchParams({ ...id, article_id: article, cmptt: 'yes' })}`);
        expect((await postForm(`${service.url}api/v1/cmtt_artcle_read`, { ...id, article_id: article })).errorCode).toBe(0);
      }
      return { id, articles };
    }));
    const answers = await times(PARALLEL, async (i) => {
      const r = readers[i % readers.length];
      // The reader is i % 4, so sending by i % 4 as well would tie each reader to one process.
      // Shifting by two moves on a process every fourth request: reader 0 has requests 0, 4, 8 and
      // 12, which go to processes 0, 1, 2 and 3. Its articles rotate too, as 0, 1, 2, 0.
      const answer = await postForm(`${at(i >> 2).url}api/v1/cmptt_vote`, { ...r.id, article_id: r.articles[i % 3] });
      return { reader: i % readers.length, ok: answer.errorCode === 0 };
    });
    for (const [k, r] of readers.entries()) {
      // Each reader made 25 tries. Both the accepted answers and the stored rows are counted, so a
      // vote accepted but not kept, or kept but refused, fails too.
      expect(count(answers, (a) => a.reader === k && a.ok)).toBe(5);
      expect(await db.get(sql`SELECT COUNT(*) AS n FROM votes WHERE user_id = ${Number(r.id.user_id)}`)).toEqual({ n: 5 });
    }
  });

  it(`issues exactly 50 of ${PARALLEL} parallel cash-outs of 1.00 on 50.00`, async () => {
    const id = await signIn('13900002000');
    await deposit(id.user_id, 5000);
    // The amount is in yuan and the ledger in cents: 5000 cents pay for 50 codes of 100. If two
    // processes could check the same balance before either wrote, more than 50 would pass and the
    // sum would drop below zero.
    const answers = await times(PARALLEL, (i) => postForm(`${at(i).url}api/v1/create_cashout_code`, { ...id, amount: '1' }));
    expect(count(answers, (a) => a.errorCode === 0)).toBe(50);
    expect(await balance(id.user_id)).toBe(0);
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ${Number(id.user_id)}`)).toEqual({ n: 50 });
  });

  it(`enters exactly 3 of ${PARALLEL} parallel articles on a balance for three fees`, async () => {
    const mobile = '13900003000';
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // As a browser on the publish site would: its form cookie and token, each form posted from the
    // origin of the process it goes to.
    const tokenIn = (page: string) => /name="form_token" value="([0-9a-f]{64})"/.exec(page)![1];
    // The redirect is not followed, because the session cookie is set on the login's own answer
    // and would be out of reach in the page after it.
    const sendForm = (url: string, fields: Record<string, string>, cookie: string, formToken: string) =>
      fetch(url, { method: 'POST', headers: { ...form, cookie, origin: new URL(url).origin }, body: new URLSearchParams({ form_token: formToken, ...fields }), redirect: 'manual' });
    const loginForm = await fetch(`${services[0].url}publish/login`);
    // Keeps the name and value and drops the attributes after the first semicolon, which do not
    // belong in a Cookie header.
    const formCookie = loginForm.headers.get('set-cookie')!.split(';')[0];
    const loginToken = tokenIn(await loginForm.text());
    await sendForm(`${services[0].url}publish/login`, { mobile, action: 'code' }, formCookie, loginToken);
    const login = await sendForm(`${services[0].url}publish/login`, { mobile, code: await services[0].code(mobile), action: 'login' }, formCookie, loginToken);
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    // Signing in brings a new cookie, so the form token is read again from a page opened with that
    // cookie.
    const formToken = tokenIn(await (await fetch(`${services[0].url}publish/new`, { headers: { cookie } })).text());
    const author = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id;
    // Three entry fees of 1000 cents each.
    await deposit(String(author), 3 * 1000);
    const topic = (await db.get<{ id: number }>(sql`SELECT topic_tag_id AS id FROM tags WHERE kind = 'cmptt' ORDER BY id LIMIT 1`))!.id;
    // One session and one form token serve all hundred posts, so each process has to accept what
    // the first one issued.
    const pages = await times(PARALLEL, async (i) => {
      return (await sendForm(`${at(i).url}publish/new`, { title: `同时投稿${i}`, tag_id: String(topic), body: '正文', cmptt: 'yes' }, cookie, formToken)).text();
    });
    expect(count(pages, (p) => p.includes('发布成功，已参加'))).toBe(3);
    // With the three accepted, this accounts for all hundred pages: 3 + 97. A post that ended in
    // any other error would break the sum.
    expect(count(pages, (p) => p.includes('余额不足'))).toBe(PARALLEL - 3);
    expect(await balance(String(author))).toBe(0);
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM entries e JOIN articles a ON a.id = e.article_id WHERE a.author_id = ${author}`)).toEqual({ n: 3 });
    // As many articles as entries: the 97 refused posts must not leave an article behind without
    // its entry.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM articles WHERE author_id = ${author}`)).toEqual({ n: 3 });
  });

  it(`judges exactly 5 of ${PARALLEL} parallel wrong codes for one number`, async () => {
    const mobile = '13900004000';
    expect((await postForm(`${services[0].url}api/v1/getcode`, { mobile })).errorCode).toBe(0);
    // Picks a code sure to be wrong, taking the second choice should the first happen to be the
    // one issued.
    const wrong = (await services[0].code(mobile)) === '000000' ? '111111' : '000000';
    const answers = await times(PARALLEL, (i) => postForm(`${at(i).url}api/v1/login`, { mobile, code: wrong }));
    // Five tries are compared with the code and the other 95 are told of the lock-out. Counting
    // wrong tries without a lock across processes would let more than five through.
    expect(count(answers, (a) => a.errorMsg === '验证码错误')).toBe(5);
    expect(count(answers, (a) => a.errorMsg === '验证码错误次数过多，请1小时后再试')).toBe(PARALLEL - 5);
  });

  it('pays each round once when four settlements run at the same moment, and the ledger balances', async () => {
    // Read before settling, since the query finds rounds by their missing settlement time. Rounds
    // without entries are left out, as the checks below are about money paid.
    const due = await db.all<{ id: number; name: string }>(
      sql`SELECT r.id, t.name FROM rounds r JOIN tags t ON t.id = r.cmptt_tag_id WHERE r.settled_at IS NULL AND EXISTS (SELECT 1 FROM entries e WHERE e.round_id = r.id)`,
    );
    expect(due.length).toBeGreaterThan(0);
    const printed = (await Promise.all([0, 1, 2, 3].map(() => runSettlement(env)))).join('');
    for (const round of due) {
      // Splitting on the round's line gives one piece more than it has occurrences, so the output
      // of all four runs together must name the round once.
      expect(printed.split(`Settled ${round.name}:`).length - 1).toBe(1);
      const paid = await db.get<{ prizes: number; pool: number }>(
        sql`SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM account_logs WHERE round_id = ${round.id} AND kind IN ('bonus', 'vote', 'voted')) AS prizes,
           (SELECT pool_cents FROM rounds WHERE id = ${round.id}) AS pool`,
      );
      // The prizes add up to the whole pool, to the cent. A round paid twice would show double its
      // pool.
      expect(paid!.prizes).toBe(paid!.pool);
    }
    // Settled rounds have been followed by new ones: the count of open rounds is back to one for
    // each competition tag.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM rounds WHERE settled_at IS NULL`)).toEqual({ n: seedCmpttTags.length });
    // Fees are stored as negative amounts, hence the minus signs. The open sum is the part of the
    // fees that belongs to rounds not settled yet.
    const books = (await db.get<{ fees: number; prizes: number; open: number; lowest: number }>(
      sql`SELECT (SELECT COALESCE(-SUM(amount_cents), 0) FROM account_logs WHERE kind = 'fee') AS fees,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')) AS prizes,
         (SELECT COALESCE(-SUM(l.amount_cents), 0) FROM account_logs l JOIN rounds r ON r.id = l.round_id WHERE l.kind = 'fee' AND r.settled_at IS NULL) AS open,
         (SELECT COALESCE(MIN(b), 0) FROM (SELECT SUM(amount_cents) AS b FROM account_logs GROUP BY user_id) balances) AS lowest`,
    ))!;
    // Each fee is either paid out as prizes or still held for an open round. The three fees of the
    // publishing test, for example, count 3000 cents on the left and move from open to prizes when
    // their round is settled.
    expect(books.fees).toBe(books.prizes + books.open);
    // The lowest balance of any single user, so one overdrawn reader cannot hide behind the
    // others' money.
    expect(books.lowest).toBeGreaterThanOrEqual(0);
  }, 120_000);
});
