// Limits on sign-in by SMS code. Every counted event is a row of auth_attempts, so the windows slide,
// a new code resets nothing, and a restart forgets nothing.
import type { Db } from '../storage';
import * as store from '../storage/auth';
import { Outcome, accepted, refused } from '../outcome';
import { countRefusal } from '../metrics';

/** What a limit answers: within it, or over it with the Chinese message saying for how long. */
export type Limited = Outcome<undefined, 'overLimit'>;
const WITHIN: Limited = accepted(undefined);
/** Over a limit: made once per refused request, so the refusal is counted here (as takeQuota counts the quotas'). */
const over = (msg: string): Limited => {
  countRefusal('sign_in');
  return refused('overLimit', msg);
};

export interface SignInLimits {
  /**
   * Wrong codes within wrongWindowSec, over all codes sent: first per number and client address (a
   * stranger elsewhere does not lock the reader out), then per number from anywhere, at a higher count.
   */
  wrongTries: number;
  wrongTriesPerNumber: number;
  wrongWindowSec: number;
  /** Codes sent within a day: per number and client address, per number, and per client address. */
  codesPerNumberAddressDay: number;
  codesPerNumberDay: number;
  codesPerAddressDay: number;
  /** Login attempts (right or wrong) per number, and per client address, within a day. */
  loginsPerNumberDay: number;
  loginsPerAddressDay: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongTries: 5,
  wrongTriesPerNumber: 20,
  wrongWindowSec: 3600,
  codesPerNumberAddressDay: 10,
  codesPerNumberDay: 30,
  codesPerAddressDay: 20,
  loginsPerNumberDay: 60,
  loginsPerAddressDay: 50,
};

const DAY_SEC = 86_400;

export type AttemptKind = 'code_number' | 'code_pair' | 'code_address' | 'login_number' | 'login_address' | 'wrong' | 'wrong_pair';

/** The key of a number tried from an address. */
export const pairKey = (mobile: string, address: string): string => `${mobile} ${address}`;

export const countAttempts = (db: Db, kind: AttemptKind, key: string, sinceSec: number): Promise<number> =>
  store.countAttempts(db, kind, key, sinceSec);

export async function recordAttempt(db: Db, kind: AttemptKind, key: string, atSec: number): Promise<void> {
  await store.recordAttempt(db, kind, key, atSec);
}

/** Drops rows that no window looks at any more. */
export async function pruneAttempts(db: Db, limits: SignInLimits, nowSec: number): Promise<void> {
  await store.pruneAttempts(db, nowSec - Math.max(DAY_SEC, limits.wrongWindowSec));
}

/** A wait as the messages say it: minutes rounded up, or whole hours when that is what they make. */
function waitText(sec: number): string {
  const minutes = Math.max(1, Math.ceil(sec / 60));
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`;
}

/** Seconds until fewer than `limit` events of kind and key lie within the window, or 0 when they already do. */
async function lockedFor(db: Db, kind: AttemptKind, key: string, limit: number, windowSec: number, nowSec: number): Promise<number> {
  const times = await store.attemptTimes(db, kind, key, nowSec - windowSec);
  if (times.length < limit) return 0;
  return times[times.length - limit] + windowSec - nowSec;
}

/**
 * Refused while wrong codes lock this number from this address (or from anywhere), saying the time
 * left. Asked before a code is sent and before a login is judged.
 */
export async function wrongCodeLock(db: Db, limits: SignInLimits, mobile: string, address: string, nowSec: number): Promise<Limited> {
  const window = limits.wrongWindowSec;
  const left = Math.max(
    await lockedFor(db, 'wrong_pair', pairKey(mobile, address), limits.wrongTries, window, nowSec),
    await lockedFor(db, 'wrong', mobile, limits.wrongTriesPerNumber, window, nowSec),
  );
  return left > 0 ? over(`验证码错误次数过多，请${waitText(left)}后再试`) : WITHIN;
}

/** Counts one wrong code for the number and for the number tried from this address. */
export async function recordWrongCode(db: Db, mobile: string, address: string, nowSec: number): Promise<void> {
  await recordAttempt(db, 'wrong', mobile, nowSec);
  await recordAttempt(db, 'wrong_pair', pairKey(mobile, address), nowSec);
}

/** A successful sign-in forgets the number's wrong codes, from every address. */
export const forgetWrongCodes = (db: Db, mobile: string): Promise<number> => store.clearWrongTries(db, mobile, pairKey(mobile, ''));

/** Refused when sending one more code would pass a limit. */
export async function codeLimit(db: Db, limits: SignInLimits, mobile: string, address: string, nowSec: number): Promise<Limited> {
  const locked = await wrongCodeLock(db, limits, mobile, address, nowSec);
  if (!locked.ok) return locked;
  if ((await countAttempts(db, 'code_address', address, nowSec - DAY_SEC)) >= limits.codesPerAddressDay) {
    return over('当前网络获取验证码次数过多，请明天再试');
  }
  if (
    (await countAttempts(db, 'code_pair', pairKey(mobile, address), nowSec - DAY_SEC)) >= limits.codesPerNumberAddressDay ||
    (await countAttempts(db, 'code_number', mobile, nowSec - DAY_SEC)) >= limits.codesPerNumberDay
  ) {
    return over('该手机号今日获取验证码次数过多，请明天再试');
  }
  return WITHIN;
}

/** Counts one code sent. */
export async function recordCodeSent(db: Db, mobile: string, address: string, nowSec: number): Promise<void> {
  await recordAttempt(db, 'code_number', mobile, nowSec);
  await recordAttempt(db, 'code_pair', pairKey(mobile, address), nowSec);
  await recordAttempt(db, 'code_address', address, nowSec);
}

/** Takes back what recordCodeSent counted. */
export async function forgetCodeSent(db: Db, mobile: string, address: string, nowSec: number): Promise<void> {
  await store.forgetAttempt(db, 'code_number', mobile, nowSec);
  await store.forgetAttempt(db, 'code_pair', pairKey(mobile, address), nowSec);
  await store.forgetAttempt(db, 'code_address', address, nowSec);
}

/** Refused when judging one more login would pass a limit. */
export async function loginLimit(db: Db, limits: SignInLimits, mobile: string, address: string, nowSec: number): Promise<Limited> {
  if ((await countAttempts(db, 'login_address', address, nowSec - DAY_SEC)) >= limits.loginsPerAddressDay) {
    return over('当前网络登录尝试次数过多，请明天再试');
  }
  if ((await countAttempts(db, 'login_number', mobile, nowSec - DAY_SEC)) >= limits.loginsPerNumberDay) {
    return over('该手机号今日登录尝试次数过多，请明天再试');
  }
  return wrongCodeLock(db, limits, mobile, address, nowSec);
}
