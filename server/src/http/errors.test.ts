// Failures the framework or the HTTP parser raises answer like the service's own: the envelope with a
// Chinese message for operations, a small Chinese page for pages; HEAD answers like GET.
import net from 'node:net';
import { TestApp, createTestAppWithWebApp } from '../testing/testApp';
import { ANSWER_HEADERS, ERROR_PAGE_HEADERS } from './errors';

/**
 * One service instance answers every test below, so a test that changed its state would be seen by
 * the ones after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestAppWithWebApp();
});
afterAll(() => t.cleanup());

/**
 * `wantsPage` finds `text/html` in this value. Only a path under `/api/` needs it to count as a
 * page; other paths are pages whatever they accept.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * 20,000 characters are more than 16 KB (16,384 bytes), so this text alone passes the limit,
 * whether it sits in a header or in the request line.
 */
const big = 'a'.repeat(20_000);

describe('client errors of operations answer in the envelope', () => {
  // Each row is sized just past or well past one limit. With the default body limits, 101 fields
  // exceed 100, 50 brackets exceed a depth of 8, and 70,000 characters exceed the 65,536 bytes of
  // JSON. The unclosed `{"mobile":` stays within the limits, so it gets as far as `JSON.parse` and
  // fails there.
  it.each<[string, 'GET' | 'POST', string, string | undefined, Record<string, string>, string]>([
    ['a header block over 16 KB', 'GET', '/api/v1/tags', undefined, { 'x-filler': big }, '请求头过大'],
    ['a request line over 16 KB', 'GET', `/api/v1/tags?x=${big}`, undefined, {}, '请求头过大'],
    ['a body over the limit', 'POST', '/api/v1/add_comment', `content=${'a'.repeat(2 * 1024 * 1024)}`, form, '提交内容过大'],
    ['malformed JSON', 'POST', '/api/v1/login', '{"mobile":', { 'content-type': 'application/json' }, '请求内容有误'],
    ['JSON nested too deep', 'POST', '/api/v1/login', `${'['.repeat(50)}${']'.repeat(50)}`, { 'content-type': 'application/json' }, '请求内容有误'],
    ['a content type the service does not read', 'POST', '/api/v1/login', '<mobile/>', { 'content-type': 'application/xml' }, '请求内容格式不受支持'],
    ['too many form fields', 'POST', '/api/v1/login', Array.from({ length: 101 }, (_, i) => `f${i}=1`).join('&'), form, '请求内容有误'],
    ['JSON over its size limit', 'POST', '/api/v1/login', JSON.stringify({ mobile: 'x'.repeat(70_000) }), { 'content-type': 'application/json' }, '提交内容过大'],
    ['broken percent-encoding in the path', 'GET', '/api/v1/%zz', undefined, {}, '请求内容有误'],
  ])('%s', async (_name, method, url, body, headers, message) => {
    const r = await t.raw(method, url, body, headers);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Error code 2 is `Code.badInput` for every row; the status behind the failure (400, 413, 415
    // or 431) shows only in the message. Comparing the whole envelope also makes the test fail if
    // a further key, such as a framework's own error text, slips in.
    expect(JSON.parse(r.text)).toEqual({ status: 'fail', errorCode: 2, errorMsg: message, data: {} });
  });
});

describe('client errors of pages answer with a small Chinese page', () => {
  // Unlike operations, pages keep the real HTTP status, so each row names one. The form of 600 KB
  // exceeds the default `formBytes` of 512 KB. The missing picture sends no Accept and still gets
  // a page, because its path is outside `/api/`; its message is not one of `clientMessage`, whose
  // text for 404 is different.
  it.each<[string, 'GET' | 'POST', string, string | undefined, Record<string, string>, number, string]>([
    ['a header block over 16 KB on an article page', 'GET', '/api/v1/article?article_id=1', undefined, { ...html, 'x-filler': big }, 431, '请求头过大'],
    ['a publish form of the wrong type', 'POST', '/publish/new', '<title/>', { 'content-type': 'application/xml' }, 415, '请求内容格式不受支持'],
    ['a publish form over the size limit', 'POST', '/publish/new', `body=${'a'.repeat(600 * 1024)}`, form, 413, '提交内容过大'],
    ['an unknown file', 'GET', '/images/none.png', undefined, {}, 404, '页面不存在'],
  ])('%s', async (_name, method, url, body, headers, status, message) => {
    // sent from the service's own pages (the publish site refuses forms from elsewhere first)
    const r = await t.raw(method, url, body, { origin: t.url, ...headers });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.text).toContain(`<div class="empty">${message}</div>`);
    // The pattern is case-sensitive, so a lower-case "error" in the markup does not trip it, while
    // an English error name or a serialised `statusCode` field does.
    expect(r.text).not.toMatch(/[A-Z][a-z]+ [A-Z][a-z]+ Too|statusCode|Error/);
  });
});

describe('HEAD', () => {
  it.each([['/api/v1/article?article_id=1'], ['/api/v1/hmpg_articles?tag_id=1'], ['/loginPage'], ['/images/avatars/lin.png']])('%s answers like GET without a body', async (url) => {
    // The GET answer serves as the reference, so addresses of different content types can share
    // one test without naming the type in each row.
    const get = await t.raw('GET', url);
    const head = await fetch(t.url + url, { method: 'HEAD' });
    expect(get.status).toBe(200);
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

/**
 * Sends the request text as it is on a socket of its own and reads the whole answer, until the
 * service closes the connection (each request here asks it to, or is refused, or is HTTP/1.0).
 */
function onSocket(t: TestApp, request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // The socket needs only the port; the host is fixed to the loopback address. No HTTP client
  // stands between, because one would complete or reject the malformed requests that the rows
  // below depend on.
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // `close` also follows `error`, but by then the promise is rejected and this `resolve` has no
    // effect. If the service closes without sending anything, the status becomes NaN and the
    // status check fails instead of the test hanging.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body. Later ones belong to the body, so the
      // remaining pieces are joined again with the same separator. Chunked encoding is not undone:
      // a chunked body would keep its size lines and not parse as JSON.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Each line is cut at its first colon, so colons inside a value survive. Names are
      // lower-cased for comparison, and of a repeated header the last value wins.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('every refusal, also of requests Fastify never sees, carries the headers of any answer', () => {
  // `onSocket` returns lower-case names while the header constants use mixed case, so the expected
  // side has to be converted too.
  const lowerCased = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const expectedHeaders = lowerCased(ANSWER_HEADERS);
  const page = 'Accept: text/html\r\n';
  // In the page rows Accept stands before the filler on purpose. `answerClientError` searches only
  // the first 8,192 bytes of the packet, so an Accept after 20,000 filler characters would be
  // missed and the request answered as an operation, with 200 instead of 431. The last row is
  // valid HTTP and fails only when its path is decoded.
  it.each<[string, string, number, string]>([
    ['an operation without Host', 'GET /api/v1/tags HTTP/1.1\r\nConnection: close\r\n\r\n', 200, '请求内容有误'],
    ['a page without Host', `GET /api/v1/article?article_id=1 HTTP/1.1\r\n${page}Connection: close\r\n\r\n`, 400, '请求内容有误'],
    ['an operation with a broken header line', 'GET /api/v1/tags HTTP/1.1\r\nHost: x\r\nthis is no header\r\n\r\n', 200, '请求内容有误'],
    ['a page with a broken header line', `GET /api/v1/article?article_id=1 HTTP/1.1\r\nHost: x\r\n${page}this is no header\r\n\r\n`, 400, '请求内容有误'],
    ['an operation with a header block over 16 KB', `GET /api/v1/tags HTTP/1.1\r\nHost: x\r\nX-Filler: ${big}\r\n\r\n`, 200, '请求头过大'],
    ['a page with a header block over 16 KB', `GET /api/v1/article?article_id=1 HTTP/1.1\r\nHost: x\r\n${page}X-Filler: ${big}\r\n\r\n`, 431, '请求头过大'],
    ['an address that does not decode', 'GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 200, '请求内容有误'],
  ])('%s', async (_name, request, status, message) => {
    const r = await onSocket(t, request);
    expect(r.status).toBe(status);
    // The status tells which kind of answer is expected: 200 is an operation's, anything else a
    // page's, and the two header sets differ in their content policy. A partial match is used
    // because the answer also has headers such as Content-Type.
    expect(r.headers).toMatchObject(status === 200 ? expectedHeaders : lowerCased(ERROR_PAGE_HEADERS));
    if (status === 200) expect(JSON.parse(r.body)).toEqual({ status: 'fail', errorCode: 2, errorMsg: message, data: {} });
    else expect(r.body).toContain(`<div class="empty">${message}</div>`);
  });

  it('still answers an HTTP/1.0 request, which has no Host to send', async () => {
    const r = await onSocket(t, 'GET /api/v1/tags HTTP/1.0\r\n\r\n');
    expect(r.status).toBe(200);
    // Error code 0 shows that the request reached its operation. A status of 200 alone would not,
    // since refused operations have it as well.
    expect(JSON.parse(r.body)).toMatchObject({ errorCode: 0 });
    expect(r.headers).toMatchObject(expectedHeaders);
  });
});
