/*
 * Starts the service with a log destination that keeps each line in memory, sends real requests
 * and then examines what was written. The first group shares one app and its growing list of
 * lines: one test walks through sign-in, comments, an upload and the publish site and looks for
 * leaked values, the next closes the database and reads the error line. The second group starts an
 * app per level and counts the request lines. Order matters in the first group, since the closed
 * database is not opened again.
 */
import { createTestApp, multipartBody, SEEDED, TestApp, TINY_PNG } from '../testing/testApp';
import { formTokenIn, postForm } from '../testing/publish';
import { UNMATCHED } from './requestLog';

type Line = Record<string, unknown>;

/**
 * `lines` is the live array, so a caller sees entries written after this returns. `text` is a
 * function for the same reason: it joins what has been written by the time it is called.
 */
async function loggingApp(level: 'info' | 'debug' | undefined): Promise<{ t: TestApp; lines: Line[]; text: () => string }> {
  const written: string[] = [];
  const lines: Line[] = [];
  const t = await createTestApp({
    logLevel: level,
    logDestination: {
      write: (line) => {
        written.push(line);
        // Parsing at once makes a write that is not a complete JSON value fail, which holds the
        // log to one object per line.
        lines.push(JSON.parse(line) as Line);
      },
    },
  });
  // The line's clock and process id are long numbers that a six-digit code could turn up in by chance.
  return { t, lines, text: () => written.join('').replace(/"(time|pid)":\d+/g, '') };
}

describe('request log', () => {
  let t: TestApp;
  let lines: Line[];
  let text: () => string;
  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the variables above.
    ({ t, lines, text } = await loggingApp('info'));
  });
  afterAll(() => t.cleanup());

  it('writes one JSON line per request with its id, method, route, status and time, and no secret anywhere', async () => {
    // Collects each value as it is issued and is searched for at the end, so a new credential
    // added to this walk must be pushed here too or it goes unchecked.
    const secrets: string[] = [];
    // Sign-in: the code as a form field, the token in the answer.
    t.advance(61_000);
    await t.post('/api/v1/getcode', { mobile: SEEDED.xiaoyu });
    const code = t.lastCode(SEEDED.xiaoyu)!;
    const login = await t.post('/api/v1/login', { mobile: SEEDED.xiaoyu, code });
    const { uid, token } = login.json.data as { uid: number; token: string };
    secrets.push(code, token);
    // The token as query keys, as form fields, as the app's Cookie text, in a multipart body, and on a
    // path that matches no route.
    await t.get('/api/v1/cmtt_tags', { user_id: String(uid), token, rock: 'false' });
    await t.post('/api/v1/add_comment', { user_id: String(uid), token, article_id: '1', content: '好文' });
    const cookie = JSON.stringify({ uid: String(uid), token });
    await t.get('/api/v1/cmtt_tags', { rock: 'false' }, { cookie });
    const upload = multipartBody({ user_id: String(uid), token }, TINY_PNG, 'a.png');
    await t.raw('POST', '/api/v1/upload_image', upload.payload, upload.headers);
    // Carries the token in the query, the cookie and the authorization header at once, on an
    // address whose log line can show only the fixed unmatched name.
    await t.raw('GET', `/api/v1/no_such_operation?token=${token}`, undefined, { cookie, authorization: `Bearer ${token}` });
    // The publish site: its form token in a cookie and the form, a code in the form, its own session
    // cookie afterwards.
    const author = '13700000004';
    const loginForm = await t.raw('GET', '/publish/login');
    // Only the `name=value` part of the cookie is kept; the attributes after the first semicolon
    // are not sent back by a browser. The cookie and the form token come from the same page and
    // are sent together in both posts below.
    const visitor = { cookie: loginForm.headers.get('set-cookie')!.split(';')[0], formToken: formTokenIn(loginForm.text) };
    t.advance(61_000);
    await postForm(t, '/publish/login', { mobile: author, action: 'code' }, visitor);
    const authorCode = t.lastCode(author)!;
    const signedIn = await postForm(t, '/publish/login', { mobile: author, code: authorCode, action: 'login' }, visitor);
    const publishCookie = signedIn.headers.get('set-cookie')!.split(';')[0];
    // For the session cookie only the value is searched for, without its name, so it is found in
    // whatever form it might be written.
    secrets.push(visitor.formToken, authorCode, publishCookie.split('=')[1]);
    await t.raw('GET', '/publish/new', undefined, { cookie: publishCookie });

    const requests = lines.filter((line) => line.msg === 'request');
    // The whole list is compared, so an extra, missing or reordered line fails as well. Routes
    // appear without their query, and the two posts to the login page differ by status: 200 after
    // asking for a code, 303 once signed in.
    expect(requests.map((line) => [line.method, line.route, line.status])).toEqual([
      ['POST', '/api/v1/getcode', 200],
      ['POST', '/api/v1/login', 200],
      ['GET', '/api/v1/cmtt_tags', 200],
      ['POST', '/api/v1/add_comment', 200],
      ['GET', '/api/v1/cmtt_tags', 200],
      ['POST', '/api/v1/upload_image', 200],
      ['GET', UNMATCHED, 404],
      ['GET', '/publish/login', 200],
      ['POST', '/publish/login', 200],
      ['POST', '/publish/login', 303],
      ['GET', '/publish/new', 200],
    ]);
    for (const line of requests) {
      // Level 30 is pino's number for info.
      expect(line).toEqual(expect.objectContaining({ level: 30, reqId: expect.any(String), ms: expect.any(Number), time: expect.any(Number) }));
    }
    // As many distinct ids as lines means no two requests share one.
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
    // Searches all the output, not just the request lines, so a leak through another log call is
    // caught too.
    for (const secret of secrets) expect(text()).not.toContain(secret);
    expect(text()).not.toContain(SEEDED.xiaoyu);
  });

  it('logs a failed request as an error line of its own request, without what the request carried', async () => {
    const reader = await t.signIn(SEEDED.ajie);
    // Marks where this test's lines begin, after the sign-in, which needs the database still open.
    const before = lines.length;
    // A database gone from under the service: every operation fails inside its handler.
    await t.ctx.db.close();
    // The token travels in both the query and the cookie, so the last check covers both ways in.
    const cookie = JSON.stringify({ uid: String(reader.uid), token: reader.token });
    const r = await t.get('/api/v1/cmtt_tags', { ...reader.id, rock: 'false' }, { cookie });
    expect(r.json.errorCode).not.toBe(0);
    const written = lines.slice(before);
    const failure = written.find((line) => line.msg === 'request failed');
    // Level 50 is pino's number for error.
    expect(failure).toEqual(expect.objectContaining({ level: 50, reason: expect.any(String) }));
    const answered = written.find((line) => line.msg === 'request');
    // The shared id is what lets an operator match the failure with the route, which is checked on
    // the request line.
    expect(answered).toEqual(expect.objectContaining({ route: '/api/v1/cmtt_tags', reqId: failure!.reqId }));
    expect(JSON.stringify(written)).not.toContain(reader.token);
  });
});

describe('request log settings', () => {
  // Each row sends two probes and one picture. At info only the picture's line is written, 1; at
  // debug the probes join it, 3; with no level there is none.
  it.each([
    ['no level', undefined, 0],
    ['"info", which leaves out the health probes', 'info' as const, 1],
    ['"debug", which logs the probes too', 'debug' as const, 3],
  ])('with %s', async (_name, level, expected) => {
    // Each row needs its own app because the level is fixed at creation, and `finally` releases it
    // even when the count is wrong.
    const { t, lines } = await loggingApp(level);
    try {
      await t.raw('GET', '/livez');
      await t.raw('GET', '/healthz');
      await t.raw('GET', '/images/app/icon360.jpg');
      expect(lines.filter((line) => line.msg === 'request')).toHaveLength(expected);
    } finally {
      await t.cleanup();
    }
  });
});
