/*
 * Checks the account, profile, report, letter and collection calls against a test server, together
 * with what they leave in the Store, the client's cookie and GlobalVars. A case sets a reply,
 * makes the call, then compares the result, the recorded request or the stored keys. Sign-in must
 * store a whole session or nothing, and sign-out must clear the device before the service is
 * asked. Store reads show a change at once, while the backend is inspected only after a flush.
 */
import { HttpError } from '../../base_library/data/net/HttpError';
import { Util } from '../../base_library/util/Util';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys, type StoreKey } from '../../common/StoreKeys';
import { HttpUtil } from '../../base_library/data/net/HttpUtil';
import { DataFormatError } from '../DataFormatError';
import { ArticleBaseInfoModel } from '../models/ArticleBaseInfoModel';
import { TagModel } from '../models/TagModel';
import { LoopbackServer } from '../../testing/LoopbackServer';
import { SESSION, useServiceHarness } from '../../testing/serviceHarness';
import { UserRepository } from './UserRepository';

const harness = useServiceHarness();
const repo = new UserRepository();
const uid = String(SESSION.uid);
const token = SESSION.token;
/**
 * The upload tests expect the file name a1.jpg, the last segment of this path, and the three bytes
 * IMG as the content.
 */
const file = { uri: '/storage/emulated/0/DCIM/a1.jpg', blob: new Blob(['IMG']) };

const answer = (json: unknown) => harness.server().answer({ json });
/**
 * Reads each key both as a number and as a text, so two snapshots can be compared without knowing
 * which type a key holds.
 */
const storeSnapshot = () =>
  Object.fromEntries(Object.values(StoreKeys).map((k) => [k, [Store.getInt(k), Store.getString(k)]]));

/** The multipart parts as [name, filename, content type, content]. */
function parts(text: string, contentType: string): [string, string | null, string | null, string][] {
  const boundary = contentType.split('boundary=')[1];
  // Splitting at the delimiter leaves the text before the first part and the closing dashes after
  // the last one; slice(1, -1) drops both.
  return text
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      // slice(2, -2) removes the line break after the delimiter and the one before the next. The
      // first blank line ends the headers; the rest is joined again, so content with blank lines
      // of its own stays whole.
      const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
      return [
        /name="([^"]*)"/.exec(head)?.[1] ?? '',
        /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        /Content-Type: (.*)/.exec(head)?.[1] ?? null,
        rest.join('\r\n\r\n'),
      ];
    });
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Keeps the repository's error-level logging out of the test output and records it, so that two
  // tests below can check what was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

describe('requests', () => {
  const session: [string, string][] = [['user_id', uid], ['token', token]];
  // The entries are functions, so a call runs inside its own test and not while the table is
  // built. Sign-out sends token before user_id, the reverse of the shared `session` pair. An empty
  // plagiarize_url is still sent, and image_list travels as JSON text, "[]" when there are no
  // images.
  it.each([
    ['login', () => repo.login('13800000000', '123456'), 'api/v1/login', [['mobile', '13800000000'], ['code', '123456']]],
    ['getCode', () => repo.getCode('13800000000'), 'api/v1/getcode', [['mobile', '13800000000']]],
    ['logout', () => repo.logout(), 'api/v1/logout', [['token', token], ['user_id', uid]]],
    ['logoff', () => repo.logoff(), 'api/v1/logoff', [['token', token], ['user_id', uid]]],
    ['setNickname', () => repo.setNickname('新 名'), 'api/v1/set_nickname', [...session, ['nickname', '新 名']]],
    ['checkVersion', () => repo.checkVersion(), 'api/v1/check_version', [...session, ['version', '1.0.6']]],
    ['addTipoff', () => repo.addTipoff('article', 5, 'plagiarize', 'copied', ''), 'api/v1/add_tipoff',
      [...session, ['content_type', 'article'], ['content_id', '5'], ['reason_type', 'plagiarize'], ['reason_desc', 'copied'], ['plagiarize_url', '']]],
    ['addYijianfankui', () => repo.addYijianfankui('bad', ['img/a.png', 'img/b.png']), 'api/v1/add_yijianfankui',
      [...session, ['content', 'bad'], ['image_list', '["img/a.png","img/b.png"]']]],
    ['addYijianfankui without images', () => repo.addYijianfankui('x', []), 'api/v1/add_yijianfankui',
      [...session, ['content', 'x'], ['image_list', '[]']]],
    ['sendLetter', () => repo.sendLetter(8, 'hi'), 'api/v1/send_letter', [...session, ['type', 'user'], ['to_userid', '8'], ['content', 'hi']]],
    ['clltArticle', () => repo.clltArticle(3), 'api/v1/cllt_article', [...session, ['article_id', '3']]],
    ['unClltArticle', () => repo.unClltArticle(3), 'api/v1/un_cllt_article', [...session, ['article_id', '3']]],
    ['deleteComment', () => repo.deleteComment(4), 'api/v1/delete_comment', [...session, ['comment_id', '4']]],
    ['deleteCommentReply', () => repo.deleteCommentReply(4), 'api/v1/delete_comment_reply', [...session, ['reply_id', '4']]],
    ['getArticleBaseInfo', () => repo.getArticleBaseInfo(3), 'api/v1/get_article_base_info', [...session, ['article_id', '3']]],
    ['getUserNickname', () => repo.getUserNickname(9), 'api/v1/get_user_nickname', [...session, ['author_userid', '9']]],
    ['cashOutCode', () => repo.cashOutCode(100), 'api/v1/create_cashout_code', [...session, ['amount', '100']]],
  ])('%s posts its fields in order', async (_name, call, path, form) => {
    // One refusal serves the whole table: with code 1 none of these calls needs a data object, so
    // they resolve and the request can be examined.
    answer({ errorCode: 1 });
    await (call as () => Promise<unknown>)();
    const req = harness.server().last;
    expect([req.method, req.url]).toEqual(['POST', '/' + path]);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.form).toEqual(form);
  });

  it.each([
    ['setAvatar', () => repo.setAvatar(file), 'api/v1/set_avatar'],
    ['uploadImage', () => repo.uploadImage(file), 'api/v1/upload_image'],
  ])('%s uploads the text fields, then the file named after the path', async (_name, call, path) => {
    // uploadImage reads the data object even on a failure code, so this refusal has to carry one.
    answer({ errorCode: 1, data: { img_path: '' } });
    await call();
    const req = harness.server().last;
    expect(req.url).toBe('/' + path);
    // The order is part of the check: the session fields come first and the file last.
    expect(parts(req.text, String(req.headers['content-type']))).toEqual([
      ['user_id', null, null, uid],
      ['token', null, null, token],
      ['file', 'a1.jpg', 'text/plain', 'IMG'],
    ]);
  });

  it('uploadImage logs its marker at error level before sending', async () => {
    answer({ errorCode: 0, data: { img_path: 'p' } });
    await repo.uploadImage(file);
    expect(errorLog).toHaveBeenCalledWith('xxxxxx');
  });
});

describe('login', () => {
  // A function, so the expiry is counted in seconds from the moment a test runs and still lies
  // ahead when isLogin is asked.
  const hour = () => Util.nowSeconds() + 3600;
  // The quotation mark inside the token is deliberate: the cookie is JSON text, and the mark must
  // come out escaped there but unchanged under the token key.
  const goodData = () => ({ uid: 42, token: 'abc"d', expiry: hour(), nickname: '读者', avatar: 'img/1.png', cmptt_time: 57600 });

  it('stores the session in order, sets the cookie and returns code and message', async () => {
    answer({ errorCode: 0, errorMsg: 'welcome', data: goodData() });
    const writes: string[] = [];
    // Wraps the backend's write to note the order of keys. The bound original is still called, so
    // the values do arrive and can be read from the backend later.
    const backend = harness.backend();
    const write = backend.write.bind(backend);
    backend.write = (key, value) => {
      writes.push(key);
      return write(key, value);
    };

    expect(await repo.login('138', '1')).toEqual({ code: 0, msg: 'welcome' });
    // In the cookie the uid is a text, "42", while the Store and the backend keep the number 42.
    const cookie = '{"uid":"42","token":"abc\\"d"}';
    expect(Store.getString(StoreKeys.app_token)).toBe(cookie);
    expect([Store.getInt(StoreKeys.uid), Store.getString(StoreKeys.token), Store.getString(StoreKeys.nickname),
      Store.getString(StoreKeys.avatar), Store.getInt(StoreKeys.cmptt_time)]).toEqual([42, 'abc"d', '读者', 'img/1.png', 57600]);
    expect(Util.isLogin()).toBe(true);

    // The backend is written behind the Store's own reads, so the list of writes is complete only
    // after this flush.
    await Store.flushForTests();
    expect(writes).toEqual(['app_token', 'uid', 'token', 'expiry', 'nickname', 'avatar', 'cmptt_time']);
    expect(backend.values.get('uid')).toBe(42);

    // Any further request would do; it is made to see that the client now sends the cookie.
    await repo.getCode('1');
    expect(harness.server().last.headers.cookie).toBe(cookie);
  });

  it('returns a failure code and message and stores nothing', async () => {
    const before = storeSnapshot();
    // The data is a complete, valid session, so only the failure code can be what keeps it from
    // being stored.
    answer({ errorCode: 2, errorMsg: 'wrong code', data: goodData() });
    expect(await repo.login('138', '1')).toEqual({ code: 2, msg: 'wrong code' });
    expect(storeSnapshot()).toEqual(before);
  });

  it('removes the key of an absent or null member', async () => {
    Store.setString(StoreKeys.nickname, 'old');
    Store.setString(StoreKeys.avatar, 'old.png');
    Store.setInt(StoreKeys.cmptt_time, 5);
    // Nickname is null, avatar and cmptt_time are absent. Their old values must go, or the new
    // reader would see those of the previous one; the getters then give '' and 0.
    answer({ errorCode: 0, data: { uid: 42, token: 't', expiry: hour(), nickname: null } });
    await repo.login('138', '1');
    expect([Store.getString(StoreKeys.nickname), Store.getString(StoreKeys.avatar), Store.getInt(StoreKeys.cmptt_time)]).toEqual(['', '', 0]);
    expect(Store.getInt(StoreKeys.uid)).toBe(42);
  });

  // Each change replaces one member of an otherwise good answer. Nickname, avatar and cmptt_time
  // may be absent, but a wrong type still fails.
  it.each([
    ['a text uid', { uid: '42' }],
    ['no uid', { uid: undefined }],
    ['a numeric token', { token: 5 }],
    ['no token', { token: null }],
    ['a text expiry', { expiry: 'soon' }],
    ['a numeric nickname', { nickname: 3 }],
    ['an object avatar', { avatar: {} }],
    ['a fractional cmptt_time', { cmptt_time: 1.5 }],
  ])('rejects an answer with %s and leaves no half session', async (_name, change) => {
    const before = storeSnapshot();
    answer({ errorCode: 0, data: { ...goodData(), ...change } });
    await expect(repo.login('138', '1')).rejects.toBeInstanceOf(DataFormatError);
    // cmptt_time is the last key written on success, yet a bad one leaves nothing behind. So the
    // whole answer has to be checked before the first write.
    expect(storeSnapshot()).toEqual(before);
    // The cookie lives in the HTTP client, outside the snapshot, so a further request is needed to
    // show that it was not set either.
    await repo.getCode('1');
    expect(harness.server().last.headers.cookie).toBeUndefined();
  });

  it('rejects a success without data', async () => {
    answer({ errorCode: 0 });
    await expect(repo.login('138', '1')).rejects.toBeInstanceOf(DataFormatError);
  });

  it('a later sign-in overwrites cmptt_time, which sign-out kept', async () => {
    Store.setString(StoreKeys.agree, 'yes');
    answer({ errorCode: 0, data: goodData() });
    await repo.login('138', '1');
    await repo.logout();
    // Sign-out leaves these two keys in place, which is why the next sign-in has to replace
    // cmptt_time itself: 57600 becomes 100.
    expect([Store.getInt(StoreKeys.cmptt_time), Store.getString(StoreKeys.agree)]).toEqual([57600, 'yes']);
    answer({ errorCode: 0, data: { ...goodData(), cmptt_time: 100 } });
    await repo.login('138', '1');
    expect(Store.getInt(StoreKeys.cmptt_time)).toBe(100);
  });
});

// Both ways of leaving must behave alike on the device; they differ only in the path they call.
describe.each([
  ['logout', () => repo.logout(), 'api/v1/logout'],
  ['logoff', () => repo.logoff(), 'api/v1/logoff'],
])('%s', (_name, signOut, path) => {
  const kept: [StoreKey, number | string][] = [
    [StoreKeys.cmptt_time, 57600], [StoreKeys.agree, 'yes'], [StoreKeys.check_version_time, 1000],
    [StoreKeys.lates_version, '1.0.6'], [StoreKeys.CmpttTagId, 3], [StoreKeys.CmpttVoteCount, 2],
    [StoreKeys.reply_id, '5'], [StoreKeys.reply_nickname, 'x'],
  ];
  // The order matters: the first test below compares it with the sequence of backend removals. A
  // key added to the sign-out belongs here at its place in that sequence.
  const signedInOnly = ['token', 'uid', 'app_token', 'avatar', 'nickname', 'expiry', 'drafts', 'saved_articles'] as StoreKey[];

  // Fills all that sign-out touches and all that it must spare, so that a cleared value cannot
  // pass merely because it was never set.
  beforeEach(() => {
    Store.setString(StoreKeys.app_token, 'cookie');
    Store.setInt(StoreKeys.expiry, Util.nowSeconds() + 100);
    Store.setString(StoreKeys.nickname, 'n');
    Store.setString(StoreKeys.avatar, 'a');
    Store.setString(StoreKeys.drafts, '{"article:3":"未发出的评论"}');
    Store.setString(StoreKeys.saved_articles, '{"3":{"title":"收藏的文章","cover":""}}');
    for (const [key, value] of kept) {
      if (typeof value === 'number') Store.setInt(key, value);
      else Store.setString(key, value);
    }
    GlobalVars.tagList = [new TagModel(1, 't')];
    GlobalVars.setCmpttTagList([new TagModel(2, 'c', 3)]);
    GlobalVars.cmpttArticles_needRefresh = true;
    GlobalVars.cmpttArticles_needRefresh_tagId = 2;
    HttpUtil.instance().setCookie('cookie');
  });

  function expectSignedOut() {
    for (const key of signedInOnly) {
      // The key is part of the compared value, so a failure names it. A removed key reads as 0 and
      // as ''.
      expect([key, Store.getInt(key), Store.getString(key)]).toEqual([key, 0, '']);
    }
    for (const [key, value] of kept) {
      expect(typeof value === 'number' ? Store.getInt(key) : Store.getString(key)).toBe(value);
    }
    expect([GlobalVars.cmpttTagList, GlobalVars.cmpttArticles_needRefresh, GlobalVars.cmpttArticles_needRefresh_tagId]).toEqual([null, null, null]);
    // The topic tags are not the reader's own and stay, while the competition tags, which hold the
    // reader's votes, are dropped.
    expect(GlobalVars.tagList).toHaveLength(1);
    // The expiry mark stays set although the list is gone, so getCmpttTagList must cope with that
    // pair and return null.
    expect(GlobalVars.cmpttTagListExpires).toBeGreaterThan(0);
    expect(GlobalVars.getCmpttTagList()).toBeNull();
    expect(Util.isLogin()).toBe(false);
  }

  it('signs out locally in order, then sends the values read before and returns the message', async () => {
    const removed: string[] = [];
    const backend = harness.backend();
    const remove = backend.remove.bind(backend);
    backend.remove = (key) => {
      removed.push(key);
      return remove(key);
    };
    answer({ errorCode: 0, errorMsg: 'bye' });
    expect(await signOut()).toBe('bye');
    expectSignedOut();
    await Store.flushForTests();
    // Equality with the full list also shows that no other key was removed.
    expect(removed).toEqual(signedInOnly);
    expect(harness.server().last.url).toBe('/' + path);
    // By now the Store holds neither value, so both must have been read before the clearing began.
    expect(harness.server().last.form).toEqual([['token', token], ['user_id', uid]]);
    // The client had a cookie from beforeEach; its absence here shows that it was cleared before
    // the request went out.
    expect(harness.server().last.headers.cookie).toBeUndefined();
  });

  it('sends nothing and returns "OK" when nobody is signed in', async () => {
    // Only the uid is removed. Without it there is no session to end at the service, but the
    // token, drafts and other leftovers must still be cleared.
    Store.remove(StoreKeys.uid);
    harness.server().answer({ json: { errorCode: 0 } });
    expect(await signOut()).toBe('OK');
    expect(harness.server().requests).toHaveLength(0);
    expectSignedOut();
  });

  it('is signed out locally even when the network is down', async () => {
    // Starting a server and closing it again gives an address where nothing listens, so the
    // connection fails without relying on an outside host.
    const gone = await LoopbackServer.start();
    const url = gone.baseUrl;
    await gone.close();
    HttpUtil.instance().setConfig({ options: { baseUrl: url } });
    // The caller still learns of the failure, but the device is already signed out, since the
    // clearing does not wait for the answer.
    await expect(signOut()).rejects.toBeInstanceOf(HttpError);
    expectSignedOut();
  });
});

describe('profile and version', () => {
  // The nickname sent is 'x' and the one served is 'served', so the test can tell that the
  // service's value is stored and not the typed one.
  it.each([
    ['setNickname', () => repo.setNickname('x'), StoreKeys.nickname, { nickname: 'served' }],
    ['setAvatar', () => repo.setAvatar(file), StoreKeys.avatar, { avatar: 'img/9.png' }],
  ])('%s stores the served value on success only and returns the message', async (_name, call, key, data) => {
    const served = Object.values(data)[0];
    // The refusal carries the same data as the later success, so the code alone decides whether
    // the value is stored.
    answer({ errorCode: 1, errorMsg: 'no', data });
    expect(await call()).toBe('no');
    expect(Store.getString(key)).toBe('');
    answer({ errorCode: 0, errorMsg: 'ok', data });
    expect(await call()).toBe('ok');
    expect(Store.getString(key)).toBe(served);
  });

  // The path is returned whatever the code. A refusal without one gives '', so the caller has to
  // treat the empty text as a failed upload.
  it.each([
    ['on success', { errorCode: 0, data: { img_path: 'up/1.png' } }, 'up/1.png'],
    ['on a failure code', { errorCode: 7, data: { img_path: 'up/2.png' } }, 'up/2.png'],
    ['as the empty text when a refusal names no path', { errorCode: 7, data: {} }, ''],
    ['as the empty text when the path is null', { errorCode: 7, data: { img_path: null } }, ''],
  ])('uploadImage returns img_path %s', async (_name, json, expected) => {
    answer(json);
    expect(await repo.uploadImage(file)).toBe(expected);
  });

  it('uploadImage fails without a data object', async () => {
    answer({ errorCode: 1 });
    await expect(repo.uploadImage(file)).rejects.toBeInstanceOf(DataFormatError);
  });

  describe('checkVersion', () => {
    // Milliseconds, with a remainder of 123, so a check time rounded to seconds would not match.
    const now = 1_800_000_000_123;
    beforeEach(() => {
      jest.spyOn(Date, 'now').mockReturnValue(now);
      Store.setInt(StoreKeys.check_version_time, 5);
      Store.setString(StoreKeys.lates_version, 'old');
    });
    // Restores the clock for the tests that follow. It also ends the console spy, which the outer
    // beforeEach sets up again for the next test.
    afterEach(() => jest.restoreAllMocks());
    const stored = () => [Store.getInt(StoreKeys.check_version_time), Store.getString(StoreKeys.lates_version)];

    // The last column is the stored check time and version afterwards. Only a "no" records the
    // check: the time moves from 5 to `now`, and the version changes if one was sent. With "yes"
    // or a failure code both keep their old values, and the failure gives an empty result.
    it.each([
      ['a failure code', { errorCode: 1, data: { needUpdate: 'no', version: '1.0.7' } }, {}, [5, 'old']],
      ['needUpdate "yes"', { errorCode: 0, data: { needUpdate: 'yes', version: '1.0.7', url: 'u' } }, { needUpdate: 'yes', version: '1.0.7', url: 'u' }, [5, 'old']],
      ['needUpdate "no"', { errorCode: 0, data: { needUpdate: 'no', version: '1.0.6' } }, { needUpdate: 'no', version: '1.0.6' }, [now, '1.0.6']],
      ['needUpdate "no" without a version', { errorCode: 0, data: { needUpdate: 'no' } }, { needUpdate: 'no' }, [now, 'old']],
    ])('answered with %s', async (_name, json, result, after) => {
      answer(json);
      expect(await repo.checkVersion()).toEqual(result);
      expect(stored()).toEqual(after);
    });
  });
});

describe('results', () => {
  const article = { id: 3, title: 'T', isCllt: 'yes', cover: 'c.png' };
  // Several refusals carry data that would mean success, to show that the code is looked at first:
  // clltArticle gives 'no' despite isCllt 'yes'. deleteComment needs both code 0 and deleted
  // 'yes'. cashOutCode takes its message from data msg and, when refused without one, from the
  // envelope.
  it.each([
    ['getCode refused', () => repo.getCode('1'), { errorCode: 3, errorMsg: 'wait' }, { code: 3, msg: 'wait' }],
    ['getCode sent, without message', () => repo.getCode('1'), { errorCode: 0 }, { code: 0, msg: null }],
    ['addTipoff on success', () => repo.addTipoff('article', 1, 'r', 'd', ''), { errorCode: 0 }, true],
    ['addTipoff on failure', () => repo.addTipoff('article', 1, 'r', 'd', ''), { errorCode: 1 }, false],
    ['addTipoff without code', () => repo.addTipoff('article', 1, 'r', 'd', ''), {}, false],
    ['addYijianfankui on success', () => repo.addYijianfankui('c', []), { errorCode: 0 }, true],
    ['addYijianfankui on failure', () => repo.addYijianfankui('c', []), { errorCode: '2' }, false],
    ['sendLetter refused', () => repo.sendLetter(2, 'c'), { errorCode: 1, errorMsg: 'blocked' }, { accepted: false, msg: 'blocked' }],
    ['sendLetter taken', () => repo.sendLetter(2, 'c'), { errorCode: 0, errorMsg: '发送成功' }, { accepted: true, msg: '发送成功' }],
    ['clltArticle on success', () => repo.clltArticle(1), { errorCode: 0, data: { isCllt: 'yes' } }, 'yes'],
    ['clltArticle on failure', () => repo.clltArticle(1), { errorCode: 1, data: { isCllt: 'yes' } }, 'no'],
    ['unClltArticle on success', () => repo.unClltArticle(1), { errorCode: 0, data: { isCllt: 'no' } }, 'no'],
    ['deleteComment deleted', () => repo.deleteComment(1), { errorCode: 0, data: { deleted: 'yes' } }, true],
    ['deleteComment not deleted', () => repo.deleteComment(1), { errorCode: 0, data: { deleted: 'no' } }, false],
    ['deleteComment on failure', () => repo.deleteComment(1), { errorCode: 1, data: { deleted: 'yes' } }, false],
    ['deleteCommentReply deleted', () => repo.deleteCommentReply(1), { errorCode: 0, data: { deleted: 'yes' } }, true],
    ['getArticleBaseInfo on success', () => repo.getArticleBaseInfo(3), { errorCode: 0, data: { article } }, new ArticleBaseInfoModel(3, 'T', 'yes', 'c.png')],
    ['getArticleBaseInfo on failure', () => repo.getArticleBaseInfo(3), { errorCode: 1 }, null],
    ['getUserNickname on success', () => repo.getUserNickname(2), { errorCode: 0, data: { nickname: 'au' } }, 'au'],
    ['getUserNickname on failure', () => repo.getUserNickname(2), { errorCode: 1 }, ''],
    ['cashOutCode returns data msg', () => repo.cashOutCode(5), { errorCode: 0, errorMsg: 'envelope', data: { msg: 'CODE-1' } }, { accepted: true, msg: 'CODE-1' }],
    ['cashOutCode refused gives the reason of data msg', () => repo.cashOutCode(5), { errorCode: 1, errorMsg: 'envelope', data: { msg: '余额不足' } }, { accepted: false, msg: '余额不足' }],
    ['cashOutCode refused gives the envelope message without data msg', () => repo.cashOutCode(5), { errorCode: 1, errorMsg: 'envelope' }, { accepted: false, msg: 'envelope' }],
    ['cashOutCode refused without any reason', () => repo.cashOutCode(5), { errorCode: 1, data: { msg: '' } }, { accepted: false, msg: '' }],
  ])('%s', async (_name, call, json, expected) => {
    answer(json);
    expect(await (call as () => Promise<unknown>)()).toEqual(expected);
  });

  // All of these have code 0, so the data is required and must have the right types. cashOutCode
  // shows the contrast: without data it fails here, while the refusal above falls back to the
  // envelope's message.
  it.each([
    ['clltArticle success without data', () => repo.clltArticle(1), { errorCode: 0 }],
    ['deleteComment success without data', () => repo.deleteComment(1), { errorCode: 0 }],
    ['getArticleBaseInfo with a text id', () => repo.getArticleBaseInfo(1), { errorCode: 0, data: { article: { ...article, id: '3' } } }],
    ['getArticleBaseInfo without cover', () => repo.getArticleBaseInfo(1), { errorCode: 0, data: { article: { id: 3, title: 'T', isCllt: 'no' } } }],
    ['getUserNickname with a numeric nickname', () => repo.getUserNickname(1), { errorCode: 0, data: { nickname: 1 } }],
    ['cashOutCode without data', () => repo.cashOutCode(1), { errorCode: 0 }],
    ['setNickname success without data', () => repo.setNickname('x'), { errorCode: 0 }],
    ['checkVersion success without data', () => repo.checkVersion(), { errorCode: 0 }],
  ])('%s fails', async (_name, call, json) => {
    answer(json);
    await expect((call as () => Promise<unknown>)()).rejects.toBeInstanceOf(DataFormatError);
  });

  it('getArticleBaseInfo logs the article at error level', async () => {
    answer({ errorCode: 0, data: { article } });
    await repo.getArticleBaseInfo(3);
    // The comparison is on the exact JSON text, so the logged members must come in the order id,
    // title, isCllt, cover.
    expect(errorLog).toHaveBeenCalledWith(JSON.stringify(article));
  });

  it('passes helper errors on unchanged', async () => {
    // An HTTP failure has no envelope to read, so sendLetter must reject rather than resolve with
    // `accepted: false`.
    harness.server().answer({ status: 503 });
    await expect(repo.sendLetter(1, 'x')).rejects.toThrow('Http status error [503]');
  });
});
