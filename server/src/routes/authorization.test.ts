/*
 * Checks that operations and account pages acting for a reader refuse any identity that is not a
 * live session of that same reader. The tables sort the service's routes into operations, uploads,
 * own pages and public ones; one test holds them against Fastify's route tree, and the others send
 * their rows with a mismatched, ended or missing token. Around the operation and upload attempts,
 * rowsOfA takes a snapshot of A's data, so a refusal that still wrote something is caught as well.
 * The app and both readers are shared by all tests, so a logout or logoff that got through would
 * also disturb the cases after it.
 */
import crypto from 'node:crypto';
import { Reader, SEEDED, TINY_PNG, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { type Sql, sql } from '../storage/sql';

let t: TestApp;
let a: Reader; // 读者小雨, who owns comments, replies, letters, collections and a balance
/**
 * Has a valid session of its own. The cases below need this reader to have no letters with user 1
 * and too little balance for a cashout of 1.
 */
let b: Reader;
// The tag request for A runs here, ahead of every snapshot, so anything it writes for A is already
// part of the "before" state and cannot look like a change made by a refused request.
beforeAll(async () => {
  t = await createTestApp();
  a = await t.signIn(SEEDED.xiaoyu);
  b = await t.signIn('13655556666');
  await t.get('/api/v1/cmtt_tags', { ...a.id, rock: 'false' });
});
afterAll(() => t.cleanup());

/**
 * Collects what the service holds about A into one plain object that two calls can compare with
 * toEqual. Tables read by content reveal edits as well as additions and removals; those read by
 * COUNT reveal only a changed number of rows. The ORDER BY clauses keep a different row order from
 * looking like a difference.
 */
async function rowsOfA() {
  const db = t.ctx.db;
  const q = (statement: Sql) => db.all(statement);
  const rows = {
    user: q(sql`SELECT nickname, avatar, mobile, deleted FROM users WHERE id = ${a.uid}`),
    sessions: q(sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${a.uid}`),
    comments: q(sql`SELECT id, content FROM comments WHERE user_id = ${a.uid} ORDER BY id`),
    replies: q(sql`SELECT id, content FROM replies WHERE user_id = ${a.uid} ORDER BY id`),
    letters: q(sql`SELECT id, content FROM letters WHERE ${a.uid} IN (from_id, to_id) ORDER BY id`),
    collections: q(sql`SELECT article_id FROM collections WHERE user_id = ${a.uid} ORDER BY article_id`),
    subscriptions: q(sql`SELECT author_id FROM subscriptions WHERE user_id = ${a.uid} ORDER BY author_id`),
    balance: q(sql`SELECT COALESCE(SUM(amount_cents), 0) AS b FROM account_logs WHERE user_id = ${a.uid}`),
    codes: q(sql`SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ${a.uid}`),
    votes: q(sql`SELECT COUNT(*) AS n FROM votes WHERE user_id = ${a.uid}`),
    tags: q(sql`SELECT cmptt_tag_id FROM reader_tags WHERE user_id = ${a.uid}`),
    reads: q(sql`SELECT COUNT(*) AS n FROM assignment_articles aa JOIN assignments s ON s.id = aa.assignment_id WHERE s.user_id = ${a.uid} AND aa.read_at IS NOT NULL`),
    tipoffs: q(sql`SELECT COUNT(*) AS n FROM tipoffs WHERE user_id = ${a.uid}`),
    feedback: q(sql`SELECT COUNT(*) AS n FROM feedback WHERE user_id = ${a.uid}`),
    uploads: q(sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = ${a.uid}`),
  };
  // The queries were already started while the object was built; this waits for them together and
  // puts each result back under its key.
  return Object.fromEntries(await Promise.all(Object.entries(rows).map(async ([k, v]) => [k, await v])));
}

/**
 * Needs A to have at least one comment, since the cast hides a missing row and reading id from it
 * would throw. The id is looked up on each call, not stored, so it names a row that exists at that
 * moment.
 */
const aComment = async () => ((await t.ctx.db.get(sql`SELECT id FROM comments WHERE user_id = ${a.uid} LIMIT 1`)) as { id: number }).id;
const aReply = async () => ((await t.ctx.db.get(sql`SELECT id FROM replies WHERE user_id = ${a.uid} LIMIT 1`)) as { id: number }).id;

// Every operation that acts for a reader, with what it needs besides the identity.
const OPERATIONS = [
    ['POST', '/api/v1/set_nickname', { nickname: '冒名' }],
    ['POST', '/api/v1/create_cashout_code', { amount: '1' }],
    ['POST', '/api/v1/logout', {}],
    ['POST', '/api/v1/logoff', {}],
    ['POST', '/api/v1/delete_comment', { comment_id: 'A_COMMENT' }],
    ['POST', '/api/v1/delete_comment_reply', { reply_id: 'A_REPLY' }],
    ['POST', '/api/v1/send_letter', { type: 'user', to_userid: '1', content: '冒名信' }],
    ['POST', '/api/v1/cllt_article', { article_id: '30' }],
    ['POST', '/api/v1/un_cllt_article', { article_id: '1' }],
    ['POST', '/api/v1/add_comment', { article_id: '1', content: '冒名评论' }],
    ['POST', '/api/v1/subscribe_author', { author_userid: '3', subscribe: 'yes' }],
    ['POST', '/api/v1/refresh_cmptt_articles', { tag_id: '8' }],
    ['POST', '/api/v1/cmptt_vote', { article_id: '1' }],
    ['GET', '/api/v1/cmtt_tags', { rock: 'true' }],
    ['GET', '/api/v1/cashout_codes', {}],
    ['GET', '/api/v1/letters_after', { to_userid: '1', type: 'user', after_id: '0' }],
    ['GET', '/api/v1/letters_before', { to_userid: '1', type: 'user', before_id: '999999' }],
    ['GET', '/api/v1/more_account_logs', { log_type: 'all', before_id: '999999' }],
    ['POST', '/api/v1/add_comment_reply', { comment_id: 'A_COMMENT', content: '冒名回复' }],
    ['POST', '/api/v1/add_tipoff', { content_type: 'article', content_id: '1', reason_type: '其他' }],
    ['POST', '/api/v1/add_yijianfankui', { content: '冒名反馈', image_list: '[]' }],
    ['POST', '/api/v1/cmtt_artcle_read', { article_id: '1' }],
    ['POST', '/api/v1/get_article_tagid', { article_id: '1' }],
] as ['GET' | 'POST', string, Record<string, string>][];

/** Operations that take a picture: the identity travels in the multipart body. */
const UPLOADS = ['/api/v1/set_avatar', '/api/v1/upload_image'];

/** Pages that show the reader's own account, with what they need besides the identity. */
const OWN_PAGES: [string, Record<string, string>][] = [
  ['userpage', {}],
  ['my_set_page', {}],
  ['myaccount', {}],
  ['cashout_code', {}],
  ['account_logs', { log_type: 'all' }],
  ['mycmtt', {}],
  ['cmtt_articles', { tag_id: '8' }],
  ['cllt_articles', {}],
  ['cllt_authors', {}],
  ['cllt_ath_articles', {}],
  ['my_all_articles', {}],
  ['my_cmptt_articles', {}],
  ['my_voted_articles', {}],
  ['get_letter_users', { type: 'user' }],
  ['get_new_letters', { to_userid: '1', type: 'user' }],
  ['comments_replys2me', {}],
  ['comments2me', {}],
  ['get_system_letters', {}],
];

/** What anyone may reach without a session: sign-in, public pages and lookups, files. */
const PUBLIC = [
  'GET *',
  // The load balancer's probes: a status word, nothing of anyone's.
  'GET /healthz',
  'GET /livez',
  'GET /api/v1/tags',
  'GET /api/v1/article',
  'GET /api/v1/share_article',
  'GET /api/v1/hmpg_articles',
  'GET /api/v1/user_homepage',
  'GET /api/v1/comment_replys',
  'GET /api/v1/comment_reply_counts',
  'GET /api/v1/more_articles',
  'GET /api/v1/more_comments',
  'GET /api/v1/more_replies',
  'POST /api/v1/get_article_base_info',
  'POST /api/v1/get_user_nickname',
  'POST /api/v1/check_version',
  'POST /api/v1/getcode',
  'POST /api/v1/login',
  'GET /uploads/:name',
  'GET /page-assets/:name',
  // the publish site keeps its own session cookie (app.test.ts)
  'GET /publish',
  'GET/POST /publish/login',
  'POST /publish/logout',
  'GET/POST /publish/new',
];

/** "METHODS path" of every route the service answers, read from Fastify's route tree. */
function serviceRoutes(): string[] {
  // Holds the path segments from the root of the tree down to the line being read, so that joining
  // them gives a full path.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes three parts from a tree line: the indentation, the path segment after the branch sign,
    // and the methods in parentheses if there are some. Lines without a branch, such as blank
    // ones, do not match and are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    // Each level is drawn four characters wide, so eight characters of indentation mean depth 2:
    // the first two segments stay and deeper or sibling ones are dropped. Without this cut, the
    // segments of the previous branch would end up in the next path.
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    // A line without methods is only a shared prefix and yields no route. HEAD is left out because
    // Fastify lists it beside GET, so "GET, HEAD" becomes "GET", while a path with "GET, HEAD,
    // POST" becomes "GET/POST", the form the PUBLIC table uses.
    if (m[3]) routes.push(`${m[3].split(', ').filter((x) => x !== 'HEAD').join('/')} ${stack.join('')}`);
  }
  return routes;
}

/**
 * The tables are built before beforeAll has run, when no database exists yet, so they carry
 * placeholders that are swapped for real ids here, inside a running test. The copy keeps the
 * shared table row unchanged for the tests that use it later.
 */
const withIds = async (extra: Record<string, string>): Promise<Record<string, string>> => {
  const fields = { ...extra };
  if (fields.comment_id === 'A_COMMENT') fields.comment_id = String(await aComment());
  if (fields.reply_id === 'A_REPLY') fields.reply_id = String(await aReply());
  return fields;
};
const call = (method: 'GET' | 'POST', path: string, fields: Record<string, string>, headers?: Record<string, string>) =>
  method === 'GET' ? t.get(path, fields, headers) : t.post(path, fields, headers);

// A newly added route fails this test until it is entered in one of the tables, and entering it as
// an operation, upload or own page also puts it through the refusal tests. The comparison goes one
// way: a table entry without a matching route is not reported.
it('every route is public or in the tables below', () => {
  const listed = new Set([
    ...PUBLIC,
    ...OPERATIONS.map(([method, path]) => `${method} ${path}`),
    ...UPLOADS.map((path) => `POST ${path}`),
    ...OWN_PAGES.map(([name]) => `GET /api/v1/${name}`),
  ]);
  // Comparing the leftover list with an empty one, and not just its length, makes a failure print
  // the unlisted routes.
  expect(serviceRoutes().filter((route) => !listed.has(route))).toEqual([]);
});

describe("reader B with reader A's ids", () => {
  // A's user id with B's token: every operation refuses to act as A.
  it.each(OPERATIONS)('%s %s is refused', async (method, path, extra) => {
    const before = await rowsOfA();
    // Both halves of the identity are real, but they belong to different readers. Code that looked
    // up only the user id, or only the token, would let this through.
    const fields: Record<string, string> = { user_id: String(a.uid), token: b.token, ...(await withIds(extra)) };
    const r = await call(method, path, fields);
    expect(r.json.errorCode).toBe(3);
    // the same with the app's Cookie text naming A but carrying B's token
    const cookie = JSON.stringify({ uid: String(a.uid), token: b.token });
    // The fields carry no user_id or token here, so the identity can come from the cookie alone.
    // The POST branch overwrites the two placeholder ids with the resolved ones, or with empty
    // text for operations that do not use them; no GET row has a placeholder, so extra goes out as
    // it is.
    const viaCookie = method === 'GET' ? await t.get(path, extra, { cookie }) : await t.post(path, { ...extra, comment_id: fields.comment_id ?? '', reply_id: fields.reply_id ?? '' }, { cookie });
    expect(viaCookie.json.errorCode).toBe(3);
    // One comparison covers both attempts, the one with fields and the one with the cookie.
    expect(await rowsOfA()).toEqual(before);
  });

  it.each(OWN_PAGES)("page %s does not show A's account to B's token", async (name, extra) => {
    const r = await t.page(`/api/v1/${name}`, { user_id: String(a.uid), token: b.token, ...extra });
    // Pages answer with HTML and no errorCode, so the sign-in prompt in the body is the sign of
    // refusal.
    expect(r.body).toContain('登录后才能查看这里的内容');
  });

  it.each(UPLOADS)('%s stores nothing for A', async (path) => {
    const before = await rowsOfA();
    const { payload, headers } = multipartBody({ user_id: String(a.uid), token: b.token }, TINY_PNG, 'a.png');
    const r = await t.raw('POST', path, payload, headers);
    expect(JSON.parse(r.text).errorCode).toBe(3);
    expect(await rowsOfA()).toEqual(before);
  });

  // Here B is properly signed in, so the session check passes and the protection has to come from
  // each operation's own ownership test. That is why the deletions expect code 1 with deleted "no"
  // and not the sign-in code 3.
  it("B's own session cannot delete A's comment or reply, read A's letters or spend A's balance", async () => {
    const before = await rowsOfA();
    const del = await t.post('/api/v1/delete_comment', { ...b.id, comment_id: String(await aComment()) });
    expect(del.json).toMatchObject({ errorCode: 1, data: { deleted: 'no' } });
    const delReply = await t.post('/api/v1/delete_comment_reply', { ...b.id, reply_id: String(await aReply()) });
    expect(delReply.json).toMatchObject({ errorCode: 1, data: { deleted: 'no' } });
    const letters = await t.page('/api/v1/get_new_letters', { ...b.id, to_userid: '1', type: 'user' });
    expect(letters.body).not.toContain('很喜欢您写的老屋檐下的雨');
    // The empty-list text proves that the letters page itself was shown; the absence of A's letter
    // alone would also hold for an error page.
    expect(letters.body).toContain('还没有私信');
    expect((await t.post('/api/v1/create_cashout_code', { ...b.id, amount: '1' })).json.errorMsg).toBe('余额不足');
    // The reverse mix, B's id with A's live token, must not end A's session; the session count in
    // the snapshot below would show it.
    expect((await t.post('/api/v1/logout', { user_id: String(b.uid), token: a.token })).json.errorCode).toBe(3);
    expect(await rowsOfA()).toEqual(before);
  });
});

describe("A's sessions that ended, and no session at all", () => {
  // A's user id with a token that once was A's: signed out, or past its expiry.
  const ended: Record<string, () => Promise<Record<string, string>>> = {
    'signed out': async () => {
      // Signs A in a second time so that the shared session in a stays untouched by the logout.
      const old = await t.signIn(SEEDED.xiaoyu);
      expect((await t.post('/api/v1/logout', old.id)).json.errorCode).toBe(0);
      return old.id;
    },
    expired: async () => {
      const old = await t.signIn(SEEDED.xiaoyu);
      // Sessions are found by the SHA-256 hex digest of their token, so the test has to compute
      // the same digest to reach the right row.
      const hash = crypto.createHash('sha256').update(old.token).digest('hex');
      // The expiry is set to the current second, for example 1700000000 when now() gives
      // 1700000000999. A session must therefore count as over once the clock equals its expiry,
      // not only when it has passed it.
      (await t.ctx.db.run(sql`UPDATE sessions SET expires_at = ${Math.floor(t.ctx.now() / 1000)} WHERE token_hash = ${hash}`));
      return old.id;
    },
    none: async () => ({ user_id: String(a.uid) }),
  };

  it.each(Object.keys(ended))('%s: every operation and own page refuses', async (kind) => {
    // Has to come before the snapshot: preparing the identity itself adds or ends sessions of A,
    // which would otherwise show up as a change.
    const identity = await ended[kind]();
    const before = await rowsOfA();
    for (const [method, path, extra] of OPERATIONS) {
      // Pairing the path with the code makes a failure name the operation, since a single test
      // loops over the whole table.
      expect([path, (await call(method, path, { ...identity, ...(await withIds(extra)) })).json.errorCode]).toEqual([path, 3]);
    }
    for (const path of UPLOADS) {
      const { payload, headers } = multipartBody(identity, TINY_PNG, 'a.png');
      expect([path, JSON.parse((await t.raw('POST', path, payload, headers)).text).errorCode]).toEqual([path, 3]);
    }
    for (const [name, extra] of OWN_PAGES) {
      expect([name, (await t.page(`/api/v1/${name}`, { ...identity, ...extra })).body]).toEqual([name, expect.stringContaining('登录后才能查看这里的内容')]);
    }
    expect(await rowsOfA()).toEqual(before);
  });
});
