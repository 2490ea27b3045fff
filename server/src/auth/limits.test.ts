// The sign-in abuse limits, through the operations the app calls, with the default settings unless a
// row says otherwise. Client addresses come from X-Forwarded-For only where the service trusts it.
import { TestApp, UNLIMITED_SIGN_IN, createTestApp } from '../testing/testApp';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits } from './limits';

/**
 * Drives code requests and logins over HTTP against a fresh app per case, with a clock that moves
 * by hand, and compares the refusal texts. The first table lowers one limit to three at a time and
 * checks what it counts by and when it lets go. The second runs longer scenarios under the default
 * limits, and the last pair checks which client address is counted. Apps collect in one shared
 * list, so they are cleaned up together after the last case.
 */
const apps: TestApp[] = [];
afterAll(() => Promise.all(apps.map((a) => a.cleanup())));

async function service(signInLimits: SignInLimits, trustProxy = true) {
  const t = await createTestApp({ signInLimits, trustProxy });
  apps.push(t);
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const getcode = async (mobile: string, address: string) => {
    // Steps past the 60-second pause between codes, so a refusal here comes from a limit and not
    // from asking too soon. Expected waits must include these 61 seconds.
    t.advance(61_000);
    return (await t.post('/api/v1/getcode', { mobile }, from(address))).json;
  };
  // Avoids the rare case where the code really sent is 000000, which would turn a wrong try into a
  // sign-in.
  const wrongCode = (mobile: string) => (t.lastCode(mobile) === '000000' ? '111111' : '000000');
  // The default is worked out at call time, so it is wrong for the latest code sent to that
  // number.
  const login = async (mobile: string, address: string, code = wrongCode(mobile)) =>
    (await t.post('/api/v1/login', { mobile, code }, from(address))).json;
  return { t, getcode, login, wrongCode };
}

/**
 * Pads to eleven digits, so 1 gives 13500000001, which passes the mobile pattern.
 */
const mobileNo = (i: number) => `1350000${String(i).padStart(4, '0')}`;
const addressNo = (i: number) => `203.0.113.${i}`;

type Attempt = 'code' | 'login';

describe('sign-in limits', () => {
  // Columns: name, lowered limit, kind of attempt, the number and address of try i, a pair the
  // limit must leave alone, the refusal, and the window in seconds.
  it.each<[string, Partial<SignInLimits>, Attempt, (i: number) => [string, string], [string, string], string, number]>([
    ['codes per number a day', { codesPerNumberDay: 3 }, 'code', (i) => [mobileNo(1), addressNo(i)], [mobileNo(2), addressNo(1)], '该手机号今日获取验证码次数过多，请明天再试', 86_400],
    ['codes per client address a day', { codesPerAddressDay: 3 }, 'code', (i) => [mobileNo(i), addressNo(1)], [mobileNo(9), addressNo(2)], '当前网络获取验证码次数过多，请明天再试', 86_400],
    ['logins per number a day', { loginsPerNumberDay: 3 }, 'login', (i) => [mobileNo(1), addressNo(i)], [mobileNo(2), addressNo(1)], '该手机号今日登录尝试次数过多，请明天再试', 86_400],
    ['logins per client address a day', { loginsPerAddressDay: 3 }, 'login', (i) => [mobileNo(i), addressNo(1)], [mobileNo(9), addressNo(2)], '当前网络登录尝试次数过多，请明天再试', 86_400],
    ['codes per number and address a day', { codesPerNumberAddressDay: 3 }, 'code', () => [mobileNo(1), addressNo(1)], [mobileNo(1), addressNo(2)], '该手机号今日获取验证码次数过多，请明天再试', 86_400],
    ['wrong codes per number and address in the window', { wrongTries: 3, wrongWindowSec: 3600 }, 'login', () => [mobileNo(1), addressNo(1)], [mobileNo(1), addressNo(2)], '验证码错误次数过多，请1小时后再试', 3600],
    ['wrong codes per number from anywhere in the window', { wrongTriesPerNumber: 3, wrongWindowSec: 3600 }, 'login', (i) => [mobileNo(1), addressNo(i)], [mobileNo(2), addressNo(1)], '验证码错误次数过多，请1小时后再试', 3600],
  ])('%s', async (_name, limit, attempt, nth, other, message, windowSec) => {
    // The row's limit is spread last so that it overrides the base settings.
    const { t, getcode, login } = await service({ ...UNLIMITED_SIGN_IN, ...limit });
    const senders = new Set<string>();
    const tryOnce = async ([mobile, address]: [string, string]) => {
      if (attempt === 'code') return getcode(mobile, address);
      // A login without a code on record is turned away before it is counted, so a number gets one
      // code first. It is requested from a separate address, which keeps the tested addresses'
      // counts untouched.
      if (!senders.has(mobile)) {
        senders.add(mobile);
        await getcode(mobile, '198.51.100.1');
      }
      return login(mobile, address);
    };
    // Only the limit's message is ruled out, because the normal answer differs by kind: a code is
    // sent, or the login reports a wrong code.
    for (let i = 1; i <= 3; i++) expect((await tryOnce(nth(i))).errorMsg).not.toBe(message);
    expect(await tryOnce(nth(4))).toEqual({ status: 'fail', errorCode: 1, errorMsg: message, data: {} });
    expect((await tryOnce(other)).errorMsg).not.toBe(message);
    // the window slides: once the first attempts are older than it, one more is allowed
    t.advance(windowSec * 1000);
    // For logins the code has expired by now (it lasts 300 seconds), so the answer is another
    // failure, just not the limit's.
    expect((await tryOnce(nth(5))).errorMsg).not.toBe(message);
  });

  // Default limits: five wrong codes lock a number from one address, twenty from anywhere, for an hour
  // from the oldest of them (getcode here waits the minute between codes first).
  const LOCKED = '验证码错误次数过多，请59分钟后再试';
  type Limits = Awaited<ReturnType<typeof service>>;
  // Scenarios get their own service, so counts do not carry over from one to the next.
  it.each<[string, (s: Limits, reader: string) => Promise<void>]>([
    ['a reader who mistypes once still signs in', async ({ getcode, login, t }, reader) => {
      await getcode(reader, addressNo(1));
      expect((await login(reader, addressNo(1))).errorMsg).toBe('验证码错误');
      expect((await login(reader, addressNo(1), t.lastCode(reader))).errorMsg).toBe('登录成功');
    }],
    ["a stranger's five wrong codes lock only the stranger's address", async ({ getcode, login, t }, reader) => {
      await getcode(reader, addressNo(9));
      for (let i = 0; i < 5; i++) expect((await login(reader, addressNo(9))).errorMsg).toBe('验证码错误');
      // A refused request must not send an SMS either, so the count of codes sent is compared
      // before and after.
      const sent = t.codesSent(reader);
      // The request itself moves the clock 61 seconds: 3600 - 61 = 3539 seconds left, rounded up
      // to 59 minutes.
      expect((await getcode(reader, addressNo(9))).errorMsg).toBe(LOCKED);
      expect(t.codesSent(reader)).toBe(sent);
      expect((await getcode(reader, addressNo(1))).errorMsg).toBe('验证码已发送');
      expect((await login(reader, addressNo(1), t.lastCode(reader))).errorMsg).toBe('登录成功');
    }],
    ['twenty wrong codes from anywhere lock the number: no code is sent, the wait is told and shrinks', async ({ getcode, login, t }, reader) => {
      await getcode(reader, addressNo(1));
      // Twenty different addresses with one wrong code apiece keep the limit of five per number
      // and address out of play, so only the count per number can lock.
      for (let i = 0; i < 20; i++) expect((await login(reader, addressNo(100 + i))).errorMsg).toBe('验证码错误');
      const sent = t.codesSent(reader);
      expect(await getcode(reader, addressNo(1))).toEqual({ status: 'fail', errorCode: 1, errorMsg: LOCKED, data: {} });
      t.advance(30 * 60_000);
      // 61 + 1800 + 61 = 1922 seconds have passed, leaving 1678, which rounds up to 28 minutes.
      expect((await getcode(reader, addressNo(1))).errorMsg).toBe('验证码错误次数过多，请28分钟后再试');
      expect(t.codesSent(reader)).toBe(sent);
      t.advance(30 * 60_000);
      expect((await getcode(reader, addressNo(1))).errorMsg).toBe('验证码已发送');
      expect((await login(reader, addressNo(1), t.lastCode(reader))).errorMsg).toBe('登录成功');
    }],
    ['a new code resets nothing', async ({ getcode, login, t }, reader) => {
      await getcode(reader, addressNo(1));
      for (let i = 0; i < 4; i++) await login(reader, addressNo(1));
      await getcode(reader, addressNo(1));
      expect((await login(reader, addressNo(1))).errorMsg).toBe('验证码错误');
      // Even the right code is refused, since the lock is checked before the code is compared. The
      // wait runs from the first of the five wrong tries, 61 seconds back.
      expect((await login(reader, addressNo(1), t.lastCode(reader))).errorMsg).toBe(LOCKED);
    }],
    ["a sign-in clears the number's wrong codes", async ({ getcode, login, t }, reader) => {
      // Without the clearing, the four wrong codes of round one would still count, and the second
      // wrong try of round two would already meet the lock.
      for (let round = 0; round < 2; round++) {
        await getcode(reader, addressNo(1));
        for (let i = 0; i < 4; i++) expect((await login(reader, addressNo(1))).errorMsg).toBe('验证码错误');
        expect((await login(reader, addressNo(1), t.lastCode(reader))).errorMsg).toBe('登录成功');
      }
    }],
  ])('%s', async (_name, scenario) => {
    await scenario(await service(DEFAULT_SIGN_IN_LIMITS), mobileNo(20));
  });

  it.each([
    ['ignores the forwarding header unless told to trust it', false, '当前网络获取验证码次数过多，请明天再试'],
    ['counts the forwarded address behind a trusted proxy', true, '验证码已发送'],
  ])('%s', async (_name, trustProxy, last) => {
    // Three different numbers leave only the address count in play. With the header ignored, all
    // three requests share the socket's address and the third exceeds the limit of two.
    const { getcode } = await service({ ...UNLIMITED_SIGN_IN, codesPerAddressDay: 2 }, trustProxy);
    expect((await getcode(mobileNo(40), addressNo(40))).errorMsg).toBe('验证码已发送');
    expect((await getcode(mobileNo(41), addressNo(41))).errorMsg).toBe('验证码已发送');
    expect((await getcode(mobileNo(42), addressNo(42))).errorMsg).toBe(last);
  });
});
