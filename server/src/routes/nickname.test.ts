import { NICKNAME_MESSAGES } from '../auth/nickname';
import { Reader, TestApp, createTestApp } from '../testing/testApp';

let t: TestApp;
let reader: Reader;
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn('13733330001');
});
afterAll(() => t.cleanup());

const setNickname = async (nickname: string, who: Reader = reader) => (await t.post('/api/v1/set_nickname', { ...who.id, nickname })).json;
const storedNickname = async (who: Reader) => ((await t.ctx.db.get('SELECT nickname FROM users WHERE id = ?', [who.uid])) as { nickname: string }).nickname;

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
    const before = await storedNickname(reader);
    expect(await setNickname(nickname)).toMatchObject({ errorCode: 2, errorMsg: message });
    expect(await storedNickname(reader)).toBe(before);
  });

  it.each([
    ['blanks around a name', ' 小雨 '],
    ['an emoji with its variation selector', '晴天\u2764\uFE0F'],
    ['latin letters with an accent', 'Zoë'],
  ])('accepts %s', async (_name, nickname) => {
    expect(await setNickname(nickname)).toMatchObject({ errorCode: 0, errorMsg: '', data: { nickname } });
    expect(await storedNickname(reader)).toBe(nickname);
  });
});
