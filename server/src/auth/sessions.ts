import crypto from 'node:crypto';
import { Context, nowSec } from '../context';
import * as store from '../storage/auth';
import type { Tx } from '../storage';
import { foldNickname, holdFreeNickname } from '../accounts/nickname';
import { Outcome, accepted, refused } from '../outcome';
import { codeLimit, forgetCodeSent, forgetWrongCodes, loginLimit, pruneAttempts, recordAttempt, recordCodeSent, recordWrongCode } from './limits';

export const CODE_TTL_SEC = 300;
export const CODE_INTERVAL_SEC = 60;
export const SESSION_TTL_SEC = 30 * 86_400;
export const MOBILE_PATTERN = /^1[3456789][0-9]{9}$/;
export const DEFAULT_AVATAR = 'images/avatars/default.png';

export type User = store.UserRow;

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');
const codeHash = (mobile: string, code: string): string => sha256(`${mobile}:${code}`);

/** Why a code or a sign-in is refused; the message says it to the reader. */
export type SignInRefusal = 'badMobile' | 'badCode' | 'overLimit' | 'tooOften' | 'notSent' | 'noCode' | 'expired' | 'wrongCode';

/**
 * Makes a fresh code for mobile (at most one a minute, within the daily limits, and never while wrong
 * codes lock the number out) and sends it by SMS.
 */
export async function requestCode(ctx: Context, mobile: string, address: string): Promise<Outcome<undefined, SignInRefusal>> {
  if (!MOBILE_PATTERN.test(mobile)) return refused('badMobile', '手机号格式不正确');
  const now = nowSec(ctx);
  const limits = ctx.settings.signInLimits;
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const refusal = await ctx.db.transaction(async (tx): Promise<Outcome<undefined, SignInRefusal> | null> => {
    await holdSignInCounts(tx, mobile, address);
    await pruneAttempts(tx, limits, now);
    const limit = await codeLimit(tx, limits, mobile, address, now);
    if (!limit.ok) return limit;
    const previous = await store.codeSentAt(tx, mobile);
    if (previous !== undefined && now - previous < CODE_INTERVAL_SEC) return refused('tooOften', '验证码发送过于频繁，请一分钟后再试');
    await recordCodeSent(tx, mobile, address, now);
    await store.storeCode(tx, mobile, codeHash(mobile, code), now, now + CODE_TTL_SEC);
    return null;
  });
  if (refusal) return refusal;
  // Sent outside the transaction, which would otherwise hold the number's locks while the gateway
  // answers. A code that did not go out counts against nobody: the reader may ask again at once.
  if (await ctx.settings.sendCode(mobile, code)) return accepted(undefined);
  await ctx.db.transaction(async (tx) => {
    await holdSignInCounts(tx, mobile, address);
    await forgetCodeSent(tx, mobile, address, now);
    await store.forgetCode(tx, mobile, codeHash(mobile, code));
  });
  return refused('notSent', '验证码发送失败，请稍后再试');
}

/**
 * Holds the number's and the address's sign-in counts until the transaction ends, so requests in other
 * processes cannot all pass a limit on the same count. Always the number first, then the address.
 */
async function holdSignInCounts(tx: Tx, mobile: string, address: string): Promise<void> {
  await tx.lockKey(`sign-in number ${mobile}`);
  await tx.lockKey(`sign-in address ${address}`);
}

export interface SignIn {
  user: User;
  token: string;
  expiry: number;
}

/**
 * Checks the code (one use; wrong tries limited per number and address, and per number, over a sliding
 * window; logins limited per number and per client address a day), registers an unknown number and
 * opens a session.
 */
export function signIn(ctx: Context, mobile: string, code: string, address: string): Promise<Outcome<SignIn, SignInRefusal>> {
  if (!MOBILE_PATTERN.test(mobile)) return Promise.resolve(refused('badMobile', '手机号格式不正确'));
  if (!/^\d{6}$/.test(code)) return Promise.resolve(refused('badCode', '请输入6位数字验证码'));
  const now = nowSec(ctx);
  const limits = ctx.settings.signInLimits;
  return ctx.db.transaction(async (tx): Promise<Outcome<SignIn, SignInRefusal>> => {
    await holdSignInCounts(tx, mobile, address);
    const limit = await loginLimit(tx, limits, mobile, address, now);
    if (!limit.ok) return limit;
    const row = await store.codeOf(tx, mobile);
    if (!row || row.used) return refused('noCode', '请先获取验证码');
    await recordAttempt(tx, 'login_number', mobile, now);
    await recordAttempt(tx, 'login_address', address, now);
    if (row.expires_at < now) return refused('expired', '验证码已过期，请重新获取');
    const given = Buffer.from(codeHash(mobile, code));
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await recordWrongCode(tx, mobile, address, now);
      return refused('wrongCode', '验证码错误');
    }
    await store.useCode(tx, mobile);
    await forgetWrongCodes(tx, mobile);
    let user = await store.liveUserByMobile(tx, mobile);
    if (!user) {
      const nickname = await freeDefaultNickname(tx, mobile);
      const id = await store.insertUser(tx, mobile, nickname, DEFAULT_AVATAR, '', now, foldNickname(nickname));
      user = (await store.userById(tx, id))!;
    }
    const token = crypto.randomBytes(32).toString('hex');
    const expiry = now + SESSION_TTL_SEC;
    await store.insertSession(tx, sha256(token), user.id, now, expiry);
    return accepted({ user, token, expiry });
  });
}

/** A new reader's nickname: "读者" and the number's last four digits, with two more at random when another reader has that. */
async function freeDefaultNickname(tx: Tx, mobile: string): Promise<string> {
  const base = `读者${mobile.slice(-4)}`;
  for (let i = 0; i < 20; i++) {
    const name = i === 0 ? base : `${base}${String(crypto.randomInt(0, 100)).padStart(2, '0')}`;
    if (await holdFreeNickname(tx, name, 0)) return name;
  }
  return `读者${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** The signed-in user for a token, or null; when userId is given it must be the token's owner. */
export async function userForToken(ctx: Context, token: string, userId: number | null): Promise<User | null> {
  if (!token) return null;
  const row = await store.userOfSession(ctx.db, sha256(token), nowSec(ctx));
  if (!row || (userId !== null && row.id !== userId)) return null;
  return row;
}

/** Reads the app's session cookie text: {"uid":"42","token":"..."}. */
export function parseSessionCookie(header: string | undefined): { userId: number; token: string } | null {
  if (!header) return null;
  try {
    const value = JSON.parse(header) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { uid, token } = value as Record<string, unknown>;
    const userId = typeof uid === 'string' && /^\d+$/.test(uid) ? Number(uid) : typeof uid === 'number' ? uid : NaN;
    if (!Number.isSafeInteger(userId) || typeof token !== 'string') return null;
    return { userId, token };
  } catch {
    return null;
  }
}

export async function endSession(ctx: Context, token: string): Promise<void> {
  await store.deleteSession(ctx.db, sha256(token));
}
