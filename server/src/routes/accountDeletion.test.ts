// Cancelling C's account removes what C wrote and kept, and nothing of reader A's.
import { Reader, TestApp, createTestApp } from '../testing/testApp';
import { REMOVED_COMMENT } from '../pages/articlePages';
import { BALANCE_LEFT, CODES_OWED } from '../accounts/cancellation';
import { insertDeposit, redeemCashoutCode } from '../storage/competition';
import { type Sql, sql } from '../storage/sql';

let t: TestApp;
let a: Reader;
let c: Reader;
/**
 * Row ids under a name for their role, filled while the set-up writes. Later writes read them to
 * aim a reply, and the checks below read them when they run.
 */
const ids: Record<string, number> = {};
/**
 * Ready-made SQL fragments, because a table name cannot be sent as a bound value the way an id
 * can; the Table type limits callers to these keys.
 */
const TABLES = { comments: sql`comments`, replies: sql`replies`, letters: sql`letters` };
type Table = keyof typeof TABLES;
// The order of the writes matters: a reply needs the id of what it answers, so commentOfC comes
// before replyOfCUnderC, and that before replyOfAToC.
beforeAll(async () => {
  t = await createTestApp();
  a = await t.signIn('13512300001');
  c = await t.signIn('13512300002');
  const article = String(((await t.ctx.db.get(sql`SELECT id FROM articles ORDER BY id LIMIT 1`)) as { id: number }).id);
  // The highest id belongs to the row just written because the writes are awaited one after
  // another. Run in parallel, two writes could both read the id of the later one.
  const lastId = async (table: Table) => ((await t.ctx.db.get(sql`SELECT MAX(id) AS id FROM ${TABLES[table]}`)) as { id: number }).id;
  // Posts through the API as the given reader and stops the set-up at a refusal; without that
  // check, a refused write would record the id of an older row under the new name.
  const write = async (name: string, who: Reader, path: string, fields: Record<string, string>, table: Table) => {
    expect((await t.post(path, { ...who.id, ...fields })).json.errorCode).toBe(0);
    ids[name] = await lastId(table);
  };
  await write('commentOfC', c, '/api/v1/add_comment', { article_id: article, content: 'C的评论' }, 'comments');
  // Nobody answers this comment. Together with commentOfC, which gets replies from A, it covers
  // both fates of a deleted comment: the row removed, or kept as a placeholder.
  await write('lonelyCommentOfC', c, '/api/v1/add_comment', { article_id: article, content: 'C没人回复的评论' }, 'comments');
  await write('commentOfA', a, '/api/v1/add_comment', { article_id: article, content: 'A的评论' }, 'comments');
  await write('replyOfAUnderC', a, '/api/v1/add_comment_reply', { comment_id: String(ids.commentOfC), reply_id: '0', content: 'A回复C' }, 'replies');
  await write('replyOfCUnderC', c, '/api/v1/add_comment_reply', { comment_id: String(ids.commentOfC), reply_id: '0', content: 'C自己补充' }, 'replies');
  // A reply_id above 0 aims at that reply and its writer, so this row of A's points at a row of
  // C's that the cancellation deletes.
  await write('replyOfAToC', a, '/api/v1/add_comment_reply', { comment_id: String(ids.commentOfC), reply_id: String(ids.replyOfCUnderC), content: 'A回复C的回复' }, 'replies');
  await write('replyOfCUnderA', c, '/api/v1/add_comment_reply', { comment_id: String(ids.commentOfA), reply_id: '0', content: 'C回复A' }, 'replies');
  await write('letterOfA', a, '/api/v1/send_letter', { type: 'user', to_userid: String(c.uid), content: 'A写给C' }, 'letters');
  await write('letterOfC', c, '/api/v1/send_letter', { type: 'user', to_userid: String(a.uid), content: 'C写给A' }, 'letters');
  // Both directions are set up alike, so a deletion that matched the wrong column or too many rows
  // would show in A's rows.
  for (const [who, other] of [[a, c], [c, a]]) {
    expect((await t.post('/api/v1/subscribe_author', { ...who.id, author_userid: String(other.uid), subscribe: 'yes' })).json.errorCode).toBe(0);
    expect((await t.post('/api/v1/cllt_article', { ...who.id, article_id: article })).json.errorCode).toBe(0);
  }
});
afterAll(() => t.cleanup());

const has = async (statement: Sql) => (await t.ctx.db.get(statement)) !== undefined;
const comment = async (id: number) => (await t.ctx.db.get(sql`SELECT content, removed FROM comments WHERE id = ${id}`)) as { content: string; removed: number } | undefined;

/**
 * A row holds a label, a check that answers whether the data is there, and whether it must still
 * be there after the cancellation. The checks are functions because this table is built while the
 * file loads, before the set-up has filled ids, a and c.
 */
const rows: [string, () => Promise<boolean>, boolean][] = [
  ["A's comment", () => has(sql`SELECT 1 FROM comments WHERE id = ${ids.commentOfA}`), true],
  ["A's reply under C's comment", () => has(sql`SELECT 1 FROM replies WHERE id = ${ids.replyOfAUnderC}`), true],
  ["A's reply to C's reply", () => has(sql`SELECT 1 FROM replies WHERE id = ${ids.replyOfAToC}`), true],
  ["A's letter to C", () => has(sql`SELECT 1 FROM letters WHERE id = ${ids.letterOfA}`), true],
  ["A's subscription to C", () => has(sql`SELECT 1 FROM subscriptions WHERE user_id = ${a.uid} AND author_id = ${c.uid}`), true],
  ["A's collection", () => has(sql`SELECT 1 FROM collections WHERE user_id = ${a.uid}`), true],
  ["A's session", () => has(sql`SELECT 1 FROM sessions WHERE user_id = ${a.uid}`), true],
  ["C's text of the comment A replied to", async () => (await comment(ids.commentOfC))?.content === 'C的评论', false],
  ["C's comment without replies", async () => (await comment(ids.lonelyCommentOfC)) !== undefined, false],
  ["C's reply under C's comment", () => has(sql`SELECT 1 FROM replies WHERE id = ${ids.replyOfCUnderC}`), false],
  ["C's reply under A's comment", () => has(sql`SELECT 1 FROM replies WHERE id = ${ids.replyOfCUnderA}`), false],
  ["C's letter to A", () => has(sql`SELECT 1 FROM letters WHERE id = ${ids.letterOfC}`), false],
  ["C's subscription to A", () => has(sql`SELECT 1 FROM subscriptions WHERE user_id = ${c.uid}`), false],
  ["C's collection", () => has(sql`SELECT 1 FROM collections WHERE user_id = ${c.uid}`), false],
  ["C's session", () => has(sql`SELECT 1 FROM sessions WHERE user_id = ${c.uid}`), false],
  ["C's number and nickname", () => has(sql`SELECT 1 FROM users WHERE id = ${c.uid} AND (mobile IS NOT NULL OR nickname <> '已注销用户')`), false],
];

describe('account deletion', () => {
  // The checks have to answer true first; otherwise a false after the cancellation could come from
  // data that never existed.
  it.each(rows)('before: %s is there', async (_what, present) => expect(await present()).toBe(true));

  describe('after C cancels the account', () => {
    // Jest runs this hook after the "before" tests declared above it, so those still see C's data.
    beforeAll(async () => {
      expect((await t.post('/api/v1/logoff', c.id)).json.errorCode).toBe(0);
    });

    it.each(rows)('%s', async (_what, present, kept) => expect(await present()).toBe(kept));

    it("shows A's replies under a placeholder for C's comment", async () => {
      // The row survives with its text emptied, since A's replies still hang on it.
      expect(await comment(ids.commentOfC)).toEqual({ content: '', removed: 1 });
      const thread = (await t.page('/api/v1/comment_replys', { ...a.id, comment_id: String(ids.commentOfC) })).body;
      expect(thread).toContain(REMOVED_COMMENT);
      expect(thread).toContain('A回复C');
      // A's reply stays although the reply it answers is gone; the name after the @ is the one a
      // cancelled account bears.
      expect(thread).toContain('回复@已注销用户：</span>A回复C的回复');
      expect(thread).not.toContain('C的评论');
      // The article's id is read back through the comment row because the set-up keeps it in a
      // local variable.
      const article = (await t.page('/api/v1/article', { article_id: String(((await t.ctx.db.get(sql`SELECT article_id FROM comments WHERE id = ${ids.commentOfC}`)) as { article_id: number }).article_id) })).body;
      expect(article).toContain(REMOVED_COMMENT);
      expect(article).not.toContain('C没人回复的评论');
    });

    it("keeps A's letter in A's conversation list with a deleted partner", async () => {
      const list = (await t.page('/api/v1/get_letter_users', { ...a.id, type: 'user' })).body;
      expect(list).toContain('已注销用户');
      expect(list).toContain('A写给C');
      const thread = (await t.page('/api/v1/get_new_letters', { ...a.id, type: 'user', to_userid: String(c.uid) })).body;
      expect(thread).toContain('A写给C');
      expect(thread).not.toContain('C写给A');
    });

    it('lets A end the subscription to the deleted author', async () => {
      // This can succeed for a cancelled author because subscribeAuthor looks for a live user just
      // when a subscription starts.
      expect((await t.post('/api/v1/subscribe_author', { ...a.id, author_userid: String(c.uid), subscribe: 'no' })).json.errorCode).toBe(0);
    });
  });
});

describe('money records outlive the account', () => {
  it('refuses while money can be cashed out or a code is owed, then keeps the codes and the ledger with the shell', async () => {
    const r = await t.signIn('13512300003');
    // Storage counts in cents and the API's amount in whole units: 1050 is 10.50, so a code for
    // '10' takes 1000 and leaves 50.
    await insertDeposit(t.ctx.db, r.uid, 1050, t.ctx.now());
    expect((await t.post('/api/v1/logoff', r.id)).json).toMatchObject({ errorCode: 1, errorMsg: BALANCE_LEFT });
    const cashout = await t.post('/api/v1/create_cashout_code', { ...r.id, amount: '10' });
    expect(cashout.json.errorCode).toBe(0);
    // With 50 cents left the refusal no longer names the balance but the code, which is not yet
    // redeemed.
    expect((await t.post('/api/v1/logoff', r.id)).json).toMatchObject({ errorCode: 1, errorMsg: CODES_OWED });
    // still signed in, with everything in place
    expect((await t.get('/api/v1/cashout_codes', r.id)).json.data.codes).toHaveLength(1);

    // the outlet pays the code; the 0.50 left cannot be cashed out and does not hold the account
    expect(await redeemCashoutCode(t.ctx.db, cashout.json.data.code, t.ctx.now())).toBe(true);
    expect((await t.post('/api/v1/logoff', r.id)).json.errorCode).toBe(0);
    expect(await t.ctx.db.get(sql`SELECT user_id, amount_cents FROM cashout_codes WHERE code = ${cashout.json.data.code}`)).toEqual({ user_id: r.uid, amount_cents: 1000 });
    // The amount leaves the balance when the code is created, so redeeming it adds no third entry:
    // 1050 - 1000 = 50.
    expect(await t.ctx.db.all(sql`SELECT kind, amount_cents FROM account_logs WHERE user_id = ${r.uid} ORDER BY id`)).toEqual([
      { kind: 'deposit', amount_cents: 1050 },
      { kind: 'cashout', amount_cents: -1000 },
    ]);
    // The user row stays as a shell, so the user_id in the codes and the ledger still leads to a
    // row.
    expect(await t.ctx.db.get(sql`SELECT mobile, nickname, deleted FROM users WHERE id = ${r.uid}`)).toEqual({ mobile: null, nickname: '已注销用户', deleted: 1 });
  });
});

describe('the settings page', () => {
  it('says beforehand what stands in the way of cancelling', async () => {
    const r = await t.signIn('13512300004');
    const settings = async () => (await t.page('/api/v1/my_set_page', r.id)).body;
    expect(await settings()).not.toContain(BALANCE_LEFT);
    await insertDeposit(t.ctx.db, r.uid, 100, t.ctx.now());
    expect(await settings()).toContain(BALANCE_LEFT);
    // One unit is the whole deposit of 100 cents, so the balance drops to 0 and the page moves on
    // from the balance to the code still owed.
    expect((await t.post('/api/v1/create_cashout_code', { ...r.id, amount: '1' })).json.errorCode).toBe(0);
    expect(await settings()).toContain(CODES_OWED);
  });
});
