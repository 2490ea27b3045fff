/*
 * Drives the operator pages over HTTP against a test service, once with an operator's number
 * configured and once with none. The first suite sets up one article with a comment and replies,
 * has a reader report them, and follows the operator's hiding and resolving through to the pages
 * that readers see, their notices and the action log. It then shows which forms and numbers are
 * turned away. The second suite expects every operator address to answer 404 when no operator is
 * configured. Within the first suite the tests share one database, so later checks compare with
 * counts taken beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Reader, SEEDED, TINY_PNG, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { Author, formTokenIn, postForm, siteSignIn } from '../testing/publish';
import { sql } from '../storage/sql';

const OPERATOR = '13600000009';

describe('the operator pages, with ADMIN_MOBILES set', () => {
  let t: TestApp;
  let reader: Reader; // reports and sends feedback
  let other: Reader; // replies, and must not see the reader's notice
  let author: Reader;
  let operator: Author;
  let articleId: number;
  let commentId: number;
  let replyId: number;
  let picture: string;
  let tag: number;
  // These four texts are searched for in whole pages, so each must be distinct and none may be
  // contained in another.
  const TITLE = '测试被举报文章标题';
  const COMMENT = '加微信领红包广告评论';
  const REPLY = '同样是广告的回复内容';
  const KEPT = '这条回复没有被举报';

  beforeAll(async () => {
    t = await createTestApp({ adminMobiles: [OPERATOR] });
    reader = await t.signIn(SEEDED.xiaoyu);
    other = await t.signIn(SEEDED.ajie);
    author = await t.signIn(SEEDED.lin);
    tag = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM tags WHERE kind = 'topic' ORDER BY id LIMIT 1`))!.id;
    // The article is written straight to the table. Its summary and body both contain the title,
    // so searching for the title also finds a page that leaks either of them.
    articleId = (await t.ctx.db.get<{ id: number }>(
      sql`INSERT INTO articles (author_id, tag_id, title, summary, body, created_at) VALUES (${author.uid}, ${tag}, ${TITLE}, ${'摘要' + TITLE}, ${'正文' + TITLE}, 1) RETURNING id`,
    ))!.id;
    expect((await t.post('/api/v1/add_comment', { ...reader.id, article_id: String(articleId), content: COMMENT })).json.errorCode).toBe(0);
    // The id is looked up by the text, which works because each text is posted once.
    commentId = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM comments WHERE content = ${COMMENT}`))!.id;
    const replied = await t.post('/api/v1/add_comment_reply', { ...other.id, comment_id: String(commentId), reply_id: '0', content: REPLY });
    expect(replied.json.errorCode).toBe(0);
    replyId = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM replies WHERE content = ${REPLY}`))!.id;
    // The reader's own reply under the comment makes the other's reply show in the reader's replies-to-me.
    await t.post('/api/v1/add_comment_reply', { ...reader.id, comment_id: String(commentId), reply_id: String(replyId), content: '我的回复' });
    // This reply hangs under the same comment and is never hidden. It shows later that hiding a
    // comment does not take the rest of its thread along.
    await t.post('/api/v1/add_comment_reply', { ...other.id, comment_id: String(commentId), reply_id: '0', content: KEPT });
    // Puts the article in the reader's collection, so that the collection page in everyPage has it
    // to show.
    await t.post('/api/v1/cllt_article', { ...reader.id, article_id: String(articleId) });
    const { payload, headers } = multipartBody(reader.id, TINY_PNG);
    // The upload answers with a path, which the feedback below refers to.
    picture = JSON.parse((await t.raw('POST', '/api/v1/upload_image', payload, headers)).text).data.img_path;
    operator = await siteSignIn(t, '/admin', OPERATOR, '/admin/');
  });
  afterAll(() => t.cleanup());

  /** Every page and list that shows the reported texts, as the readers concerned open them. */
  const everyPage = async (): Promise<string> => {
    const pages = await Promise.all([
      t.page('/api/v1/article', { ...reader.id, article_id: String(articleId) }),
      t.page('/api/v1/comment_replys', { ...reader.id, comment_id: String(commentId) }),
      t.page('/api/v1/comments2me', author.id),
      t.page('/api/v1/comments_replys2me', reader.id),
      t.page('/api/v1/hmpg_articles', { tag_id: String(tag), token: '', user_id: '0' }),
      t.page('/api/v1/cllt_articles', reader.id),
      t.page('/api/v1/user_homepage', { ...reader.id, author_userid: String(author.uid) }),
      t.page('/api/v1/my_all_articles', author.id),
    ]);
    // The two lists that load further rows are asked from their open end, before a very high id
    // and after 0, so they return the texts from the start.
    const json = await Promise.all([
      t.get('/api/v1/more_comments', { ...reader.id, article_id: String(articleId), before_id: '999999999' }),
      t.get('/api/v1/more_replies', { ...reader.id, comment_id: String(commentId), after_id: '0' }),
    ]);
    // All pages become one string, so a single search covers every place. JSON.stringify leaves
    // Chinese characters as they are, which keeps the texts findable in the JSON answers too.
    return [...pages.map((p) => p.body), ...json.map((r) => JSON.stringify(r.json))].join('\n');
  };

  const noticesOf = async (r: Reader) => (await t.page('/api/v1/get_system_letters', r.id)).body;
  const adminPage = async () => (await t.raw('GET', '/admin/', undefined, { cookie: operator.cookie })).text;

  it('a report and feedback with its picture are listed; hiding and resolving leave the text nowhere and tell the reporter only', async () => {
    const before = await everyPage();
    // All four texts must be visible at first; without this, their absence after hiding would
    // prove nothing.
    for (const text of [TITLE, COMMENT, REPLY, KEPT]) expect(before).toContain(text);

    // The comment and the article are reported, the reply is not. The operator hides all three
    // below, so hiding does not depend on a report.
    expect((await t.post('/api/v1/add_tipoff', { ...reader.id, content_type: 'comment', content_id: String(commentId), reason_type: 'ad', reason_desc: '广告' })).json.errorCode).toBe(0);
    expect((await t.post('/api/v1/add_tipoff', { ...reader.id, content_type: 'article', content_id: String(articleId), reason_type: 'ad', reason_desc: '' })).json.errorCode).toBe(0);
    expect((await t.post('/api/v1/add_yijianfankui', { ...reader.id, content: '图片加载慢', image_list: JSON.stringify([picture]) })).json.errorCode).toBe(0);

    const listed = await adminPage();
    expect(listed).toContain(COMMENT);
    expect(listed).toContain(TITLE);
    expect(listed).toContain('图片加载慢');
    expect(listed).toContain(`<img src="/${picture}"`);
    // The picture has to be reachable at the address the operator page gives for it.
    expect((await t.raw('GET', `/${picture}`)).status).toBe(200);
    // In id order, which is the order they were sent in: the comment's report, then the article's.
    const [commentReport, articleReport] = (await t.ctx.db.all<{ id: number }>(sql`SELECT id FROM tipoffs ORDER BY id`)).map((r) => r.id);
    const feedbackId = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM feedback ORDER BY id DESC LIMIT 1`))!.id;

    // Taken before anything is hidden, to be compared with the same page at the end.
    const noticesBefore = await noticesOf(other);
    t.advance(5_000);
    // The order of this list is also the order expected in the action log below.
    for (const [type, id] of [['comment', commentId], ['reply', replyId], ['article', articleId]] as const) {
      const r = await postForm(t, '/admin/hide', { type, id: String(id) }, operator);
      expect(r.status).toBe(200);
      expect(r.text).toContain(`已隐藏`);
    }
    const after = await everyPage();
    for (const text of [TITLE, COMMENT, REPLY]) expect(after).not.toContain(text);
    // Another reply under the hidden comment keeps its thread.
    expect(after).toContain(KEPT);
    // The hidden comment leaves a placeholder in its place, since a reply under it is still shown.
    expect(after).toContain('该评论已删除');

    const resolved = await postForm(t, '/admin/resolve', { type: 'tipoff', id: String(commentReport), note: '已删除违规评论。' }, operator);
    expect(resolved.text).toContain('已通知用户');
    // The operator's note is added after the fixed sentence, in the same notice.
    expect(await noticesOf(reader)).toContain('你的举报已处理，感谢你帮助维护社区环境。已删除违规评论。');
    // The whole page is unchanged: the author of the hidden reply learns neither of the hiding nor
    // of the report.
    expect(await noticesOf(other)).toBe(noticesBefore);

    const left = await adminPage();
    expect(left).not.toContain(`id="tipoff-${commentReport}"`);
    // Hiding the article does not close the report about it. Each report and feedback stays listed
    // until it is resolved itself.
    expect(left).toContain(`id="tipoff-${articleReport}"`);
    expect(left).toContain(`id="feedback-${feedbackId}"`);

    // Resolving again tells the reader nothing more.
    const again = await postForm(t, '/admin/resolve', { type: 'tipoff', id: String(commentReport), note: '' }, operator);
    expect(again.text).toContain('已处理或不存在');
    // Splitting gives one piece more than the heading has occurrences, so exactly one notice was
    // sent for two resolves.
    expect((await noticesOf(reader)).split('举报处理结果').length - 1).toBe(1);

    const operatorId = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM users WHERE mobile = ${OPERATOR}`))!.id;
    // Exactly four rows are expected for five successful-looking posts: the repeated resolve
    // changed nothing and so was not logged.
    const actions = await t.ctx.db.all<{ operator_id: number; action: string; target_type: string; target_id: number; created_at: number }>(
      sql`SELECT operator_id, action, target_type, target_id, created_at FROM moderation_actions ORDER BY id`,
    );
    const at = Math.floor(t.ctx.now() / 1000);
    // Number() evens out database drivers that return wide integers as strings, so the rows
    // compare equal on either engine.
    expect(actions.map((a) => ({ ...a, operator_id: Number(a.operator_id), target_id: Number(a.target_id), created_at: Number(a.created_at) }))).toEqual([
      { operator_id: operatorId, action: 'hide', target_type: 'comment', target_id: commentId, created_at: at },
      { operator_id: operatorId, action: 'hide', target_type: 'reply', target_id: replyId, created_at: at },
      { operator_id: operatorId, action: 'hide', target_type: 'article', target_id: articleId, created_at: at },
      { operator_id: operatorId, action: 'resolve', target_type: 'tipoff', target_id: commentReport, created_at: at },
    ]);
    expect(await adminPage()).toContain('隐藏评论');
  });

  it('takes a form only from its own pages, with the session form token, from a number ADMIN_MOBILES names', async () => {
    const hidden = async () => (await t.ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM moderation_actions`))!.n;
    // The earlier test has already logged actions, so the check is that this count does not move,
    // not that it is zero.
    const count = Number(await hidden());
    // A comment that is still visible, so that a form wrongly let through would really hide
    // something and add a row.
    const victim = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM comments WHERE removed = 0 ORDER BY id LIMIT 1`))!.id;
    const fields = { type: 'comment', id: String(victim) };
    // The requests start as the list is built and overlap; the loop below only collects them. A
    // form that fails the origin or token check gets 403, while one without an operator's session
    // is redirected with 303.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['another origin', postForm(t, '/admin/hide', fields, operator, { origin: 'https://evil.example' }), 403],
      ['no origin or referer', postForm(t, '/admin/hide', fields, operator, {}), 403],
      ['a wrong form token', postForm(t, '/admin/hide', fields, { ...operator, formToken: 'ab'.repeat(32) }), 403],
      ['no session', postForm(t, '/admin/hide', fields, { cookie: '', formToken: operator.formToken }), 303],
      // A reader's app session in the operator cookie is no operator's session.
      ['a reader session', postForm(t, '/admin/hide', fields, { cookie: `qmbx_admin=${reader.token}`, formToken: operator.formToken }), 303],
    ];
    // The name is compared along with the status so that a failure says which case it was.
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    // A refusing status alone would not show that nothing was done; the unchanged log does.
    expect(Number(await hidden())).toBe(count);

    // A number that is no operator's is told the same as an operator, gets no code and no account.
    const stranger = '13611112222';
    const form = await t.raw('GET', '/admin/login');
    // A visitor without a session still needs the cookie and token of the login form. With them
    // the posts below pass the form checks and reach the rule about the number.
    const visitor: Author = { cookie: form.headers.get('set-cookie')!.split(';')[0], formToken: formTokenIn(form.text) };
    t.advance(61_000);
    expect((await postForm(t, '/admin/login', { mobile: stranger, action: 'code' }, visitor)).text).toContain('验证码已发送');
    // The page claims a code was sent, and the count shows that none was. The answer therefore
    // does not reveal which numbers belong to operators.
    expect(t.codesSent(stranger)).toBe(0);
    const login = await postForm(t, '/admin/login', { mobile: stranger, code: '123456', action: 'login' }, visitor);
    // The status is 200 and no cookie is set, so the visitor stays signed out. The missing row
    // below shows that the attempt did not create an account either, as a first sign-in elsewhere
    // does.
    expect(login.status).toBe(200);
    expect(login.headers.get('set-cookie')).toBeNull();
    expect(await t.ctx.db.get(sql`SELECT id FROM users WHERE mobile = ${stranger}`)).toBeUndefined();
  });
});

describe('the operator pages, with no ADMIN_MOBILES', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A web app is there, whose own addresses answer its index.html.
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<p>the web app</p>');
    t = await createTestApp({ webRoot });
    // Makes sure the web app really is being served, so the 404s below are not just the answer of
    // a service with no pages at all.
    expect((await t.raw('GET', '/')).text).toContain('the web app');
  });
  afterAll(() => t.cleanup());

  // Covers the pages, the form targets and an address that no page has, so that the whole prefix
  // answers alike.
  it.each([
    ['GET', '/admin'],
    ['GET', '/admin/'],
    ['GET', '/admin/login'],
    ['POST', '/admin/login'],
    ['POST', '/admin/hide'],
    ['POST', '/admin/resolve'],
    ['GET', '/admin/anything'],
  ] as const)('%s %s answers 404', async (method, path) => {
    // A POST carries a form and the service's own origin, so that a 404 cannot be mistaken for a
    // refusal over where the form came from, which would be 403.
    const r = await t.raw(method, path, method === 'POST' ? 'type=comment&id=1' : undefined, { 'content-type': 'application/x-www-form-urlencoded', origin: t.url });
    expect(r.status).toBe(404);
  });
});
