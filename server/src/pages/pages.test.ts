/*
 * Runs the rendered pages against one seeded test app and reads their HTML and scripts as text; no
 * page script is executed. The pages table drives the channel test, the signed-out test and the
 * escaping test, and each picks the rows it can use. The remaining tests follow single features:
 * shared files, the reading timer, unknown objects and loading more articles. Everything shares
 * one database and two sessions, so rows added by one test stay for those after it. The last suite
 * overwrites every nickname, title and text, so tests that need the seeded ones have to come
 * before it.
 */
import { Reader, SEEDED, TestApp, createTestApp } from '../testing/testApp';
import { bumpListVersion } from '../storage/listVersion';
import { sql } from '../storage/sql';

let t: TestApp;
let reader: Reader; // 读者小雨: comments, letters, subscriptions, a balance
let author: Reader; // 林间晚风: articles, one competing
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn(SEEDED.xiaoyu);
  author = await t.signIn(SEEDED.lin);
  await t.get('/api/v1/cmtt_tags', { ...reader.id, rock: 'false' });
});
afterAll(() => t.cleanup());

/** A page's own text followed by the scripts it loads, the shared one first. */
async function withScripts(body: string): Promise<string> {
  // Sources are kept in page order, and Promise.all returns the texts in that same order whichever
  // answer comes first.
  const sources = [...body.matchAll(/<script src="(\/page-assets\/\w+\.\w+\.js)"><\/script>/g)].map((m) => m[1]);
  // Page scripts such as article.js use the global qm as soon as they run, so the script that
  // defines it has to be loaded before them.
  if (!sources[0]?.startsWith('/page-assets/qm.')) throw new Error('the page loads no shared script first');
  const scripts = await Promise.all(sources.map(async (src) => (await t.raw('GET', src)).text));
  return [body, ...scripts].join('\n');
}

/** Every channel a page posts on: tap targets and page scripts. */
function channelsOf(body: string): Set<string> {
  // Only channel names written out literally are found; one passed to qm.post as a variable is not
  // counted. Script text is searched for both forms, so the selector [data-ch="toReplyPage"] in
  // article.js counts as a use of toReplyPage.
  const names = new Set<string>();
  for (const m of body.matchAll(/data-ch="(\w+)"/g)) names.add(m[1]);
  for (const m of body.matchAll(/qm\.post\('(\w+)'/g)) names.add(m[1]);
  return names;
}

const ARTICLE_LIST = ['toArcticle', 'toUserHomepage'];
type Who = 'reader' | 'author';

// page, who views it, query beyond the identity, channels it may post on, channels this fixture must show
const pages: [string, Who, Record<string, string>, string[], string[]][] = [
  ['hmpg_articles', 'reader', { tag_id: '1' }, ARTICLE_LIST, ARTICLE_LIST],
  ['cmtt_articles', 'reader', { tag_id: '8' }, ['toArcticle', 'needReadAll', 'updateVotes'], ['toArcticle', 'needReadAll', 'updateVotes']],
  ['comment_replys', 'reader', { comment_id: '1' }, ['replyReplyX', 'deleteCmmtRplById', 'toUserHomepage'], ['replyReplyX', 'deleteCmmtRplById', 'toUserHomepage']],
  ['account_logs', 'reader', { log_type: 'all' }, [], []],
  ['userpage', 'reader', {}, ['pageJump', 'goBackX', 'needLogin'], ['pageJump', 'goBackX']],
  ['cllt_articles', 'reader', {}, ARTICLE_LIST, ARTICLE_LIST],
  ['my_set_page', 'reader', {}, ['pageJump', 'checkVersion'], ['pageJump', 'checkVersion']],
  ['myaccount', 'reader', {}, ['getCash', 'goBackX'], ['getCash', 'goBackX']],
  ['cashout_code', 'reader', {}, ['tixian', 'copyTixianma'], ['tixian', 'copyTixianma']],
  ['mycmtt', 'reader', {}, ['pageJump', 'goBackX'], ['pageJump', 'goBackX']],
  ['my_cmptt_articles', 'author', {}, ARTICLE_LIST, ARTICLE_LIST],
  ['my_all_articles', 'author', {}, ARTICLE_LIST, ARTICLE_LIST],
  ['my_voted_articles', 'reader', {}, ARTICLE_LIST, ARTICLE_LIST],
  ['comments_replys2me', 'reader', {}, [], []],
  ['get_system_letters', 'reader', {}, [], []],
  ['comments2me', 'author', {}, [], []],
  ['article', 'reader', { article_id: '1', cmptt: 'yes' }, ['needLogin', 'toUserHomepage', 'cmpttArticleRead', 'deleteCmmtById', 'toReplyPage'], ['toUserHomepage', 'cmpttArticleRead', 'deleteCmmtById', 'toReplyPage']],
  ['cllt_authors', 'reader', {}, ['toAuthorArticle', 'toUserHomepage'], ['toAuthorArticle', 'toUserHomepage']],
  ['share_article', 'reader', { article_id: '1' }, [], []],
  ['get_letter_users', 'reader', { type: 'user' }, ['toLetterList', 'toUserHomepage'], ['toLetterList', 'toUserHomepage']],
  ['get_new_letters', 'reader', { to_userid: '1', type: 'user' }, [], []],
  ['user_homepage', 'reader', { author_userid: '1' }, ['toLetterList', 'toArcticle', 'needLogin', 'toUserHomepage'], ['toLetterList', 'toArcticle']],
  ['cllt_ath_articles', 'reader', {}, ARTICLE_LIST, ARTICLE_LIST],
];

/**
 * The article page is asked with the token alone, while the other pages get the whole id object.
 * Tests that walk the table go through here so that each page gets the query it takes.
 */
const identity = (page: string, who: Reader): Record<string, string> => (page === 'article' ? { token: who.token } : who.id);

describe('pages', () => {
  // The replies page only has a reply to answer or delete once one exists. The row for
  // comment_replys and the later test that reads the reply's id and nickname both rely on this.
  beforeAll(async () => {
    // the fixture: one vote in history, a competing article, one reply to the reader
    await t.post('/api/v1/add_comment_reply', { ...author.id, comment_id: '1', reply_id: '0', content: '谢谢' });
  });

  // The check runs both ways: nothing outside allowed may be used, and everything in expected must
  // be. The two lists differ where a channel depends on who is looking: userpage may post on
  // needLogin, but a signed-in reader need not be shown it.
  it.each(pages)('%s posts only on the channels its screen answers and defines reloadPage()', async (name, who, query, allowed, expected) => {
    const r = await t.page(`/api/v1/${name}`, { ...identity(name, who === 'reader' ? reader : author), ...query });
    expect(r.status).toBe(200);
    // Nothing inline that the page policy would refuse: scripts, handlers, styles.
    expect(r.body.match(/<script\b[^>]*>/g)?.every((tag) => /^<script src="\/page-assets\/[^"]+">$/.test(tag))).toBe(true);
    // Looks at the page alone, before the scripts are joined to it, since script text may contain
    // such words without being an attribute.
    expect(r.body).not.toMatch(/\s(on[a-z]+|style)=/);
    // reloadPage() and many posts are in the script files, so the page's own text would not show
    // them.
    const text = await withScripts(r.body);
    expect(text).toMatch(/function reloadPage\(\) \{/);
    const used = channelsOf(text);
    expect([...used].filter((c) => !allowed.includes(c))).toEqual([]);
    for (const c of expected) expect(used).toContain(c);
    // The token must not be written into the page. Scripts read it from the page's address
    // instead, as article.js does with qm.q('token').
    expect(r.body).not.toContain(who === 'reader' ? reader.token : author.token);
  });

  it.each([
    ['article', 'function clearCmmt(id)'],
    ['comment_replys', 'function clearCmmtRpl(id)'],
    ['get_new_letters', 'function getNewMessage()'],
  ])('%s defines %s', async (name, fn) => {
    // Takes the query from the page's row in the table, so a name listed above must also have a
    // row there; otherwise this throws.
    const q = pages.find((p) => p[0] === name)![2];
    expect(await withScripts((await t.page(`/api/v1/${name}`, { ...identity(name, reader), ...q })).body)).toContain(fn);
  });

  it('channels are only called when the channel object exists', async () => {
    const body = await withScripts((await t.page('/api/v1/hmpg_articles', { tag_id: '1', token: '', user_id: '0' })).body);
    // Matches the source of the shared script: it looks the channel up on window and checks
    // postMessage before calling it. In a plain browser the object is undefined, and calling it
    // unchecked would throw.
    expect(body).toMatch(/var c = [^;]*window\)\[ch\];\s*if \(c && typeof c\.postMessage === 'function'\)/);
  });

  it('shares its CSS and scripts as files named by their content, kept a year', async () => {
    const body = (await t.page('/api/v1/hmpg_articles', { tag_id: '1', token: '', user_id: '0' })).body;
    const files = [...body.matchAll(/(?:href|src)="(\/page-assets\/[^"]+)"/g)].map((m) => m[1]);
    // The order counts as well as the names: stylesheet, shared script, then the list script that
    // builds on it.
    expect(files).toEqual([expect.stringMatching(/\/qm\.\w{16}\.css$/), expect.stringMatching(/\/qm\.\w{16}\.js$/), expect.stringMatching(/\/list\.\w{16}\.js$/)]);
    for (const file of files) {
      const r = await t.raw('GET', file);
      expect(r.status).toBe(200);
      // 31536000 seconds is 365 days. Keeping a file that long works because changed content gets
      // a new name, so the old address never has to show anything new.
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('content-type')).toMatch(file.endsWith('.css') ? /^text\/css/ : /^text\/javascript/);
    }
    // The last three names exist on every plain JavaScript object, so a file table looked up by
    // bare property name would find something for them. They must answer 404 like a hash that
    // matches no file.
    for (const name of ['qm.0000000000000000.js', 'constructor', '__proto__', 'toString']) {
      expect((await t.raw('GET', `/page-assets/${name}`)).status).toBe(404);
    }
    // This rule belongs to the shared stylesheet; finding it in the page would mean the CSS was
    // inlined again.
    expect(body).not.toContain('box-sizing');
  });

  it('the replies page hands the app the reply id and nickname as a JSON array of texts', async () => {
    const body = (await t.page('/api/v1/comment_replys', { ...reader.id, comment_id: '1' })).body;
    // Quotes inside the attribute are written as &quot;, so they are turned back before parsing:
    // [&quot;1&quot;,…] becomes ["1",…]. The id must arrive as the text "1", not the number 1.
    const msg = /data-ch="replyReplyX" data-msg="([^"]*)"/.exec(body)![1].replace(/&quot;/g, '"');
    expect(JSON.parse(msg)).toEqual(['1', '林间晚风']);
  });

  // The pages left out here are not expected to show the sign-in notice to a visitor without a
  // session.
  const signedOutPages = pages.filter(([n]) => !['hmpg_articles', 'comment_replys', 'article', 'share_article', 'user_homepage'].includes(n));
  it.each(signedOutPages.map((p) => [p[0], p[2]] as const))('%s shows the signed-out view without a valid session', async (name, query) => {
    // Two ways of having no valid session: a guest with user 0 and no token, and the reader's id
    // with a token that belongs to the author. The second proves that a working token does not
    // open another user's pages.
    for (const id of [{ user_id: '0', token: '' }, { user_id: reader.id.user_id, token: author.token }]) {
      const r = await t.page(`/api/v1/${name}`, { ...id, ...query });
      expect(r.status).toBe(200);
      expect(r.body).toContain('登录后才能查看这里的内容');
      expect(r.body).not.toContain('读者小雨');
    }
  });

  it('the signed-out user page offers sign-in through "needLogin"', async () => {
    // Compares the whole set, so any other channel on the signed-out page fails too. Only the
    // page's own markup is searched, not its scripts.
    expect(channelsOf((await t.page('/api/v1/userpage', { user_id: '0' })).body)).toEqual(new Set(['needLogin']));
  });

  it('the article page starts the reading timer only for an assigned article in competition mode', async () => {
    const tagArticles = (await t.ctx.db.all(sql`SELECT article_id AS id FROM assignment_articles aa JOIN assignments a ON a.id = aa.assignment_id WHERE a.user_id = ${reader.uid}`)) as { id: number }[];
    const id = String(tagArticles[0].id);
    // The data-read-after attribute is what article.js looks for; without it the script returns at
    // once and no report is sent. With 15 it reports after 15 × 1000 + 800 = 15800 ms.
    const timer = (q: Record<string, string>) => t.page('/api/v1/article', { article_id: id, ...q }).then((r) => r.body.includes('data-read-after="15"'));
    // Only this request meets all the conditions. The three below each drop one: competition mode,
    // an article assigned to the viewer, and a session.
    expect(await timer({ token: reader.token, cmptt: 'yes' })).toBe(true);
    expect(await timer({ token: reader.token, cmptt: 'no' })).toBe(false);
    expect(await timer({ token: author.token, cmptt: 'yes' })).toBe(false);
    expect(await timer({ cmptt: 'yes' })).toBe(false);
  });

  it.each([
    ['/api/v1/article', { article_id: '99999' }],
    ['/api/v1/article', { article_id: 'x' }],
    ['/api/v1/comment_replys', { comment_id: '1 OR 1=1' }],
    ['/api/v1/user_homepage', { author_userid: '99999' }],
  ])('%s %j answers a readable page for an unknown object', async (path, q) => {
    const r = await t.page(path, q);
    // An id that matches no row and one that is not a number get the same answer, a 404 with a
    // page that can be read.
    expect(r.status).toBe(404);
    expect(r.body).toMatch(/不存在/);
  });

  it('loads more articles after the last card shown, each once, even when new ones arrive meanwhile', async () => {
    const db = t.ctx.db;
    // The copies take article 1's created_at, so only their ids tell them apart in order.
    const copy = (i: number) =>
      db.run(
        sql`INSERT INTO articles (author_id, tag_id, title, summary, body, created_at)
         SELECT author_id, 5, ${`第${i}篇`}, summary, body, created_at FROM articles WHERE id = 1`,
      );
    for (let i = 1; i <= 23; i++) await copy(i);
    const ids = (html: string) => [...html.matchAll(/data-ch="toArcticle" data-msg="(\d+)"/g)].map((m) => Number(m[1]));
    // Read before the late article is added, so that one is not expected in the result.
    const expected = ((await db.all(sql`SELECT id FROM articles WHERE tag_id = 5 ORDER BY id DESC`)) as { id: number }[]).map((r) => r.id);

    const first = (await t.page('/api/v1/hmpg_articles', { tag_id: '5', token: '', user_id: '0' })).body;
    const seen = ids(first);
    let after = /data-after="([^"]*)"/.exec(first)![1];
    await copy(99); // a new article on top must not shift the pages that follow
    // Each answer brings the cursor for the next request, and the loop ends when hasMore is false.
    // Paging by offset would fail here: the late article would push the last card shown onto the
    // next page.
    for (let hasMore = true; hasMore; ) {
      const r = await t.get('/api/v1/more_articles', { list: 'hmpg_articles', tag_id: '5', after, user_id: '0', token: '' });
      expect(r.json.errorCode).toBe(0);
      seen.push(...ids(r.json.data.html));
      ({ hasMore, after } = r.json.data);
    }
    // Comparing the full ordered list catches a skipped article, a repeated one and a wrong order
    // alike.
    expect(seen).toEqual(expected);
  });

  it.each([
    [{ list: 'constructor', after: '1' }],
    [{ list: 'hmpg_articles', tag_id: '1', after: '-1' }],
    [{ list: 'hmpg_articles', tag_id: '1', after: '1 OR 1=1' }],
    [{ list: 'hmpg_articles', tag_id: '1' }],
    [{ list: 'cllt_articles', after: '5' }],
  ])('refuses to load more for %j', async (q) => {
    // The cases are a property name that is no list, a negative cursor, a cursor with text after
    // the number, no cursor, and a bare number for the collections list. Each must give error 2
    // rather than an empty or first page.
    expect((await t.get('/api/v1/more_articles', { ...reader.id, ...q })).json.errorCode).toBe(2);
  });

  it('the collections list pages on past collections made in the same second', async () => {
    const db = t.ctx.db;
    // One time for all twelve rows, so a cursor that held only the time could not tell which of
    // them were already shown.
    const at = 1_700_000_000;
    const articles = ((await db.all(sql`SELECT id FROM articles ORDER BY id LIMIT 12`)) as { id: number }[]).map((r) => r.id);
    (await db.run(sql`DELETE FROM collections WHERE user_id = ${reader.uid}`));
    for (const id of articles) (await db.run(sql`INSERT INTO collections (user_id, article_id, created_at) VALUES (${reader.uid}, ${id}, ${at})`));
    const first = (await t.page('/api/v1/cllt_articles', reader.id)).body;
    const after = /data-after="([^"]*)"/.exec(first)![1];
    const more = await t.get('/api/v1/more_articles', { ...reader.id, list: 'cllt_articles', after });
    const ids = [...(first + more.json.data.html).matchAll(/data-ch="toArcticle" data-msg="(\d+)"/g)].map((m) => Number(m[1]));
    // Rows were inserted in ascending article order, so newest first is the reverse, with no card
    // lost or doubled where the two pages meet.
    expect(ids).toEqual([...articles].reverse());
    expect(more.json.data.hasMore).toBe(false);
  });
});

describe('hostile texts are shown as text on every page', () => {
  // Holds a script element, an image with a handler and both kinds of quote, so it tests element
  // text and attribute values together.
  const H = `<script>alert(1)</script><img src=x onerror=alert(2)>"'`;
  beforeAll(async () => {
    const db = t.ctx.db;
    (await db.run(sql`UPDATE users SET nickname = ${H}, intro = ${H}`));
    (await db.run(sql`UPDATE articles SET title = ${H}, summary = ${H}, body = ${`${H}\n${H}`}`));
    (await db.run(sql`UPDATE comments SET content = ${H}`));
    (await db.run(sql`UPDATE replies SET content = ${H}`));
    (await db.run(sql`UPDATE letters SET content = ${H}`));
    (await db.run(sql`UPDATE system_letters SET title = ${H}, content = ${H}`));
    // Written past the storage operations, so the shared lists are told here.
    await bumpListVersion(db);
    await t.post('/api/v1/create_cashout_code', { ...reader.id, amount: '1' });
  });

  // The first two checks show that no markup got through. The third requires the escaped text
  // itself, so a page that merely dropped it would fail as well.
  const check = (body: string) => {
    expect(body).not.toContain('<script>alert(1)');
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&quot;&#39;');
  };

  it.each(pages.filter(([n]) => !['account_logs', 'cashout_code', 'myaccount', 'mycmtt'].includes(n)))('%s', async (name, who, query) => {
    check((await t.page(`/api/v1/${name}`, { ...identity(name, who === 'reader' ? reader : author), ...query })).body);
  });

  it.each([
    ['/api/v1/more_articles', { list: 'hmpg_articles', tag_id: '1', after: '999999' }],
    ['/api/v1/letters_after', { to_userid: '1', type: 'user', after_id: '0' }],
  ])('%s', async (path, q) => {
    // These answers carry HTML inside JSON for the page to insert, so they need the same escaping
    // as full pages.
    check((await t.get(path, { ...reader.id, ...q })).json.data.html);
  });

  it('account logs and the publish site', async () => {
    await t.settle();
    check((await t.page('/api/v1/account_logs', { ...reader.id, log_type: 'all' })).body);
    const cookieToken = author.token;
    // The publish site takes its session from a cookie instead of the query. Its page shows the
    // author's nickname and recent titles, both overwritten above.
    const r = await t.raw('GET', '/publish/new', undefined, { cookie: `qmbx_publish=${cookieToken}` });
    check(r.text);
  });
});
