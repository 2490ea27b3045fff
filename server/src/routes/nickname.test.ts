/*
 * Checks through the HTTP API which nicknames set_nickname refuses or accepts, and reads the users
 * table to see what was really stored. One app and one signed-in reader are shared by the tests,
 * so a name set by one test is still there in the next. Names held by two accounts are tried with
 * further readers, each signed in with a number of its own.
 */
import { NICKNAME_MESSAGES } from '../accounts/nickname';
import { Reader, TestApp, createTestApp } from '../testing/testApp';
import { sql } from '../storage/sql';

let t: TestApp;
let reader: Reader;
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn('13733330001');
});
afterAll(() => t.cleanup());

const setNickname = async (nickname: string, who: Reader = reader) => (await t.post('/api/v1/set_nickname', { ...who.id, nickname })).json;
/**
 * Reads the row itself, so a refusal that still wrote the name would be noticed.
 */
const storedNickname = async (who: Reader) => ((await t.ctx.db.get(sql`SELECT nickname FROM users WHERE id = ${who.uid}`)) as { nickname: string }).nickname;

describe('set_nickname', () => {
  it.each([
    ['a NUL character', 'ab\x00c', NICKNAME_MESSAGES.hidden],
    ['a line break', '第一行\n第二行', NICKNAME_MESSAGES.hidden],
    ['a right-to-left override', '\u202E风晚间林', NICKNAME_MESSAGES.hidden],
    ['a direction isolate', '林间\u2066晚风', NICKNAME_MESSAGES.hidden],
    ['a zero-width space alone', '\u200B', NICKNAME_MESSAGES.hidden],
    ['a zero-width space inside a name', '林间\u200B晚风', NICKNAME_MESSAGES.hidden],
    ['a byte-order mark', '\uFEFF小雨', NICKNAME_MESSAGES.hidden],
    ['a Hangul filler, which draws nothing', '\u3164', NICKNAME_MESSAGES.hidden],
    ['blanks only', '   ', NICKNAME_MESSAGES.blank],
    ['ideographic blanks only', '\u3000\u3000', NICKNAME_MESSAGES.blank],
    ['a combining mark alone', '\u0301', NICKNAME_MESSAGES.blank],
    ['the label of a cancelled account', '已注销用户', NICKNAME_MESSAGES.deleted],
    ['that label with blanks around', ' 已注销用户 ', NICKNAME_MESSAGES.deleted],
    ['a service-like name', '擂读官方客服', NICKNAME_MESSAGES.staff],
    ['"官方" spaced out', '擂读官 方', NICKNAME_MESSAGES.staff],
    ['"客服" in full width blanks', '小客\u3000服', NICKNAME_MESSAGES.staff],
  ])('refuses %s', async (_name, nickname, message) => {
    // The name held before is read afresh, not written as a constant, because the shared reader's
    // name depends on which tests ran earlier.
    const before = await storedNickname(reader);
    expect(await setNickname(nickname)).toMatchObject({ errorCode: 2, errorMsg: message });
    expect(await storedNickname(reader)).toBe(before);
  });

  it.each([
    ['blanks around a name', ' 小雨 '],
    ['an emoji with its variation selector', '晴天\u2764\uFE0F'],
    ['latin letters with an accent', 'Zoë'],
  ])('accepts %s', async (_name, nickname) => {
    // The name must come back and be stored character for character: ' 小雨 ' keeps its blanks, and
    // the heart keeps its variation selector although other invisible characters are refused.
    expect(await setNickname(nickname)).toMatchObject({ errorCode: 0, errorMsg: '', data: { nickname } });
    expect(await storedNickname(reader)).toBe(nickname);
  });
});

describe('a nickname another living reader holds', () => {
  it.each([
    ["an author's, exactly", '林间晚风'],
    ['in full-width letters', 'ＬＩＮ晚风'],
    ['in another case', 'lin晚风'],
    ['with blanks in between', 'LIN 晚风 '],
  ])('is refused when it matches %s', async (_name, nickname) => {
    // These numbers sign in again for each row, so from the second row on the holder already has a
    // form of this name and setting it must still succeed.
    const holder = await t.signIn('13733330002');
    expect(await setNickname('LIN晚风', holder)).toMatchObject({ errorCode: 0 });
    const other = await t.signIn('13733330003');
    const before = await storedNickname(other);
    // Code 1 marks a name that is well formed but held, unlike the 2 of a malformed one. The row
    // '林间晚风' is no form of 'LIN晚风', so it needs an account that already has that name when the
    // test starts.
    expect(await setNickname(nickname, other)).toMatchObject({ errorCode: 1, errorMsg: NICKNAME_MESSAGES.taken });
    expect(await storedNickname(other)).toBe(before);
    // the holder may write the own name in another form
    expect(await setNickname('lin晚风', holder)).toMatchObject({ errorCode: 0 });
  });

  it("is free again once the holder's account is cancelled, and two new readers with one number ending get two names", async () => {
    const holder = await t.signIn('13733330004');
    expect(await setNickname('将要注销', holder)).toMatchObject({ errorCode: 0 });
    expect((await t.post('/api/v1/logoff', holder.id)).json.errorCode).toBe(0);
    // The shared reader takes the name here, which can succeed only if cancelling released it.
    expect(await setNickname('将要注销')).toMatchObject({ errorCode: 0 });

    const names = [];
    // Both numbers end in 9999, so the second default name collides with the first and must gain
    // two digits, such as 读者999942. No other test in these suites may sign in a number with that
    // ending first.
    for (const mobile of ['13500009999', '13600009999']) {
      await t.signIn(mobile);
      names.push(((await t.ctx.db.get(sql`SELECT nickname FROM users WHERE mobile = ${mobile}`)) as { nickname: string }).nickname);
    }
    expect(names[0]).toBe('读者9999');
    expect(names[1]).toMatch(/^读者9999\d\d$/);
  });
});
