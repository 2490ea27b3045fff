/*
 * Sends requests through the shared `HttpUtil` to a loopback server and checks both ends: what
 * arrived (`server.last`) and what the caller gets back, a decoded envelope or an `HttpError`. One
 * server runs for the whole file, while the helper's settings and the default answer are set
 * afresh before each test. A test that needs another reply calls `server.answer` before it sends,
 * and reads `server.last` before its next request. `failure` turns an expected rejection into a
 * value to inspect. The test of separate phase limits replaces fetch and the clock instead of
 * using the server.
 */
import { inspect } from 'node:util';
import { LoopbackServer } from '../../../testing/LoopbackServer';
import { BaseRespR } from '../protocol/BaseResp';
import { HttpError } from './HttpError';
import { HttpUtil } from './HttpUtil';
import { Method } from './Method';
import { MultipartData } from './MultipartData';

let server: LoopbackServer;
let http: HttpUtil;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // The reset must come before the lookup. Settings live on the one instance, and tests leave
  // cookies, renamed envelope keys or `debugLog = true` behind without undoing them.
  HttpUtil.resetForTests();
  http = HttpUtil.instance();
  // The server's address ends in a slash and the tests give paths without a leading one, so "a"
  // arrives as "/a".
  http.setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl: server.baseUrl } });
  server.answer({ json: { errorCode: 0 } });
});

/**
 * Awaits a request that must fail and hands back its error. If the promise fulfils, control
 * reaches the throw after the try block, outside the catch, so that a missing failure is not
 * mistaken for the expected one.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    // An error of another kind ends the test here, which is what makes the cast below hold.
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('the request did not fail');
}

describe('instance and settings', () => {
  it('is one instance, and the defaults are a new record on each call', () => {
    expect(HttpUtil.instance()).toBe(http);
    const a = HttpUtil.getDefOptions();
    expect(a).toEqual({
      contentType: 'application/x-www-form-urlencoded',
      connectTimeout: 30000,
      receiveTimeout: 30000,
      followRedirects: true,
    });
    // `toEqual` above compares contents only. Identity matters too: with a shared record, one
    // caller's change would show up in the defaults of the next.
    expect(HttpUtil.getDefOptions()).not.toBe(a);
  });

  it('merges headers of setConfig and keeps the Cookie header until cleared', async () => {
    http.setConfig({ options: { headers: { 'X-One': '1' } } });
    http.setCookie('first');
    // The second cookie replaces the first rather than joining it. The later `setConfig` names
    // only X-Two, yet X-One, this cookie and the base address from `beforeEach` must all survive
    // it.
    http.setCookie('{"uid":"42","token":"t"}');
    http.setConfig({ options: { headers: { 'X-Two': '2' } } });
    await http.request(Method.get, 'a');
    expect(server.last.headers).toMatchObject({ 'x-one': '1', 'x-two': '2', cookie: '{"uid":"42","token":"t"}' });

    http.clearCookie();
    await http.request(Method.get, 'a');
    expect(server.last.headers.cookie).toBeUndefined();
    expect(server.last.headers['x-one']).toBe('1');
  });

  it('decodes with the envelope key names given by setConfig', async () => {
    http.setConfig({ code: 'code', msg: 'message' });
    // `errorCode` is a decoy: were the old key still read, the code would be 0. The text '5' must
    // also come out as the number 5.
    server.answer({ json: { code: '5', message: 'm', errorCode: 0 } });
    const resp = await http.request(Method.get, 'a');
    expect([resp.code, resp.msg]).toEqual([5, 'm']);
  });

  it('per-call headers add to the defaults for that call only', async () => {
    await http.request(Method.get, 'a', null, { headers: { 'X-Call': 'c' } });
    expect(server.last.headers['x-call']).toBe('c');
    // The second request is the real check: a per-call header merged into the stored defaults
    // would be sent again here.
    await http.request(Method.get, 'a');
    expect(server.last.headers['x-call']).toBeUndefined();
  });
});

describe('wire format', () => {
  it('posts a form body in map order, blanks as "+", ints decimal, truth values as words', async () => {
    await http.requestR(Method.post, 'api/v1/add_comment', {
      user_id: 7,
      token: 'a b',
      rock: false,
      yes: true,
      content: '中文&=+~*!',
      'k y': '',
    });
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/add_comment');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // No built-in encoder gives exactly this text: `encodeURIComponent` leaves "*" and "!" bare,
    // and `URLSearchParams` leaves "*" but escapes "~". The empty value keeps its "=", so 'k y'
    // ends up as "k+y=".
    expect(req.text).toBe(
      'user_id=7&token=a+b&rock=false&yes=true&content=%E4%B8%AD%E6%96%87%26%3D%2B~%2A%21&k+y=',
    );
  });

  it('keeps the order of a Map, integer-like keys included', async () => {
    // As a plain object these fields would go out as 2, b, a, since JavaScript lists integer-like
    // keys first.
    await http.requestR(Method.post, 'p', new Map<string, string | number>([['b', 1], ['2', 'x'], ['a', 3]]));
    expect(server.last.text).toBe('b=1&2=x&a=3');
  });

  // The rows cover the ways a query is joined: "?" on a bare path, "&" when the path already has a
  // query, and nothing at all without data. An empty token is still sent as "token=".
  it.each([
    ['api/v1/cmtt_tags', { user_id: 7, token: '', rock: false }, '/api/v1/cmtt_tags?user_id=7&token=&rock=false'],
    ['page?pageId=2', { a: 'x y' }, '/page?pageId=2&a=x+y'],
    ['api/v1/tags', undefined, '/api/v1/tags'],
  ])('GET %s sends the data as the query', async (path, data, url) => {
    await http.request(Method.get, path, data);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(url);
    expect(server.last.body.length).toBe(0);
  });

  it('puts the base address before the path', async () => {
    // The per-call address replaces the configured one, and is joined to the path as it stands, so
    // it needs its own trailing slash.
    await http.request(Method.get, 'api/v1/tags', null, { baseUrl: server.baseUrl + 'prefix/' });
    expect(server.last.url).toBe('/prefix/api/v1/tags');
  });

  it('sends multipart bodies with the text fields first, then files as text/plain', async () => {
    // Files and fields are added interleaved, so the expected order on the wire cannot come from
    // insertion order alone. The bytes 0, 255, 13, 10 are not valid UTF-8 and end in a line break,
    // so decoding them as text or trimming them would show. The quote in the second filename would
    // end the quoted parameter early, hence "%22".
    const data = new MultipartData()
      .addFile({ field: 'file', filename: 'a1.jpg', bytes: new Uint8Array([0, 255, 13, 10]) })
      .addField('user_id', 7)
      .addField('token', 'tok')
      .addFile({ field: 'second', filename: 'b"2.txt', blob: new Blob(['hello']) });
    await http.requestR(Method.post, 'api/v1/set_avatar', data);

    const req = server.last;
    const type = String(req.headers['content-type']);
    // The boundary is taken from the header, because the body must use whichever one was announced
    // there.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n7\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\ntok\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a1.jpg"\r\nContent-Type: text/plain\r\n\r\n`,
      ),
      Buffer.from([0, 255, 13, 10]),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="second"; filename="b%222.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n` +
          `--${boundary}--\r\n`,
      ),
    ]);
    expect(req.body.equals(expected)).toBe(true);
  });
});

describe('statuses', () => {
  it.each([200, 201])('decodes the envelope of status %i', async (status) => {
    server.answer({ status, json: { errorCode: 0, errorMsg: 'ok' } });
    const resp = await http.request(Method.get, 'a');
    expect([resp.code, resp.msg]).toEqual([0, 'ok']);
  });

  // These statuses get past the transport's status check but are not decoded: the helper accepts
  // only 200 and 201, so the type is 'service' and not 'badResponse'. That holds for 304 as well.
  it.each([202, 204, 299, 304])('fails status %i with the service error', async (status) => {
    server.answer({ status, json: { errorCode: 0 } });
    const error = await failure(http.requestR(Method.post, 'a', { x: 1 }));
    expect(error.message).toBe(`statusCode: ${status}, service error`);
    expect(error.type).toBe('service');
    expect(error.response?.statusCode).toBe(status);
  });

  it.each([400, 404, 500, 302])('rejects status %i with the client error, carrying the response', async (status) => {
    server.answer({ status, json: { errorCode: 0 }, headers: { Location: '/elsewhere' } });
    // With redirects followed, the 302 row would go on to /elsewhere and never surface as a
    // status. The token travels in the query, so a message quoting the address would reveal it.
    const error = await failure(http.request(Method.get, 'a', { token: 'secret-token' }, { followRedirects: false }));
    expect(error.type).toBe('badResponse');
    expect(error.message).toBe(`Http status error [${status}]`);
    expect(error.response?.statusCode).toBe(status);
    expect(error.message).not.toContain('secret-token');
  });

  it('follows redirects by default', async () => {
    // Only /to answers with code 4, so the decoded code shows that the second answer was the one
    // used.
    server.answer((req) =>
      req.url === '/from' ? { status: 302, headers: { Location: '/to' } } : { json: { errorCode: 4 } },
    );
    const resp = await http.request(Method.get, 'from');
    expect(resp.code).toBe(4);
    expect(server.last.url).toBe('/to');
  });
});

describe('envelope decoding', () => {
  // Expected values are listed as status, code, msg, data. Status becomes text (1 to '1') and code
  // a number ('0' to 0). Missing or null members, an empty body and a code such as 'abc' give null
  // instead of an error.
  it.each([
    ['the example answer', { json: { status: 1, errorCode: '0', errorMsg: 'ok', data: { a: 1 } } }, ['1', 0, 'ok', { a: 1 }]],
    ['an empty body', { body: '' }, [null, null, null, null]],
    ['an empty JSON-typed body', { body: '', headers: { 'Content-Type': 'application/json' } }, [null, null, null, null]],
    ['an unparsable code', { json: { errorCode: 'abc' } }, [null, null, null, null]],
    ['JSON served as text', { body: '{"status":"s","errorCode":3}', headers: { 'Content-Type': 'text/plain' } }, ['s', 3, null, null]],
    ['null members', { json: { status: null, errorCode: null, errorMsg: null, data: null } }, [null, null, null, null]],
  ])('decodes %s', async (_name, reply, expected) => {
    server.answer(reply);
    const resp = await http.request(Method.get, 'a');
    expect([resp.status, resp.code, resp.msg, resp.data]).toEqual(expected);
  });

  // Values of the wrong shape fail the whole answer, unlike the lenient cases above: the text
  // 'abc' as a code gives null, but the number 1.5 is an error. The HTTP status was fine, so the
  // error still carries the 200 response.
  it.each([
    ['a JSON array', { json: [1, 2] }],
    ['"data": []', { json: { errorCode: 0, data: [] } }],
    ['"errorMsg": 5', { json: { errorCode: 0, errorMsg: 5 } }],
    ['a fractional code', { json: { errorCode: 1.5 } }],
    ['a boolean status', { json: { status: true } }],
    ['text that is not JSON', { body: 'hello' }],
    ['broken JSON declared as JSON', { body: '{"a":', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON text value', { json: 'text' }],
  ])('fails %s with the parsing error', async (_name, reply) => {
    server.answer(reply);
    const error = await failure(http.request(Method.get, 'a'));
    expect(error.message).toBe('data parsing exception...');
    expect(error.type).toBe('service');
    expect(error.response?.statusCode).toBe(200);
  });

  it('requestR carries the raw response with its request', async () => {
    server.answer({ json: { errorCode: 0 }, headers: { 'X-Answer': 'yes' } });
    const resp = await http.requestR(Method.post, 'api/v1/x', { a: 1 });
    expect(resp).toBeInstanceOf(BaseRespR);
    expect(resp.response.statusCode).toBe(200);
    expect(resp.response.headers.get('x-answer')).toBe('yes');
    expect(resp.response.request).toMatchObject({ method: 'POST', path: 'api/v1/x', url: server.baseUrl + 'api/v1/x' });
    expect(resp.response.data).toEqual({ errorCode: 0 });
  });
});

describe('transport failures', () => {
  it('passes a refused connection on as the client error', async () => {
    // Starting a server and closing it again yields a well-formed address on which nothing listens
    // any more.
    const gone = await LoopbackServer.start();
    const url = gone.baseUrl;
    await gone.close();
    const error = await failure(http.request(Method.get, 'a', null, { baseUrl: url }));
    expect(error.type).toBe('connectionError');
  });

  it('keeps the address (and the token in its query) out of a connection error', async () => {
    const error = await failure(
      http.request(Method.get, 'api/v1/cmtt_tags', { token: 'query-secret' }, { baseUrl: 'no scheme/' }),
    );
    expect(error.type).toBe('connectionError');
    expect(inspect(error, { depth: 5 })).not.toContain('query-secret');
  });

  // The late phase is held far beyond its limit and the other phase's limit is far beyond any busy
  // machine's delay, so only the limit under test can end the request.
  it.each([
    ['headers late', { headersDelayMs: 60_000 }, { connectTimeout: 100, receiveTimeout: 60_000 }, 'connectTimeout', 'Connecting timed out [100ms]'],
    ['body late', { bodyDelayMs: 60_000 }, { connectTimeout: 60_000, receiveTimeout: 100 }, 'receiveTimeout', 'Receiving data timed out [100ms]'],
  ])('fails when the %s', async (_name, delays, limits, type, message) => {
    server.answer({ json: { errorCode: 0 }, ...delays });
    const error = await failure(http.request(Method.get, 'a', null, limits));
    expect(error.type).toBe(type);
    expect(error.message).toBe(message);
  });

  it('gives each phase its own time: late headers and a late body each within their limit', async () => {
    // Each phase is stepped on the fake clock with the network held, so a busy machine's delays
    // cannot move either phase past its limit.
    jest.useFakeTimers();
    try {
      let sendHeaders = () => {};
      let sendBody = (_text: string) => {};
      // The stub rejects on abort as the real fetch does, so a limit that fires too early fails
      // the test instead of leaving it hanging.
      const stub = jest.spyOn(globalThis, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise<Response>((resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            sendHeaders = () => {
              const body = new ReadableStream<Uint8Array>({
                start(c) {
                  sendBody = (text) => {
                    c.enqueue(new TextEncoder().encode(text));
                    c.close();
                  };
                },
              });
              resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
            };
          }),
      );
      const pending = http.request(Method.get, 'a', null, { connectTimeout: 250, receiveTimeout: 250 });
      // 200 ms is within each limit of 250, but both waits add up to 400. One timer spanning both
      // phases would fire at 250 and fail the request. The async advance also lets pending
      // promises run, so fetch has been called before `sendHeaders` is used.
      await jest.advanceTimersByTimeAsync(200);
      sendHeaders();
      await jest.advanceTimersByTimeAsync(200);
      sendBody(JSON.stringify({ errorCode: 6 }));
      expect((await pending).code).toBe(6);
      stub.mockRestore();
    } finally {
      // Later tests wait on real network traffic and real timeouts, so the real clock must return
      // even when an expectation fails.
      jest.useRealTimers();
    }
  });

  it('is cancelled by its cancel token', async () => {
    server.answer({ json: { errorCode: 0 }, headersDelayMs: 300 });
    const controller = new AbortController();
    const pending = http.request(Method.get, 'a', null, null, controller.signal);
    // The abort at 20 ms falls well inside the 300 ms during which the server holds its headers,
    // so the request is still waiting.
    setTimeout(() => controller.abort(), 20);
    expect((await failure(pending)).type).toBe('cancel');
  });

  it('does not change its settings after a failure', async () => {
    http.setCookie('c');
    server.answer({ status: 500 });
    await failure(http.request(Method.get, 'a'));
    server.answer({ json: { errorCode: 0 } });
    await http.request(Method.get, 'a');
    expect(server.last.headers.cookie).toBe('c');
  });
});

describe('debug log', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  // A function, because `log` is a new spy in every test and its calls are wanted as they stand at
  // that moment.
  const printed = () => log.mock.calls.map((c) => String(c[0]));

  it('prints nothing while the flag is off', async () => {
    await http.request(Method.get, 'a', { token: 't' });
    expect(log).not.toHaveBeenCalled();
  });

  it('prints the exchange without any token value', async () => {
    http.debugLog = true;
    // Tokens sit in the request, in the answer's data and in an object inside an array. Each
    // contains the word "secret", so one pattern over all lines finds any that slips through at
    // any depth.
    server.answer({ json: { errorCode: 0, data: { uid: 42, token: 'answer-secret', nested: [{ token: 'deep-secret' }] } } });
    await http.requestR(Method.post, 'api/v1/login', { user_id: 42, token: 'request-secret' });
    const lines = printed();
    expect(lines.slice(0, 3)).toEqual([
      '----------------Http Log----------------',
      '[statusCode]:   200',
      `[request   ]:   method: POST  baseUrl: ${server.baseUrl}  path: api/v1/login`,
    ]);
    expect(lines[3]).toMatch(/^\[reqdata {3}\]: {3}\{"user_id":42,"token":"\*\*\*"\}$/);
    expect(lines[4]).toMatch(/^\[response {2}\]: {3}/);
    expect(lines[4]).toContain('"uid":42');
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  it.each([
    ['a JSON text body', '{"token":"text-secret","errorCode":0}', 'text/plain'],
    ['a body that is not JSON', 'x "token": "text-secret" y', 'text/plain'],
  ])('leaves the token out of %s', async (_name, body, type) => {
    http.debugLog = true;
    server.answer({ body, headers: { 'Content-Type': type } });
    // The body that is not JSON makes the request fail. That is ignored here, since only the
    // printed lines matter.
    await http.request(Method.get, 'a').catch(() => undefined);
    expect(printed().join('\n')).not.toContain('text-secret');
  });

  it('prints long values in pieces of 512 characters', async () => {
    http.debugLog = true;
    server.answer({ json: { errorCode: 0, errorMsg: 'x'.repeat(1100) } });
    await http.request(Method.get, 'a');
    const pieces = printed().filter((l) => l.startsWith('[response  ]:   '));
    const texts = pieces.map((l) => l.slice('[response  ]:   '.length));
    // The JSON text is 1129 characters long, 29 around the 1100 x's, which makes pieces of 512,
    // 512 and 105.
    expect(texts.map((t) => t.length)).toEqual([512, 512, texts.join('').length - 1024]);
    expect(texts.join('')).toBe(JSON.stringify({ errorCode: 0, errorMsg: 'x'.repeat(1100) }));
  });

  it('prints one error line when the log cannot be made, and the request goes on', async () => {
    http.debugLog = true;
    // `toString` works while `toJSON` throws, so the value can be sent as a form field but breaks
    // the log's JSON.
    const unprintable = { toString: () => 'v', toJSON: () => { throw new Error('no'); } };
    const resp = await http.requestR(Method.post, 'a', { bad: unprintable as unknown as string });
    expect(resp.code).toBe(0);
    // Comparing the whole list shows that no heading or status line was printed before the log
    // failed.
    expect(printed()).toEqual(['Http Log error......']);
  });
});
