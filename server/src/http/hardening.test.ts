// Headers and addresses a hostile site or sender could otherwise use.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestApp, createTestApp } from '../testing/testApp';
import { PAGE_POLICY } from '../pages/layout';

let t: TestApp;
let webRoot: string;
beforeAll(async () => {
  // The folder is a minimal web build: an index page and one script with a hash in its name,
  // repeated to 2,000 bytes. The header set test requests both. The version and public address
  // given to the app are what the update check expects back.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-0123abcd.js'), 'console.log("app");\n'.repeat(100));
  t = await createTestApp({ webRoot, latestAppVersion: '1.0.7', publicUrl: 'https://read.example.cn' });
});
// The app is shut down before the folder it serves from is deleted.
afterAll(async () => {
  await t.cleanup();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('framing and content policy', () => {
  const webApp = "frame-ancestors 'self'";
  // `/loginPage` has no file in the web root, yet it must answer 200 with the web app's policy,
  // just as `/` does. The other addresses are pages rendered by the service and carry the stricter
  // policy, including those under `/api/`.
  it.each([
    ['/', webApp],
    ['/loginPage', webApp],
    ['/api/v1/article?article_id=1', PAGE_POLICY],
    ['/api/v1/hmpg_articles?tag_id=1', PAGE_POLICY],
    ['/publish/login', PAGE_POLICY],
  ])('%s cannot be framed by another site', async (url, policy) => {
    const r = await t.raw('GET', url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toBe(policy);
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('pages run only the service\'s own files, and are framed by its own origin only', () => {
    expect(PAGE_POLICY).toMatch(/^default-src 'none'; /);
    // The semicolon is part of the check: it ends the directive right after `'self'`, so adding a
    // second script source makes the test fail.
    expect(PAGE_POLICY).toContain("script-src 'self';");
    // This rules out inline code and `eval` permissions (`unsafe-`), `data:` sources and wildcards
    // in every directive, not just for scripts.
    expect(PAGE_POLICY).not.toMatch(/unsafe-|data:|\*/);
    expect(PAGE_POLICY).toMatch(/frame-ancestors 'self'$/);
  });

  it('an unknown page is answered with the pages\' policy', async () => {
    const r = await t.raw('GET', '/publish/no-such-page');
    expect(r.status).toBe(404);
    expect(r.headers.get('content-security-policy')).toBe(PAGE_POLICY);
  });
});

describe('header set', () => {
  // Everything but the transport's own headers, which say nothing about the answer.
  const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  const FRAMING = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
  // Iterating `Headers` yields lower-case names, which is why the transport set and all expected
  // keys are written that way.
  const headerSet = (headers: Headers) => Object.fromEntries([...headers].filter(([name]) => !TRANSPORT.has(name)));
  const html = 'text/html; charset=utf-8';

  // An address may be a function when it is known only at run time: the stylesheet's is read from
  // the link in a rendered list page. Rows without `content-encoding` assert that the answer stays
  // uncompressed although gzip is accepted, and rows without `cache-control` that none is sent.
  // Header values are compared with their case, so `Accept-Encoding`, as `sendCompressed` writes
  // it, and `accept-encoding` are not interchangeable.
  it.each<[string, string | (() => Promise<string>), Record<string, string>]>([
    [
      'cached list page',
      '/api/v1/hmpg_articles?tag_id=1',
      { 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store', 'content-encoding': 'gzip', 'content-type': html, vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff' },
    ],
    [
      'article page',
      '/api/v1/article?article_id=1',
      { 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store', 'content-encoding': 'gzip', 'content-type': html, vary: 'accept-encoding', 'x-content-type-options': 'nosniff' },
    ],
    ['api answer', '/api/v1/cmtt_tags?user_id=0&token=&rock=false', { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' }],
    ['unknown operation', '/api/v1/no_such_operation', { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' }],
    [
      'web app page',
      '/',
      { 'cache-control': 'no-cache', 'content-encoding': 'gzip', 'content-type': html, vary: 'accept-encoding', 'x-content-type-options': 'nosniff' },
    ],
    [
      'hashed web build file',
      '/_expo/static/js/entry-0123abcd.js',
      {
        'cache-control': 'public, max-age=31536000, immutable',
        'content-encoding': 'gzip',
        'content-type': 'text/javascript; charset=utf-8',
        vary: 'Accept-Encoding',
        'x-content-type-options': 'nosniff',
      },
    ],
    [
      'picture',
      '/images/app/icon360.jpg',
      { 'cache-control': 'public, max-age=86400', 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' },
    ],
    [
      'pages\' shared stylesheet',
      async () => /href="(\/page-assets\/[^"]+\.css)"/.exec((await t.raw('GET', '/api/v1/hmpg_articles?tag_id=1')).text)![1],
      {
        'cache-control': 'public, max-age=31536000, immutable',
        'content-encoding': 'gzip',
        'content-type': 'text/css; charset=utf-8',
        vary: 'accept-encoding',
        'x-content-type-options': 'nosniff',
      },
    ],
  ])('%s: exactly its own headers and the framing ones', async (_name, url, expected) => {
    // Offering gzip alone fixes the negotiated encoding; if brotli were offered too,
    // `sendCompressed` could choose it and the expected headers would no longer hold.
    const r = await t.raw('GET', typeof url === 'string' ? url : await url(), undefined, { 'accept-encoding': 'gzip' });
    // The row is spread last, so a page's own `content-security-policy` replaces the general one
    // while `x-frame-options` stays. Full equality means that a header added to any of these
    // answers must be added here as well.
    expect(headerSet(r.headers)).toEqual({ ...FRAMING, ...expected });
  });
});

describe('update check', () => {
  it('names the configured address, whatever Host the request claims', async () => {
    // The text is plain ASCII, so its length in characters is also the byte count that
    // `content-length` needs.
    const body = 'version=1.0.6';
    // The request is made with `node:http` so that its Host header can differ from the address it
    // connects to. A link built from that header would show the foreign host in the answer.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${t.url}/api/v1/check_version`,
        { method: 'POST', headers: { host: 'evil.example.com', 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    // The reported 1.0.6 is behind the configured 1.0.7, hence "yes". The address is the
    // configured public one with a slash added at the end.
    expect(JSON.parse(answer).data).toEqual({ needUpdate: 'yes', version: '1.0.7', url: 'https://read.example.cn/' });
  });
});
