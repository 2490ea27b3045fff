/*
 * Drives the JSON API over HTTP against one seeded test app, covering sign-in, session lifetime, a
 * reader's everyday operations, picture uploads and bad input. The app, its database and its clock
 * are shared by the whole file, so tests run in order, leave their rows behind, and can move the
 * clock forward for those after them. Most tests sign in for themselves, which keeps them
 * independent of sessions that expired or were ended earlier. Answers are judged by the envelope:
 * errorCode 0 for success, above 0 with a Chinese message for failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { IMAGES_DIR } from '../app';
import { SEEDED, TINY_PNG, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { sql } from '../storage/sql';

let t: TestApp;
let cmpttTagId: number;
const articleIds = new Map<string, number>();
beforeAll(async () => {
  t = await createTestApp({ latestAppVersion: '1.0.7', appDownloadUrl: 'https://example.org/app' });
  cmpttTagId = (await t.ctx.db.get<{ id: number }>(sql`SELECT id FROM tags WHERE kind = 'cmptt' ORDER BY sort LIMIT 1`))!.id;
  // Tests name articles by title, so they do not depend on the ids the seed happened to give. With
  // two equal titles the later row would win.
  for (const a of await t.ctx.db.all<{ id: number; title: string }>(sql`SELECT id, title FROM articles`)) articleIds.set(a.title, a.id);
});
afterAll(() => t.cleanup());

const CJK = /[\u4e00-\u9fff]/;
/**
 * A function, because the tables of it.each are built while the file loads, when cmpttTagId is
 * still unset; it is called once a test runs.
 */
const firstCmpttTag = () => cmpttTagId;
const articleOf = (title: string) => articleIds.get(title)!;

describe('sign-in', () => {
  it('registers an unknown number and answers every sign-in member', async () => {
    const mobile = '13512345678';
    expect((await t.post('/api/v1/getcode', { mobile })).json).toMatchObject({ errorCode: 0 });
    const code = t.lastCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    const r = await t.post('/api/v1/login', { mobile, code });
    expect(r.json.errorCode).toBe(0);
    // toEqual compares the whole object, so a member added to or dropped from the sign-in answer
    // fails here. The nickname ends in the number's last four digits, and expiry is in seconds: 30
    // * 86,400 = 2,592,000 after the sign-in.
    expect(r.json.data).toEqual({
      uid: expect.any(Number),
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiry: Math.floor(t.ctx.now() / 1000) + 30 * 86_400,
      nickname: '读者5678',
      avatar: 'images/avatars/default.png',
      cmptt_time: 57_600,
    });
    // one use only
    expect((await t.post('/api/v1/login', { mobile, code })).json.errorCode).not.toBe(0);
  });

  it('gives every sign-in its own token and lets the app use the Cookie text instead of fields', async () => {
    const a = await t.signIn(SEEDED.ajie);
    const b = await t.signIn(SEEDED.ajie);
    expect(a.token).not.toBe(b.token);
    const cookie = JSON.stringify({ uid: String(a.uid), token: a.token });
    // The fields carry the id 0 and an empty token, as an app without them would send; the reader
    // is taken from the cookie instead.
    const r = await t.get('/api/v1/cmtt_tags', { user_id: '0', token: '', rock: 'false' }, { cookie });
    expect(r.json.errorCode).toBe(0);
    // The token is real but belongs to another uid, so the pair has to match: a valid token alone
    // still answers 3, the code for a missing session.
    const wrong = JSON.stringify({ uid: String(a.uid + 1), token: a.token });
    expect((await t.get('/api/v1/cmtt_tags', { rock: 'false' }, { cookie: wrong })).json.errorCode).toBe(3);
  });

  it.each([
    ['a malformed number', '1234', 1],
    ['a second code within the minute', 'again', 1],
  ])('getcode refuses %s', async (_n, which, code) => {
    // 'again' is a marker, not a number: it is swapped for a real one that has already asked once.
    // The clock is not moved in between, so the second request falls within the minute.
    const mobile = which === 'again' ? '13600000009' : which;
    if (which === 'again') await t.post('/api/v1/getcode', { mobile });
    const r = await t.post('/api/v1/getcode', { mobile });
    expect(r.json.errorCode).toBe(code);
    expect(r.json.errorMsg).toMatch(CJK);
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = '13600000010';
    await t.post('/api/v1/getcode', { mobile });
    // 301 seconds is one past the five minutes. The code itself is right, so the message has to
    // speak of expiry and not of a wrong code.
    t.advance(301_000);
    expect((await t.post('/api/v1/login', { mobile, code: t.lastCode(mobile)! })).json.errorMsg).toBe('验证码已过期，请重新获取');
  });
});

describe('sessions', () => {
  it('logout by the Cookie text ends that session', async () => {
    const a = await t.signIn('13711113333');
    const cookie = JSON.stringify({ uid: String(a.uid), token: a.token });
    // The token field is empty, so the session to end can be found through the cookie alone.
    // Afterwards the same token is refused both as a field and in the cookie.
    expect((await t.post('/api/v1/logout', { token: '', user_id: String(a.uid) }, { cookie })).json.errorCode).toBe(0);
    expect((await t.get('/api/v1/cmtt_tags', { ...a.id, rock: 'false' })).json.errorCode).toBe(3);
    expect((await t.get('/api/v1/cmtt_tags', { rock: 'false' }, { cookie })).json.errorCode).toBe(3);
  });

  it('refuses a token once its expiry has passed', async () => {
    const a = await t.signIn('13711114444');
    // One second before the 30 days are over the token still works. The next second lands exactly
    // on the expiry and is refused, so a session is valid while now is below expiry; the request
    // in between does not prolong it.
    t.advance(30 * 86_400_000 - 1000);
    expect((await t.get('/api/v1/cmtt_tags', { ...a.id, rock: 'false' })).json.errorCode).toBe(0);
    t.advance(1000);
    expect((await t.get('/api/v1/cmtt_tags', { ...a.id, rock: 'false' })).json.errorCode).toBe(3);
  });

  it("logoff removes every picture the reader uploaded, and no one else's", async () => {
    const a = await t.signIn('13711115555');
    const other = await t.signIn(SEEDED.ajie);
    const upload = async (who: typeof a, path: string) => {
      const { payload, headers } = multipartBody(who.id, TINY_PNG);
      const data = JSON.parse((await t.raw('POST', path, payload, headers)).text).data;
      // The two upload operations name the stored path differently, avatar or img_path, and this
      // takes whichever is there.
      return (data.avatar ?? data.img_path) as string;
    };
    // an avatar replaced by a newer one, the current avatar, and a feedback picture
    const own = [await upload(a, '/api/v1/set_avatar'), await upload(a, '/api/v1/set_avatar'), await upload(a, '/api/v1/upload_image')];
    const others = [await upload(other, '/api/v1/set_avatar'), await upload(other, '/api/v1/upload_image')];
    // Ties the third picture to a feedback entry, so the test also covers a picture that another
    // row refers to when the account goes.
    await t.post('/api/v1/add_yijianfankui', { ...a.id, content: '截图', image_list: JSON.stringify([own[2]]) });
    // the replaced avatar went when it was replaced
    expect((await t.raw('GET', `/${own[0]}`)).status).toBe(404);
    // Both of the reader's remaining pictures and the other reader's must be served now; otherwise
    // the 404s after the logoff would prove nothing.
    for (const p of [...own.slice(1), ...others]) expect((await t.raw('GET', `/${p}`)).status).toBe(200);

    expect((await t.post('/api/v1/logoff', a.id)).json.errorCode).toBe(0);
    for (const p of own) expect((await t.raw('GET', `/${p}`)).status).toBe(404);
    for (const p of others) expect((await t.raw('GET', `/${p}`)).status).toBe(200);
    // The rows in uploads have to go along with the files, not just the files themselves.
    expect((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = ${a.uid}`))).toEqual({ n: 0 });
  });
});

/** A JPEG XL container whose last box declares size 0 (a decoder that trusts it loops for ever). */
function jpegXlWithEmptyBox(): Buffer {
  // Three boxes, each starting with a 4-byte size and a 4-byte type: 12 bytes at offset 0, 20
  // bytes at offset 12, and from 12 + 20 = 32 the box with size 0. A reader stepping by the
  // declared size would stay at 32.
  const b = Buffer.alloc(40);
  b.writeUInt32BE(12, 0);
  b.write('JXL ', 4, 'latin1');
  b.writeUInt32BE(20, 12);
  b.write('ftypjxl ', 16, 'latin1');
  b.writeUInt32BE(0, 32);
  b.write('jxlp', 36, 'latin1');
  return b;
}

describe('operations of a signed-in reader', () => {
  // A row holds a label, the method, the path, the fields to send and a check of the data. Fields
  // are functions because article and tag ids are unknown until the set-up has run. The order
  // counts: comment 1 is replied to before it is deleted, and article 5 is collected before it is
  // taken out again.
  it.each([
    ['tags', 'GET', '/api/v1/tags', () => ({}), (d: any) => expect(d.tagList[0]).toEqual({ tagId: expect.any(Number), tagName: '散文' })],
    ['add_comment', 'POST', '/api/v1/add_comment', () => ({ article_id: String(articleOf('书店关门的那天')), content: '  写得真好 ' }), () => {}],
    ['add_comment_reply to the comment', 'POST', '/api/v1/add_comment_reply', () => ({ comment_id: '1', reply_id: '0', content: '同意' }), () => {}],
    ['add_comment_reply to a reply', 'POST', '/api/v1/add_comment_reply', () => ({ comment_id: '1', reply_id: '1', content: '+1' }), () => {}],
    ['cmtt_tags', 'GET', '/api/v1/cmtt_tags', () => ({ rock: 'false' }), (d: any) => expect(d.tagList).toEqual([{ tagId: firstCmpttTag(), tagName: '散文擂台', votes_count: 0 }])],
    ['cmtt_tags with rock', 'GET', '/api/v1/cmtt_tags', () => ({ rock: 'true' }), (d: any) => expect(d.tagList.map((x: any) => x.tagName)).toEqual(['散文擂台', '小说擂台'])],
    ['refresh_cmptt_articles', 'POST', '/api/v1/refresh_cmptt_articles', () => ({ tag_id: String(firstCmpttTag()) }), () => {}],
    ['get_article_tagid', 'POST', '/api/v1/get_article_tagid', () => ({ article_id: String(articleOf('老屋檐下的雨')) }), (d: any) => expect(d.tag_id).toBe(firstCmpttTag())],
    ['set_nickname', 'POST', '/api/v1/set_nickname', () => ({ nickname: ' 小雨 ' }), (d: any) => expect(d.nickname).toBe(' 小雨 ')],
    ['check_version (old app)', 'POST', '/api/v1/check_version', () => ({ version: '1.0.6' }), (d: any) => expect(d).toEqual({ needUpdate: 'yes', version: '1.0.7', url: 'https://example.org/app' })],
    ['check_version (current app)', 'POST', '/api/v1/check_version', () => ({ version: '1.0.7' }), (d: any) => expect(d.needUpdate).toBe('no')],
    ['add_tipoff', 'POST', '/api/v1/add_tipoff', () => ({ content_type: 'article', content_id: '3', reason_type: '抄袭', reason_desc: '', plagiarize_url: '' }), () => {}],
    ['add_yijianfankui', 'POST', '/api/v1/add_yijianfankui', () => ({ content: '希望增加夜间模式', image_list: '[]' }), () => {}],
    ['send_letter', 'POST', '/api/v1/send_letter', () => ({ type: 'user', to_userid: '1', content: '你好' }), () => {}],
    ['cllt_article', 'POST', '/api/v1/cllt_article', () => ({ article_id: '5' }), (d: any) => expect(d.isCllt).toBe('yes')],
    ['un_cllt_article', 'POST', '/api/v1/un_cllt_article', () => ({ article_id: '5' }), (d: any) => expect(d.isCllt).toBe('no')],
    ['delete_comment (own)', 'POST', '/api/v1/delete_comment', () => ({ comment_id: '1' }), (d: any) => expect(d.deleted).toBe('yes')],
    ['get_article_base_info', 'POST', '/api/v1/get_article_base_info', () => ({ article_id: String(articleOf('老屋檐下的雨')) }), (d: any) => expect(d.article).toEqual({ id: articleOf('老屋檐下的雨'), title: '老屋檐下的雨', cover: '', isCllt: 'yes' })],
    ['get_user_nickname', 'POST', '/api/v1/get_user_nickname', () => ({ author_userid: '1' }), (d: any) => expect(d.nickname).toBe('林间晚风')],
    ['create_cashout_code', 'POST', '/api/v1/create_cashout_code', () => ({ amount: '1' }), (d: any) => expect(d.msg).toBe('OK')],
  ] as [string, 'GET' | 'POST', string, () => Record<string, string>, (d: any) => void][])('%s', async (_n, method, path, fields, check) => {
    // The rows act as the same seeded reader, so what one changes is there for the next. The
    // delete_comment row also needs comment 1 to be this reader's, since deleteComment refuses
    // someone else's.
    const reader = await t.signIn(SEEDED.xiaoyu);
    const all = { ...reader.id, ...fields() };
    const r = method === 'GET' ? await t.get(path, all) : await t.post(path, all);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ errorCode: 0, status: 'ok' });
    check(r.json.data);
  });

  it('answers an accepted nickname and avatar with the empty message', async () => {
    const reader = await t.signIn(SEEDED.xiaoyu);
    expect((await t.post('/api/v1/set_nickname', { ...reader.id, nickname: '雨' })).json.errorMsg).toBe('');
    const { payload, headers } = multipartBody(reader.id, TINY_PNG);
    const json = JSON.parse((await t.raw('POST', '/api/v1/set_avatar', payload, headers)).text);
    // a transparent picture stays PNG, scaled to the avatar's size
    expect(json).toMatchObject({ errorCode: 0, errorMsg: '', data: { avatar: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) } });
    const img = await t.raw('GET', `/${json.data.avatar}`);
    expect(img.headers.get('content-type')).toBe('image/png');
    // Decodes the served bytes instead of trusting the content type, which shows that the tiny
    // upload really became a 256 by 256 PNG.
    expect(await sharp(img.body).metadata()).toMatchObject({ format: 'png', width: 256, height: 256 });
  });

  // The bytes are sent under the name x.png in each case, so the refusal has to come from the
  // content. The rows run from plain text to data that starts like a picture and then breaks off,
  // where a parser could fail or search for long.
  it.each([
    ['a text file', Buffer.from('hello, not an image'), 2],
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 2],
    ['JPEG start bytes followed by nothing', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), 2],
    ['a PNG signature with a broken header', Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from('not an IHDR chunk at all')]), 2],
    ['a JPEG XL container with a box of size 0', jpegXlWithEmptyBox(), 2],
    ['JPEG start bytes followed by a megabyte without a marker', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]), 2],
  ])('upload_image refuses %s with an empty img_path', async (_n, bytes, code) => {
    const reader = await t.signIn(SEEDED.xiaoyu);
    const { payload, headers } = multipartBody(reader.id, bytes, 'x.png');
    const json = JSON.parse((await t.raw('POST', '/api/v1/upload_image', payload, headers)).text);
    expect(json).toMatchObject({ errorCode: code, data: { img_path: '' } });
  });

  it('upload_image stores a JPEG under a generated name', async () => {
    const reader = await t.signIn(SEEDED.xiaoyu);
    const jpeg = fs.readFileSync(path.join(IMAGES_DIR, 'app', 'icon360.jpg'));
    // The client's file name tries to climb out of the folder. The stored path must show none of
    // it: 32 hex digits and an extension.
    const { payload, headers } = multipartBody(reader.id, jpeg, '../../etc/passwd.jpg');
    const json = JSON.parse((await t.raw('POST', '/api/v1/upload_image', payload, headers)).text);
    expect(json.data.img_path).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  });

  it('ends the session on logout and deletes personal data on logoff', async () => {
    // Signs in three times with one number. Logout ends the session but keeps the account, so the
    // second sign-in reaches the same user and its letter; after the logoff the number is free,
    // and the third registers a new user.
    const a = await t.signIn('13711112222');
    await t.post('/api/v1/send_letter', { ...a.id, type: 'user', to_userid: '1', content: '再见' });
    expect((await t.post('/api/v1/logout', a.id)).json.errorCode).toBe(0);
    expect((await t.post('/api/v1/set_nickname', { ...a.id, nickname: 'x' })).json.errorCode).toBe(3);

    const b = await t.signIn('13711112222');
    expect((await t.post('/api/v1/logoff', b.id)).json.errorCode).toBe(0);
    expect((await t.post('/api/v1/set_nickname', { ...b.id, nickname: 'x' })).json.errorCode).toBe(3);
    // The row is kept with its personal data blanked. A null mobile is what lets the same number
    // register again below.
    const row = (await t.ctx.db.get(sql`SELECT mobile, nickname, deleted FROM users WHERE id = ${b.uid}`));
    expect(row).toEqual({ mobile: null, nickname: '已注销用户', deleted: 1 });
    // The letter was sent in the first session, so this also shows that the deletion goes by user
    // and not by session.
    expect((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM letters WHERE from_id = ${b.uid}`))).toEqual({ n: 0 });
    const again = await t.signIn('13711112222');
    expect(again.uid).not.toBe(b.uid);
  });
});

describe('bad input gets a Chinese failure envelope, never a 500', () => {
  // Builds a text of exactly n characters; Chinese ones take several bytes each in UTF-8.
  const long = (n: number) => '字'.repeat(n);
  // The rows are refused at different depths. 'abc' or a missing content fails as a field, while
  // article 999999 is well formed and fails when addComment finds no such article. '1e3' is there
  // because Number would read it as 1000, though it is not a plain id.
  it.each([
    ['/api/v1/add_comment', { article_id: 'abc', content: 'x' }],
    ['/api/v1/add_comment', { article_id: '1' }],
    ['/api/v1/add_comment', { article_id: '1', content: '' }],
    ['/api/v1/add_comment', { article_id: '1', content: long(501) }],
    ['/api/v1/add_comment', { article_id: '999999', content: 'x' }],
    ['/api/v1/add_comment_reply', { comment_id: '', reply_id: '0', content: 'x' }],
    ['/api/v1/add_comment_reply', { comment_id: '3', reply_id: '1', content: 'x' }],
    ['/api/v1/refresh_cmptt_articles', { tag_id: '-1' }],
    ['/api/v1/refresh_cmptt_articles', { tag_id: '1' }],
    ['/api/v1/cmtt_artcle_read', { article_id: '1e3' }],
    ['/api/v1/get_article_tagid', { article_id: '24' }],
    ['/api/v1/send_letter', { type: 'user', to_userid: 'x', content: 'hi' }],
    ['/api/v1/send_letter', { type: 'group', to_userid: '1', content: 'hi' }],
    ['/api/v1/send_letter', { type: 'user', to_userid: 'SELF', content: 'hi' }],
    ['/api/v1/send_letter', { type: 'user', to_userid: '1', content: long(501) }],
    ['/api/v1/send_letter', { type: 'user', to_userid: '424242', content: 'hi' }],
    ['/api/v1/set_nickname', { nickname: long(21) }],
    ['/api/v1/set_nickname', { nickname: '' }],
    ['/api/v1/create_cashout_code', { amount: 'ten' }],
    ['/api/v1/create_cashout_code', { amount: '0' }],
    ['/api/v1/create_cashout_code', { amount: '201' }],
    ['/api/v1/create_cashout_code', { amount: '1.5' }],
    ['/api/v1/create_cashout_code', { amount: '200' }],
    ['/api/v1/add_yijianfankui', { content: 'x', image_list: 'not json' }],
    ['/api/v1/add_yijianfankui', { content: 'x', image_list: '["https://evil.example/a.png"]' }],
    ['/api/v1/add_tipoff', { content_type: 'article', content_id: 'x', reason_type: 'a' }],
    ['/api/v1/cllt_article', { article_id: '0' }],
    ['/api/v1/delete_comment', { comment_id: '99999' }],
    ['/api/v1/get_article_base_info', { article_id: '99999' }],
    ['/api/v1/get_user_nickname', { author_userid: '' }],
    ['/api/v1/set_avatar', {}],
  ])('%s %j', async (path, fields) => {
    const reader = await t.signIn(SEEDED.ajie);
    const f = { ...reader.id, ...fields } as Record<string, string>;
    // SELF stands for the signed-in reader's own id, which is not known when the table is built.
    if (f.to_userid === 'SELF') f.to_userid = String(reader.uid);
    const r = await t.post(path, f);
    // A refused operation still answers HTTP 200; the failure is carried by errorCode and errorMsg
    // in the envelope.
    expect(r.status).toBe(200);
    expect(r.json.errorCode).toBeGreaterThan(0);
    expect(r.json.errorMsg).toMatch(CJK);
  });

  // These go out through raw because the request itself is malformed or unknown. An unknown
  // operation is the one case here with a 404, and it must still carry the envelope. The address
  // row ends in a cut-off UTF-8 sequence, which cannot be decoded.
  it.each([
    ['an unknown operation', 'POST', '/api/v1/no_such_thing', 'application/x-www-form-urlencoded', 'a=1', 404],
    ['a broken JSON body', 'POST', '/api/v1/add_comment', 'application/json', '{"user_id":', 200],
    ['an unsupported body type', 'POST', '/api/v1/add_comment', 'application/xml', '<a/>', 200],
    ['a broken percent-encoding in the address', 'POST', '/api/v1/add_%E0%A4%A', 'application/x-www-form-urlencoded', 'a=1', 200],
  ])('%s', async (_n, method, url, type, payload, status) => {
    const r = await t.raw(method as 'POST', url, payload, { 'content-type': type });
    expect(r.status).toBe(status);
    const json = JSON.parse(r.text);
    expect(json.errorCode).toBeGreaterThan(0);
    expect(json.errorMsg).toMatch(CJK);
    // An error's stack trace or a source path must not reach the client, whatever went wrong while
    // the request was read.
    expect(r.text).not.toMatch(/at .*\.ts|stack/i);
  });
});
