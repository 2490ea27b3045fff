// The account log and the cash-out codes reach every row, a page at a time.
import { Reader, TestApp, createTestApp } from '../testing/testApp';
import { CODES_PAGE_SIZE, LEDGER_PAGE_SIZE } from './accountPages';
import { insertDeposit } from '../storage/competition';
import { sql } from '../storage/sql';

let t: TestApp;
let reader: Reader;
// Both tests use this one reader, and the second depends on the first: its cash-outs are paid from
// the deposits made there.
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn('13755550001');
});
afterAll(() => t.cleanup());

describe('paging through money records', () => {
  it('the account log opens at its newest rows and hands out every older one', async () => {
    // Two full pages and a rest: 107 rows, handed out as 50, 50 and 7.
    const total = LEDGER_PAGE_SIZE * 2 + 7;
    // Deposit i is worth i cents, so each row can be told by its amount, and a row skipped,
    // repeated or out of order shows in the list.
    for (let i = 1; i <= total; i++) await insertDeposit(t.ctx.db, reader.uid, i, t.ctx.now());
    // Reads the shown amounts back as cents, +0.42 as 42 and +1.07 as 107. The pattern covers
    // amounts up to 1.99, enough for 107 rows.
    const amounts = (markup: string) => [...markup.matchAll(/\+0\.(\d\d)|\+1\.(\d\d)/g)].map((m) => (m[1] ? Number(m[1]) : 100 + Number(m[2])));
    const page = (await t.page('/api/v1/account_logs', { ...reader.id, log_type: 'all' })).body;
    expect(amounts(page)).toEqual(Array.from({ length: LEDGER_PAGE_SIZE }, (_, i) => total - i));
    expect(page).toContain('id="more-logs"');
    const seen = amounts(page);
    let before = /id="logs" data-last="(\d+)"/.exec(page)![1];
    // Follows the last id of each answer until the service says there is no more.
    for (let more = true; more; ) {
      const next = (await t.get('/api/v1/more_account_logs', { ...reader.id, log_type: 'all', before_id: before })).json.data;
      seen.push(...amounts(next.html));
      before = String(next.last_id);
      more = next.hasMore;
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => total - i));
    // a prize tab has none of these deposits
    expect((await t.page('/api/v1/account_logs', { ...reader.id, log_type: 'bonus' })).body).toContain('暂无记录');
  });

  it('the cash-out page lists every code, newest first, a page at a time', async () => {
    const total = CODES_PAGE_SIZE + 3;
    // 23 codes of 1.00 need 23.00; the deposits 1 to 107 cents add up to 57.78.
    for (let i = 0; i < total; i++) expect((await t.post('/api/v1/create_cashout_code', { ...reader.id, amount: '1' })).json.errorCode).toBe(0);
    const codes = (await t.ctx.db.all<{ code: string }>(sql`SELECT code FROM cashout_codes WHERE user_id = ${reader.uid} ORDER BY id DESC`)).map((c) => c.code);
    const first = (await t.get('/api/v1/cashout_codes', reader.id)).json.data;
    expect(first.codes.map((c: { code: string }) => c.code)).toEqual(codes.slice(0, CODES_PAGE_SIZE));
    expect(first.has_more).toBe(true);
    const rest = (await t.get('/api/v1/cashout_codes', { ...reader.id, before_id: String(first.last_id) })).json.data;
    expect(rest.codes.map((c: { code: string }) => c.code)).toEqual(codes.slice(CODES_PAGE_SIZE));
    expect(rest.has_more).toBe(false);
  });
});
