import { Reader, SEEDED, TestApp, createTestApp } from '../testing/testApp';

let t: TestApp;
let a: Reader; // 读者小雨, who owns comments, replies, letters, collections and a balance
let b: Reader;
beforeAll(async () => {
  t = await createTestApp();
  a = await t.signIn(SEEDED.xiaoyu);
  b = await t.signIn('13655556666');
  await t.get('/api/v1/cmtt_tags', { ...a.id, rock: 'false' });
});
afterAll(() => t.cleanup());

function rowsOfA() {
  const db = t.ctx.db;
  const q = (sql: string) => db.prepare(sql).all(a.uid);
  return {
    user: q('SELECT nickname, avatar, mobile, deleted FROM users WHERE id = ?'),
    sessions: q('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?'),
    comments: q('SELECT id, content FROM comments WHERE user_id = ? ORDER BY id'),
    replies: q('SELECT id, content FROM replies WHERE user_id = ? ORDER BY id'),
    letters: q('SELECT id, content FROM letters WHERE ? IN (from_id, to_id) ORDER BY id'),
    collections: q('SELECT article_id FROM collections WHERE user_id = ? ORDER BY article_id'),
    subscriptions: q('SELECT author_id FROM subscriptions WHERE user_id = ? ORDER BY author_id'),
    balance: q('SELECT COALESCE(SUM(amount_cents), 0) AS b FROM account_logs WHERE user_id = ?'),
    codes: q('SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ?'),
    votes: q('SELECT COUNT(*) AS n FROM votes WHERE user_id = ?'),
    tags: q('SELECT cmptt_tag_id FROM reader_tags WHERE user_id = ?'),
  };
}

const aComment = () => (t.ctx.db.prepare('SELECT id FROM comments WHERE user_id = ? LIMIT 1').get(a.uid) as { id: number }).id;
const aReply = () => (t.ctx.db.prepare('SELECT id FROM replies WHERE user_id = ? LIMIT 1').get(a.uid) as { id: number }).id;

describe("reader B with reader A's ids", () => {
  // A's user id with B's token: every operation refuses to act as A.
  it.each([
    ['POST', '/api/v1/set_nickname', { nickname: '冒名' }],
    ['POST', '/api/v1/create_cashout_code', { amount: '1' }],
    ['POST', '/api/v1/logout', {}],
    ['POST', '/api/v1/logoff', {}],
    ['POST', '/api/v1/delete_comment', { comment_id: 'A_COMMENT' }],
    ['POST', '/api/v1/delete_comment_reply', { reply_id: 'A_REPLY' }],
    ['POST', '/api/v1/send_letter', { type: 'user', to_userid: '1', content: '冒名信' }],
    ['POST', '/api/v1/cllt_article', { article_id: '30' }],
    ['POST', '/api/v1/un_cllt_article', { article_id: '1' }],
    ['POST', '/api/v1/add_comment', { article_id: '1', content: '冒名评论' }],
    ['POST', '/api/v1/subscribe_author', { author_userid: '3', subscribe: 'yes' }],
    ['POST', '/api/v1/refresh_cmptt_articles', { tag_id: '8' }],
    ['POST', '/api/v1/cmptt_vote', { article_id: '1' }],
    ['GET', '/api/v1/cmtt_tags', { rock: 'true' }],
    ['GET', '/api/v1/cashout_codes', {}],
    ['GET', '/api/v1/letters_after', { to_userid: '1', type: 'user', after_id: '0' }],
  ] as ['GET' | 'POST', string, Record<string, string>][])('%s %s is refused', async (method, path, extra) => {
    const before = rowsOfA();
    const fields: Record<string, string> = { user_id: String(a.uid), token: b.token, ...extra };
    if (fields.comment_id === 'A_COMMENT') fields.comment_id = String(aComment());
    if (fields.reply_id === 'A_REPLY') fields.reply_id = String(aReply());
    const r = method === 'GET' ? await t.get(path, fields) : await t.post(path, fields);
    expect(r.json.errorCode).toBe(3);
    // the same with the app's Cookie text naming A but carrying B's token
    const cookie = JSON.stringify({ uid: String(a.uid), token: b.token });
    const viaCookie = method === 'GET' ? await t.get(path, extra, { cookie }) : await t.post(path, { ...extra, comment_id: fields.comment_id ?? '', reply_id: fields.reply_id ?? '' }, { cookie });
    expect(viaCookie.json.errorCode).toBe(3);
    expect(rowsOfA()).toEqual(before);
  });

  it.each(['userpage', 'myaccount', 'cashout_code', 'account_logs', 'mycmtt', 'cllt_articles', 'get_letter_users', 'get_new_letters', 'comments_replys2me'])(
    "page %s does not show A's account to B's token",
    async (name) => {
      const r = await t.page(`/api/v1/${name}`, { user_id: String(a.uid), token: b.token, to_userid: '1', type: 'user', log_type: 'all' });
      expect(r.body).toContain('登录后才能查看这里的内容');
    },
  );

  it("B's own session cannot delete A's comment or reply, read A's letters or spend A's balance", async () => {
    const before = rowsOfA();
    const del = await t.post('/api/v1/delete_comment', { ...b.id, comment_id: String(aComment()) });
    expect(del.json).toMatchObject({ errorCode: 1, data: { deleted: 'no' } });
    const delReply = await t.post('/api/v1/delete_comment_reply', { ...b.id, reply_id: String(aReply()) });
    expect(delReply.json).toMatchObject({ errorCode: 1, data: { deleted: 'no' } });
    const letters = await t.page('/api/v1/get_new_letters', { ...b.id, to_userid: '1', type: 'user' });
    expect(letters.body).not.toContain('很喜欢您写的老屋檐下的雨');
    expect(letters.body).toContain('还没有私信');
    expect((await t.post('/api/v1/create_cashout_code', { ...b.id, amount: '1' })).json.errorMsg).toBe('余额不足');
    expect((await t.post('/api/v1/logout', { user_id: String(b.uid), token: a.token })).json.errorCode).toBe(3);
    expect(rowsOfA()).toEqual(before);
  });
});
