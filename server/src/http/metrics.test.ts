// /metrics: only with the operator's token, in the Prometheus text format; and unknown addresses that
// are not the web app's own answer 404.
import { createTestApp, createTestAppWithWebApp, SEEDED, TestApp, UNLIMITED_SIGN_IN } from '../testing/testApp';
import { metricValue } from '../testing/metrics';

/**
 * The success test looks for `Bearer` plus this value, and the refusals below reuse it in wrong
 * forms, so a 401 there comes from the shape of the header and not from a mistyped token.
 */
const TOKEN = 'scrape-token-for-tests';

describe('metrics', () => {
  let t: TestApp;
  // Status and content type are checked on each scrape, so a refused or malformed answer fails
  // here and not later as a puzzling difference between two numbers.
  const scrape = async () => {
    const r = await t.raw('GET', '/metrics', undefined, { authorization: `Bearer ${TOKEN}` });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return r.text;
  };
  beforeAll(async () => {
    // Limits low enough to be hit with a few requests. The override must follow the spread, or the
    // unlimited value would win and no code would be refused.
    t = await createTestApp({ metricsToken: TOKEN, quotas: { commentsPerDay: 1 }, signInLimits: { ...UNLIMITED_SIGN_IN, codesPerAddressDay: 2 } });
  });
  afterAll(() => t.cleanup());

  // The route hashes the whole header value, scheme included, so the right token fails when it
  // stands alone or behind `Basic`. A missing header is compared as an empty string and takes the
  // same 401 path.
  it.each([
    ['no Authorization', {}],
    ['another token', { authorization: 'Bearer not-the-token' }],
    ['the token without its scheme', { authorization: TOKEN }],
    ['the token as Basic', { authorization: `Basic ${TOKEN}` }],
  ])('refuses a scrape with %s', async (_name, headers) => {
    const r = await t.raw('GET', '/metrics', undefined, headers);
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toBe('Bearer');
    expect(r.text).not.toContain('reader_');
  });

  it('counts requests by route and status with their latency, SMS sent, quota and sign-in refusals, the pool and the event loop', async () => {
    // Counters only grow, so the test compares two scrapes. What was counted before this one, such
    // as the refused scrapes above, drops out of the differences.
    const before = await scrape();
    const reader = await t.signIn(SEEDED.xiaoyu);
    await t.get('/api/v1/cmtt_tags', { rock: 'false' });
    await t.get('/api/v1/cmtt_tags', { rock: 'false' });
    // The counter files this under one fixed route label instead of the address, so made-up
    // addresses add no new series.
    await t.raw('POST', '/api/v1/no_such_thing');
    // One comment a day: the second is refused by the quota.
    await t.post('/api/v1/add_comment', { ...reader.id, article_id: '1', content: '第一条' });
    expect((await t.post('/api/v1/add_comment', { ...reader.id, article_id: '1', content: '第二条' })).json.errorCode).not.toBe(0);
    // Two codes a day from this address: the third is refused (signIn sent the first).
    t.advance(61_000);
    await t.post('/api/v1/getcode', { mobile: '13512340010' });
    t.advance(61_000);
    // The message is compared, not just the failure, because only the daily limit of the address
    // should refuse here. The number is a new one, so it has no earlier code of its own in this
    // test.
    expect((await t.post('/api/v1/getcode', { mobile: '13512340011' })).json.errorMsg).toBe('当前网络获取验证码次数过多，请明天再试');
    const after = await scrape();

    const delta = (name: string, labels: Record<string, string> = {}) => metricValue(after, name, labels) - metricValue(before, name, labels);
    expect(delta('reader_http_requests_total', { route: '/api/v1/cmtt_tags', method: 'GET', status: '200' })).toBe(2);
    expect(delta('reader_http_requests_total', { route: '(unmatched)', method: 'POST', status: '404' })).toBe(1);
    expect(delta('reader_http_request_duration_seconds_count', { route: '/api/v1/cmtt_tags', method: 'GET' })).toBe(2);
    // Histogram buckets are cumulative and `+Inf` holds each observation, so it must equal the
    // count: 2 for the two tag requests.
    expect(delta('reader_http_request_duration_seconds_bucket', { route: '/api/v1/cmtt_tags', method: 'GET', le: '+Inf' })).toBe(2);
    expect(delta('reader_sms_total', { outcome: 'sent' })).toBe(2);
    expect(delta('reader_refusals_total', { kind: 'quota' })).toBe(1);
    expect(delta('reader_refusals_total', { kind: 'sign_in' })).toBe(1);
    // Pool and event loop values depend on the moment of the scrape, so only the declaration is
    // checked. The space after the name keeps a longer name with the same beginning from matching.
    for (const name of ['reader_db_pool_in_use', 'reader_db_pool_waiting', 'nodejs_eventloop_lag_seconds', 'reader_settlements_total']) {
      expect(after).toContain(`# TYPE ${name} `);
    }
    expect(after).not.toContain(reader.token);
  });
});

describe('addresses nobody serves', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestAppWithWebApp();
  });
  afterAll(() => t.cleanup());

  // This app is created without a metrics token, so `/metrics` is never registered and falls
  // through like any unknown address. `/healthz/` shows that a trailing slash does not reach the
  // probe.
  it.each([
    ['/metrics', 404],
    ['/metrics?x=1', 404],
    ['/wp-login', 404],
    ['/healthz/', 404],
    ['/loginpage/extra', 404],
    ['/', 200],
    ['/loginPage', 200],
    ['/myAccount', 200],
  ])('GET %s answers %i', async (address, status) => {
    const r = await t.raw('GET', address);
    expect(r.status).toBe(status);
    // The title marks the web app's page: an unknown address must not get that page even under a
    // 404.
    if (status === 200) expect(r.text).toContain('<title>app</title>');
    else expect(r.text).not.toContain('<title>app</title>');
  });
});
