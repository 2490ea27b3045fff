// Sign-in codes through an SMS gateway: a local fake one that the tests tell how to answer.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createTestApp, TestApp, UNLIMITED_SIGN_IN } from './testing/testApp';
import { createLog } from './log';
import { webhookSender } from './sms';

interface Received {
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A gateway answering each request with the next status given (the last one repeats); null holds it unanswered. */
async function fakeGateway(): Promise<{ url: string; received: Received[]; answer(...statuses: (number | null)[]): void; close(): Promise<void> }> {
  const received: Received[] = [];
  let statuses: (number | null)[] = [200];
  // Responses left open on purpose; close has to end them, as nothing else here answers them.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so a caller that has its status can already find its
      // request here.
      received.push({ body, headers: req.headers });
      // The queue is shifted only while more than one status is left: after answer(503, 200) the
      // first request gets 503, the second 200, and so does every later one.
      const status = statuses.length > 1 ? statuses.shift()! : statuses[0];
      if (status === null) held.push(res);
      else res.writeHead(status).end('{"whatever":"the gateway says"}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    received,
    answer: (...s) => (statuses = s),
    close: () => {
      // server.close calls back only when no connection is left, so held responses and kept-alive
      // sockets are cut first; otherwise this promise could stay pending.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('SMS gateway', () => {
  const SECRET = 'gateway-shared-secret';
  const MOBILE = '13512345678';
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let t: TestApp;
  let printed: string[];
  let logged: string[];
  beforeAll(async () => {
    // Started before the app, whose settings need the gateway's URL.
    gateway = await fakeGateway();
    printed = [];
    logged = [];
    t = await createTestApp({
      smsWebhookUrl: gateway.url,
      smsWebhookSecret: SECRET,
      smsLog: (line) => printed.push(line),
      logLevel: 'warn',
      logDestination: { write: (line) => logged.push(line) },
      // One code a day for the number: a code that did not go out must not use it up.
      signInLimits: { ...UNLIMITED_SIGN_IN, codesPerNumberDay: 1 },
    });
  });
  afterAll(async () => {
    await t.cleanup();
    await gateway.close();
  });
  beforeEach(() => {
    // Emptied in place, because the server's handler pushes to this same array.
    gateway.received.length = 0;
    // Moves the app's clock past the minute's wait between codes, so one test's request does not
    // hold up the next.
    t.advance(61_000);
  });

  it('posts the number, the code and the template as JSON signed with the secret, and the code signs the reader in', async () => {
    gateway.answer(204);
    // A number of its own: a code that goes out uses up the day's allowance, which the tests below
    // still need for MOBILE.
    const r = await t.post('/api/v1/getcode', { mobile: '13512340000' });
    expect(r.json.errorCode).toBe(0);
    expect(gateway.received).toHaveLength(1);
    const [{ body, headers }] = gateway.received;
    const sent = JSON.parse(body) as { mobile: string; code: string; template: string };
    expect(sent).toEqual({ mobile: '13512340000', code: expect.stringMatching(/^\d{6}$/), template: 'sign_in' });
    expect(headers['content-type']).toBe('application/json');
    // Computed over the raw body received rather than over JSON built again, since the signature
    // covers the exact text sent.
    expect(headers['x-signature']).toBe(`sha256=${crypto.createHmac('sha256', SECRET).update(body).digest('hex')}`);
    // With a gateway, nothing is printed.
    expect(printed).toEqual([]);
    const login = await t.post('/api/v1/login', { mobile: '13512340000', code: sent.code });
    expect(login.json.errorCode).toBe(0);
  });

  it.each([
    ['a server error, tried twice', [500], 2],
    ['a refusal the gateway means, not tried again', [400], 1],
    ['a redirect, which is not followed', [302], 2],
  ])('tells the reader when the gateway answers %s, counts nothing, and logs no number', async (_name, statuses, tries) => {
    gateway.answer(...statuses);
    logged.length = 0;
    const r = await t.post('/api/v1/getcode', { mobile: MOBILE });
    expect(r.json).toEqual(expect.objectContaining({ errorMsg: '验证码发送失败，请稍后再试' }));
    expect(r.json.errorCode).not.toBe(0);
    // A 500 is tried again and a 400 ends the loop. The 302 makes fetch reject, so the sender sees
    // an error without a status, which counts as passing and gets the second try.
    expect(gateway.received).toHaveLength(tries);
    expect(logged).toHaveLength(tries);
    for (const line of logged) expect(JSON.parse(line)).toEqual(expect.objectContaining({ level: 40, msg: 'SMS gateway did not take the code' }));
    const code = (JSON.parse(gateway.received[0].body) as { code: string }).code;
    expect(logged.join('')).not.toContain(MOBILE);
    expect(logged.join('')).not.toContain(code);
    // The code that did not go out does not sign in.
    expect((await t.post('/api/v1/login', { mobile: MOBILE, code })).json.errorMsg).toBe('请先获取验证码');
  });

  it('lets the reader ask again at once after a failure, within the one code a day the number has', async () => {
    // A single status repeats, so both tries of this request fail.
    gateway.answer(500);
    expect((await t.post('/api/v1/getcode', { mobile: MOBILE })).json.errorMsg).toBe('验证码发送失败，请稍后再试');
    // No minute's wait and no daily count used up; a gateway that fails once and then answers sends it.
    gateway.answer(503, 200);
    // Drops the two failed tries above, so the count of 2 below belongs to this request alone.
    gateway.received.length = 0;
    expect((await t.post('/api/v1/getcode', { mobile: MOBILE })).json.errorCode).toBe(0);
    expect(gateway.received).toHaveLength(2);
    // The body is built once before the tries, so the second carries the same code as the first.
    expect(gateway.received[0].body).toBe(gateway.received[1].body);
    // Now the one code of the day is spent.
    t.advance(61_000);
    // With the minute's wait over, the refusal can only come from the daily count, which the
    // message must show.
    expect((await t.post('/api/v1/getcode', { mobile: MOBILE })).json.errorMsg).toMatch(/今日/);
  });
});

describe('SMS gateway that does not answer', () => {
  it('gives up after a short wait on each of two tries', async () => {
    const gateway = await fakeGateway();
    const lines: string[] = [];
    try {
      gateway.answer(null);
      // The 200 ms replaces the default of 3000, so two unanswered tries take about 0.4 seconds
      // instead of 6. With no secret given, the signature header is left out.
      const send = webhookSender(gateway.url, undefined, createLog('warn', { write: (line) => lines.push(line) }), 200);
      // A timeout is turned into a logged reason inside the sender, so the promise resolves to
      // false instead of rejecting.
      expect(await send('13512345678', '123456')).toBe(false);
      expect(gateway.received).toHaveLength(2);
      expect(gateway.received[0].headers['x-signature']).toBeUndefined();
      expect(lines.map((line) => (JSON.parse(line) as { reason: string }).reason)).toEqual(['no answer within 200 ms', 'no answer within 200 ms']);
    } finally {
      await gateway.close();
    }
  });
});

describe('SMS without a gateway', () => {
  it('prints exactly "SMS code for <number>: <code>"', async () => {
    const printed: string[] = [];
    // No gateway URL is set here, so the sender falls back to printing, and smsLog collects the
    // line in place of standard error.
    const t = await createTestApp({ smsLog: (line) => printed.push(line) });
    try {
      expect((await t.post('/api/v1/getcode', { mobile: '13512340001' })).json.errorCode).toBe(0);
      expect(printed).toEqual([expect.stringMatching(/^SMS code for 13512340001: \d{6}$/)]);
    } finally {
      await t.cleanup();
    }
  });
});
