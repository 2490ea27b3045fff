/*
 * Exercises the whole app over HTTP: first the files it serves, from a small web build made in a
 * temporary directory, then the publish site. Publish tests sign in with publishSignIn, which
 * yields a cookie and a form token, and hand both to postForm; the refusal tests spoil one part of
 * that and leave the rest valid. Nearly all of them share one app, database and clock, so articles
 * are told apart by titles that differ from test to test. The test of Secure cookies starts an app
 * of its own, because it needs another setting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SEEDED, TestApp, createTestApp } from './testing/testApp';
import { getOnTheWire } from './testing/wire';
import { Author, formTokenIn, postForm, publishSignIn } from './testing/publish';
import { sql } from './storage/sql';

let t: TestApp;
let webRoot: string;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webRoot, 'assets', 'assets', 'images'), { recursive: true });
  // The 32 hex digits before the extension make this a name derived from content as far as the
  // cache rule is concerned; plain.png below is the counterpart without them.
  fs.writeFileSync(path.join(webRoot, 'assets', 'assets', 'images', `icon_wechat.${'0a'.repeat(16)}.png`), 'png');
  fs.writeFileSync(path.join(webRoot, 'assets', 'assets', 'images', 'plain.png'), 'png');
  t = await createTestApp({ webRoot });
});
afterAll(async () => {
  await t.cleanup();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('files', () => {
  // A null type or text is not checked. A page path such as /loginPage, which is no file in the
  // build, gets index.html, while an unknown API path gets a 404 in JSON. The attempts to climb
  // out of a directory are written with plain dots, with escaped dots and with escaped slashes.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/loginPage', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/images/app/icon360.jpg', 200, 'image/jpeg', null],
    ['/images/avatars/lin.png', 200, 'image/png', null],
    ['/images/../app.ts', 404, null, null],
    ['/images/%2e%2e/%2e%2e/app.ts', 404, null, null],
    ['/_expo/..%2f..%2fpackage.json', 404, null, null],
    ['/uploads/..%2f..%2fetc%2fpasswd', 404, null, null],
    ['/api/v1/nothing_here', 404, 'application/json; charset=utf-8', '接口不存在'],
  ])('%s', async (url, status, type, text) => {
    const r = await t.raw('GET', url);
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toBe(type);
    if (text) expect(r.text).toContain(text);
  });

  // 31,536,000 s is 365 days. It is right only for names that change with their content; a file
  // that keeps its name across builds must be asked for again, or browsers would go on showing the
  // old one.
  it.each([
    ['a bundle', '/_expo/static/js/entry-abc.js', 'public, max-age=31536000, immutable'],
    ['a picture named by its content', `/assets/assets/images/icon_wechat.${'0a'.repeat(16)}.png`, 'public, max-age=31536000, immutable'],
    ['a picture without a content name', '/assets/assets/images/plain.png', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('%s of the web build goes out with the cache lifetime its name allows', async (_name, url, cacheControl) => {
    const r = await t.raw('GET', url);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('sends the web build %s-compressed with a year-long lifetime, and a rebuilt file anew', async (encoding, decode) => {
    const file = path.join(webRoot, '_expo', 'static', 'js', `big-${encoding}.js`);
    // Gives the body as it was sent, still compressed, so that the test can measure it and decode
    // it itself.
    const wire = (headers: Record<string, string>) => getOnTheWire(new URL(`_expo/static/js/big-${encoding}.js`, t.url), headers);
    // Both texts are 50,000 characters long, so the size of the file cannot reveal that it was
    // rebuilt.
    for (const text of ['var a = 1;'.repeat(5000), 'var b = 2;'.repeat(5000)]) {
      fs.writeFileSync(file, text);
      // Sets the modification times apart without waiting: character 4 is 'a' (97) or 'b' (98), so
      // the file is dated 97 s and then 98 s ahead of now, and the second is at least a second
      // later.
      fs.utimesSync(file, new Date(), new Date(Date.now() + text.charCodeAt(4) * 1000));
      const r = await wire({ 'accept-encoding': encoding });
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Under 5,000 bytes for 50,000 characters, which this repetitive text reaches easily.
      expect(r.body.length).toBeLessThan(text.length / 10);
      expect(decode(r.body).toString()).toBe(text);
      // A client that names no encoding must get the plain text, even after a compressed answer
      // for the same file.
      expect((await wire({})).body.toString()).toBe(text);
    }
  });

  it('serves the share icon as a real JPEG', async () => {
    const r = await t.raw('GET', '/images/app/icon360.jpg');
    // FF D8 FF is how a JPEG begins; the content type alone would not show what the bytes are.
    expect([...r.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('publish site', () => {
  it('signs an author in by SMS code and publishes an article into the competition', async () => {
    const author = await publishSignIn(t, '13700000004');
    // Two cookies travel together: the session's and the one that belongs to the form.
    expect(author.cookie).toMatch(/^qmbx_publish=[0-9a-f]{64}; qmbx_publish_form=[0-9a-f]{64}$/);
    expect(author.formToken).toMatch(/^[0-9a-f]{64}$/);

    const tagId = ((await t.ctx.db.get(sql`SELECT id FROM tags WHERE name = '科技'`)) as { id: number }).id;
    const r = await postForm(t, '/publish/new', { title: '  缓存的三种写法 ', tag_id: String(tagId), body: '第一段\r\n\r\n第二段', cmptt: 'yes' }, author);
    expect(r.text).toContain('发布成功，已参加科技擂台');
    // The join finds a row only if the article was also entered. The title comes back trimmed, the
    // CRLF line ends and the blank line are reduced to one \n, and the fee is 1000 cents, that is
    // 10.00 yuan.
    const row = (await t.ctx.db.get(sql`SELECT a.title, a.body, e.fee_cents FROM articles a JOIN entries e ON e.article_id = a.id WHERE a.title = '缓存的三种写法'`));
    expect(row).toEqual({ title: '缓存的三种写法', body: '第一段\n第二段', fee_cents: 1000 });
  });

  it('debits the entry fee into the account log, and refuses an entry the author cannot pay for', async () => {
    const signInAuthor = (mobile: string) => publishSignIn(t, mobile);
    const tagId = String(((await t.ctx.db.get(sql`SELECT id FROM tags WHERE name = '散文'`)) as { id: number }).id);
    // Without cmptt the field is left out altogether, as a browser does with an unticked box.
    const publish = (author: Author, title: string, cmptt: boolean) =>
      postForm(t, '/publish/new', { title, tag_id: tagId, body: '正文', ...(cmptt ? { cmptt: 'yes' } : {}) }, author);
    const count = async (title: string) => ((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM articles WHERE title = ${title}`)) as { n: number }).n;

    const poor = await signInAuthor('13512340001');
    const refused = await publish(poor, '没钱参赛', true);
    expect(refused.text).toContain('余额不足：参加竞技需支付入场费10.00元，当前余额0.00元');
    // The form comes back with its box still ticked, so the author does not have to choose again.
    expect(refused.text).toContain('checked');
    // The refused entry must not leave the article behind; the same title then publishes without
    // the competition and is counted once.
    expect(await count('没钱参赛')).toBe(0);
    expect((await publish(poor, '没钱参赛', false)).text).toContain('发布成功');
    expect(await count('没钱参赛')).toBe(1);

    const lin = await signInAuthor(SEEDED.lin);
    const linId = ((await t.ctx.db.get(sql`SELECT id FROM users WHERE mobile = ${SEEDED.lin}`)) as { id: number }).id;
    // The balance is the sum of the log's rows, so a fee is a row of -1000 and not a changed
    // total.
    const balance = async () => ((await t.ctx.db.get(sql`SELECT SUM(amount_cents) AS b FROM account_logs WHERE user_id = ${linId}`)) as { b: number }).b;
    const before = await balance();
    expect((await publish(lin, '有钱参赛', true)).text).toContain('发布成功，已参加散文擂台');
    expect(await balance()).toBe(before - 1000);
    const session = await t.signIn(SEEDED.lin);
    const log = await t.page('/api/v1/account_logs', { ...session.id, log_type: 'all' });
    expect(log.body).toMatch(/竞技入场费<\/h3>\s*<p class="muted">散文擂台 · 《有钱参赛》 · <span class="nb">[^<]*<\/span><\/p><\/div>\s*<b class="minus">-10.00<\/b>/);
  });

  // Each case breaks one rule: 61 characters is one over the limit, and a body of blanks counts as
  // empty.
  it.each([
    [{ title: '', tag_id: '1', body: 'x' }, '标题不能为空'],
    [{ title: 'x'.repeat(61), tag_id: '1', body: 'x' }, '标题不能超过60个字'],
    [{ title: 'x', tag_id: '8', body: 'x' }, '请选择版块'],
    [{ title: 'x', tag_id: '1', body: '   ' }, '正文不能为空'],
  ])('refuses %j', async (fields, message) => {
    const r = await postForm(t, '/publish/new', fields, await publishSignIn(t, '13700000005'));
    expect(r.text).toContain(message);
  });

  const articles = async (title: string) => ((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM articles WHERE title = ${title}`)) as { n: number }).n;

  it.each<[string, Record<string, string>]>([
    ['another origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a page of another site as referrer', { referer: 'https://evil.example/auto-post.html' }],
    ['neither origin nor referrer', {}],
  ])('refuses every form posted from %s', async (_name, headers) => {
    const author = await publishSignIn(t, SEEDED.lin);
    // The visitor gets a real form cookie and its matching token, so nothing but the origin
    // headers can be the cause of the 403. Passing {} as headers differs from leaving them out,
    // which other tests do and are accepted.
    const form = await t.raw('GET', '/publish/login');
    const visitor = { cookie: form.headers.get('set-cookie')!.split(';')[0], formToken: formTokenIn(form.text) };
    const login = await postForm(t, '/publish/login', { mobile: SEEDED.ajie, code: '000000', action: 'login' }, visitor, headers);
    const published = await postForm(t, '/publish/new', { title: '跨站发布', tag_id: '1', body: '正文' }, author, headers);
    const logout = await postForm(t, '/publish/logout', {}, author, headers);
    for (const r of [login, published, logout]) {
      expect(r.status).toBe(403);
      expect(r.text).toContain('请求来源有误');
      // No cookie may change either way: the login must not start a session, nor the logout clear
      // one.
      expect(r.headers.get('set-cookie')).toBeNull();
    }
    expect(await articles('跨站发布')).toBe(0);
    // The author's session still opens the form, so the forged logout had no effect.
    expect((await t.raw('GET', '/publish/new', undefined, { cookie: author.cookie })).status).toBe(200);
  });

  it('takes a form whose only sign of origin is a referrer of its own', async () => {
    const author = await publishSignIn(t, SEEDED.lin);
    const r = await postForm(t, '/publish/new', { title: '同站引用', tag_id: '1', body: '正文' }, author, { referer: `${t.url}/publish/new` });
    expect(r.text).toContain('发布成功');
  });

  it("refuses a form without its page's token, which is the session's own", async () => {
    const author = await publishSignIn(t, SEEDED.lin);
    const other = await publishSignIn(t, SEEDED.ajie);
    expect(other.formToken).not.toBe(author.formToken);
    // Tries no token and then a valid one of another session, each with the author's own cookie,
    // so a token must match its session and not merely exist.
    for (const formToken of ['', other.formToken]) {
      const r = await postForm(t, '/publish/new', { title: '无令牌', tag_id: '1', body: '正文' }, { ...author, formToken });
      expect(r.status).toBe(403);
      expect(r.text).toContain('页面已过期，请重新提交');
      expect((await postForm(t, '/publish/logout', {}, { ...author, formToken })).status).toBe(403);
    }
    expect(await articles('无令牌')).toBe(0);
    expect((await t.raw('GET', '/publish/new', undefined, { cookie: author.cookie })).status).toBe(200);
    // a login form posted without the cookie its page set signs nobody in
    t.advance(61_000);
    // A real code is requested so that the missing cookie is the only thing wrong with the login.
    await t.post('/api/v1/getcode', { mobile: SEEDED.ajie });
    const login = await postForm(t, '/publish/login', { mobile: SEEDED.ajie, code: t.lastCode(SEEDED.ajie)!, action: 'login' }, { cookie: '', formToken: author.formToken });
    expect(login.status).toBe(403);
    // Only a session cookie is ruled out. The pattern ends the name with =, so a qmbx_publish_form
    // cookie does not match it.
    expect(login.headers.get('set-cookie')).not.toMatch(/^qmbx_publish=/);
  });

  it('marks its cookies Secure when readers reach it over https', async () => {
    // The shared app is not told to trust a proxy, so x-forwarded-proto needs an app that is.
    const proxied = await createTestApp({ trustProxy: true });
    try {
      const https = { 'x-forwarded-proto': 'https' };
      const form = await proxied.raw('GET', '/publish/login', undefined, https);
      expect(form.headers.get('set-cookie')).toMatch(/^qmbx_publish_form=[0-9a-f]{64}; Path=\/publish; Max-Age=86400; HttpOnly; SameSite=Strict; Secure$/);
      const visitor = { cookie: form.headers.get('set-cookie')!.split(';')[0], formToken: formTokenIn(form.text) };
      proxied.advance(61_000);
      await proxied.post('/api/v1/getcode', { mobile: SEEDED.lin });
      const fields = { mobile: SEEDED.lin, code: proxied.lastCode(SEEDED.lin)!, action: 'login' };
      // The test app itself listens on http, but with the forwarded header its own origin is the
      // https one, so the posted origin has to be rewritten to match.
      const login = await postForm(proxied, '/publish/login', fields, visitor, { ...https, origin: proxied.url.replace('http:', 'https:') });
      expect(login.headers.get('set-cookie')).toMatch(/^qmbx_publish=[0-9a-f]{64}; Path=\/publish; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
      // Without the header the same app leaves Secure off: it is decided for each request, not
      // once for the app.
      expect((await proxied.raw('GET', '/publish/login')).headers.get('set-cookie')).not.toContain('Secure');
    } finally {
      await proxied.cleanup();
    }
  });

  it('sends a visitor without a session to the login form', async () => {
    const r = await postForm(t, '/publish/new', { title: 'x', tag_id: '1', body: 'x' }, { cookie: '', formToken: '' });
    // The token is empty too, yet the answer is a redirect and not a 403, so the missing session
    // is dealt with before the token. The relative "login" resolves against /publish/new to
    // /publish/login.
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('login');
  });
});
