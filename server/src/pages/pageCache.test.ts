import Database from 'better-sqlite3';
import path from 'node:path';
import zlib from 'node:zlib';
import { TestApp, createTestApp } from '../testing/testApp';
import { getOnTheWire } from '../testing/wire';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.cleanup());

const LIST = '/api/v1/hmpg_articles?tag_id=1&token=&user_id=0';
const firstTitle = () => t.ctx.db.prepare('SELECT title FROM articles WHERE tag_id = 1 ORDER BY id DESC').get() as { title: string };
const newestId = () => (t.ctx.db.prepare('SELECT MAX(id) AS id FROM articles WHERE tag_id = 1').get() as { id: number }).id;

describe('the cached article list page', () => {
  it.each([
    ['this service', (title: string) => t.ctx.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run(title, newestId())],
    [
      'another process',
      (title: string) => {
        const other = new Database(path.join(t.dataDir, 'reader.sqlite3'));
        other.prepare('UPDATE articles SET title = ? WHERE id = ?').run(title, newestId());
        other.close();
      },
    ],
  ])('shows a change made by %s on the very next request', async (_who, change) => {
    const before = (await t.raw('GET', LIST)).text;
    expect(before).toContain(firstTitle().title);
    expect((await t.raw('GET', LIST)).text).toBe(before);
    const title = `改过的标题 ${_who}`;
    change(title);
    expect((await t.raw('GET', LIST)).text).toContain(title);
  });

  it('looks the same to every reader and keeps one page per tag', async () => {
    const reader = await t.signIn('13800138000');
    const signedOut = (await t.raw('GET', LIST)).text;
    expect((await t.raw('GET', `/api/v1/hmpg_articles?tag_id=1&${new URLSearchParams(reader.id)}`)).text).toBe(signedOut);
    expect((await t.raw('GET', '/api/v1/hmpg_articles?tag_id=2&token=&user_id=0')).text).not.toBe(signedOut);
    expect((await t.raw('GET', '/api/v1/hmpg_articles?tag_id=x&token=&user_id=0')).text).toContain('参数有误');
  });

  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding, decode) => {
    const plain = (await t.raw('GET', LIST, undefined, { 'accept-encoding': 'identity' })).text;
    // The bytes as they travel, without a client that decodes them.
    const wire = await getOnTheWire(new URL(LIST.slice(1), t.url), { 'accept-encoding': accepted });
    expect(wire.headers['content-encoding']).toBe(encoding);
    expect(wire.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(wire.body).toString('utf8')).toBe(plain);
  });
});
