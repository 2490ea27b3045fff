// Limits on sign-in by SMS code. Every counted event is a row of auth_attempts, so the windows slide,
// a new code resets nothing, and a restart forgets nothing.
import type { Db } from '../storage';
import * as store from '../storage/auth';

export interface SignInLimits {
  /** Wrong codes per number within wrongWindowSec, over all codes sent to it. */
  wrongTries: number;
  wrongWindowSec: number;
  /** Codes sent per number, and per client address, within a day. */
  codesPerNumberDay: number;
  codesPerAddressDay: number;
  /** Login attempts (right or wrong) per number, and per client address, within a day. */
  loginsPerNumberDay: number;
  loginsPerAddressDay: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongTries: 5,
  wrongWindowSec: 3600,
  codesPerNumberDay: 10,
  codesPerAddressDay: 20,
  loginsPerNumberDay: 20,
  loginsPerAddressDay: 50,
};

const DAY_SEC = 86_400;

export type AttemptKind = 'code_number' | 'code_address' | 'login_number' | 'login_address' | 'wrong';

export const countAttempts = (db: Db, kind: AttemptKind, key: string, sinceSec: number): Promise<number> =>
  store.countAttempts(db, kind, key, sinceSec);

export async function recordAttempt(db: Db, kind: AttemptKind, key: string, atSec: number): Promise<void> {
  await store.recordAttempt(db, kind, key, atSec);
}

/** Drops rows that no window looks at any more. */
export async function pruneAttempts(db: Db, limits: SignInLimits, nowSec: number): Promise<void> {
  await store.pruneAttempts(db, nowSec - Math.max(DAY_SEC, limits.wrongWindowSec));
}

const hours = (sec: number) => (sec % 3600 === 0 ? `${sec / 3600}小时` : `${Math.ceil(sec / 60)}分钟`);

/** The Chinese refusal when sending one more code would pass a limit, else null. */
export async function codeRefusal(db: Db, limits: SignInLimits, mobile: string, address: string, nowSec: number): Promise<string | null> {
  if ((await countAttempts(db, 'code_address', address, nowSec - DAY_SEC)) >= limits.codesPerAddressDay) {
    return '当前网络获取验证码次数过多，请明天再试';
  }
  if ((await countAttempts(db, 'code_number', mobile, nowSec - DAY_SEC)) >= limits.codesPerNumberDay) {
    return '该手机号今日获取验证码次数过多，请明天再试';
  }
  return null;
}

/** The Chinese refusal when judging one more login would pass a limit, else null. */
export async function loginRefusal(db: Db, limits: SignInLimits, mobile: string, address: string, nowSec: number): Promise<string | null> {
  if ((await countAttempts(db, 'login_address', address, nowSec - DAY_SEC)) >= limits.loginsPerAddressDay) {
    return '当前网络登录尝试次数过多，请明天再试';
  }
  if ((await countAttempts(db, 'login_number', mobile, nowSec - DAY_SEC)) >= limits.loginsPerNumberDay) {
    return '该手机号今日登录尝试次数过多，请明天再试';
  }
  if ((await countAttempts(db, 'wrong', mobile, nowSec - limits.wrongWindowSec)) >= limits.wrongTries) {
    return `验证码错误次数过多，请${hours(limits.wrongWindowSec)}后再试`;
  }
  return null;
}
