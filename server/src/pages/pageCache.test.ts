/*
 * Checks that the article list page is served from a cache, is renewed as soon as something it
 * shows changes, and reaches clients in the encoding they accept. The tests share one app and
 * leave changed names and titles behind, so they compare with a page fetched moments before and
 * not with fixed text.
 */
import zlib from 'node:zlib';
import { TestApp, createTestApp } from '../testing/testApp';
import { getOnTheWire } from '../testing/wire';
import { setNickname } from '../storage/content';
import { sql } from '../storage/sql';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.cleanup());

const LIST = '/api/v1/hmpg_articles?tag_id=1&token=&user_id=0';
/**
 * The newest article of the tag stands at the top of the list, so a change to it or its author
 * must be visible on the first page.
 */
const newest = async () => (await t.ctx.db.get<{ id: number; author_id: number }>(sql`SELECT id, author_id FROM articles WHERE tag_id = 1 ORDER BY id DESC LIMIT 1`))!;
const list = async () => (await t.raw('GET', LIST)).text;

describe('the cached article list page', () => {
  it.each([
    ['this service', (authorId: number, name: string) => setNickname(t.ctx.db, authorId, name, name)],
    [
      'another process',
      async (authorId: number, name: string) => {
        // A second storage handle stands in for the other process: the app's own handle takes no
        // part in this write, so the cache has to learn of it from the stored data.
        const other = await t.openStorage();
        try {
          await setNickname(other, authorId, name, name);
        } finally {
          await other.close();
        }
      },
    ],
  ])('shows a change of what it shows made by %s on the very next request', async (who, change) => {
    // Two equal fetches make sure the cache is filled before the change; with a cold cache the
    // last check would pass without proving anything.
    const before = await list();
    expect(await list()).toBe(before);
    // The name includes the case's label, so the second run cannot pass on the name left by the
    // first.
    const name = `改过的笔名 ${who}`;
    await change((await newest()).author_id, name);
    expect(await list()).toContain(name);
  });

  it('stays cached through writes of what it does not show, while the pages and lists that show them show them at once', async () => {
    const reader = await t.signIn('13800138000');
    const { id } = await newest();
    const cached = await list();
    // Written past the storage operations: the cached page does not know of it, which shows whether
    // the writes below emptied the cache.
    await t.ctx.db.run(sql`UPDATE articles SET title = ${'悄悄改过的标题'} WHERE id = ${id}`);
    const article = async () => (await t.page('/api/v1/article', { article_id: String(id) })).body;
    const count = async () => Number(/id="cmt-count">(\d+)</.exec(await article())![1]);
    const comments = await count();
    for (const content of ['第一条新评论', '第二条新评论']) {
      expect((await t.post('/api/v1/add_comment', { ...reader.id, article_id: String(id), content })).json.errorCode).toBe(0);
    }
    await t.post('/api/v1/send_letter', { ...reader.id, type: 'user', to_userid: '1', content: '你好' });
    expect(await count()).toBe(comments + 2);
    expect(await article()).toContain('第二条新评论');
    // and in the list of comments its author is shown
    const author = (await t.ctx.db.get<{ mobile: string }>(sql`SELECT mobile FROM users u JOIN articles a ON a.author_id = u.id WHERE a.id = ${id}`))!;
    expect((await t.page('/api/v1/comments2me', (await t.signIn(author.mobile)).id)).body).toContain('第二条新评论');
    // Had a comment, the letter or a sign-in emptied the cache, the page would now carry the
    // quietly changed title and differ.
    expect(await list()).toBe(cached);
    // The next change of what lists show brings the quiet one along.
    await t.post('/api/v1/set_nickname', { ...reader.id, nickname: '新笔名' });
    expect(await list()).toContain('悄悄改过的标题');
  });

  it('looks the same to every reader and keeps one page per tag', async () => {
    const reader = await t.signIn('13800138000');
    const signedOut = await list();
    expect((await t.raw('GET', `/api/v1/hmpg_articles?tag_id=1&${new URLSearchParams(reader.id)}`)).text).toBe(signedOut);
    expect((await t.raw('GET', '/api/v1/hmpg_articles?tag_id=2&token=&user_id=0')).text).not.toBe(signedOut);
    // A tag that is no id gives a null cache key, so the request takes the uncached path, where
    // rows is null too and the error text is rendered.
    expect((await t.raw('GET', '/api/v1/hmpg_articles?tag_id=x&token=&user_id=0')).text).toContain('参数有误');
  });

  // Each row holds the header sent, the content-encoding expected back and the matching decoder.
  // For identity the header must be absent, hence undefined.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding, decode) => {
    // The uncompressed text is the reference for every encoding. For the wire request the leading
    // slash is cut from LIST, so the address resolves relative to t.url and keeps any path it has.
    const plain = (await t.raw('GET', LIST, undefined, { 'accept-encoding': 'identity' })).text;
    // The bytes as they travel, without a client that decodes them.
    const wire = await getOnTheWire(new URL(LIST.slice(1), t.url), { 'accept-encoding': accepted });
    expect(wire.headers['content-encoding']).toBe(encoding);
    // Expected for identity as well, since a shared cache must know that the body depends on the
    // request's header even when it stored the plain one.
    expect(wire.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(wire.body).toString('utf8')).toBe(plain);
  });
});
