import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inTransaction } from '../db/database';
import { Context, nowSec } from '../context';
import { codeRefusal, loginRefusal, pruneAttempts, recordAttempt } from './limits';

export const CODE_TTL_SEC = 300;
export const CODE_INTERVAL_SEC = 60;
export const SESSION_TTL_SEC = 30 * 86_400;
export const MOBILE_PATTERN = /^1[3456789][0-9]{9}$/;
export const DEFAULT_AVATAR = 'images/avatars/default.png';

export interface User {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  intro: string;
}

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');
const codeHash = (mobile: string, code: string): string => sha256(`${mobile}:${code}`);

type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };

/**
 * Makes a fresh code for mobile (at most one a minute, and within the daily limits per number and per
 * client address) and hands it to the SMS stand-in.
 */
export function requestCode(ctx: Context, mobile: string, address: string): Outcome {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号格式不正确' };
  const now = nowSec(ctx);
  const limits = ctx.settings.signInLimits;
  const refused = inTransaction(ctx.db, (): string | null => {
    pruneAttempts(ctx.db, limits, now);
    const previous = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { created_at: number }
      | undefined;
    if (previous && now - previous.created_at < CODE_INTERVAL_SEC) return '验证码发送过于频繁，请一分钟后再试';
    const overLimit = codeRefusal(ctx.db, limits, mobile, address, now);
    if (overLimit) return overLimit;
    recordAttempt(ctx.db, 'code_number', mobile, now);
    recordAttempt(ctx.db, 'code_address', address, now);
    return null;
  });
  if (refused) return { ok: false, msg: refused };
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code replaces the old one; the wrong tries stay counted per number.
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, used = 0`,
    )
    .run(mobile, codeHash(mobile, code), now, now + CODE_TTL_SEC);
  ctx.settings.smsSink(`SMS code for ${mobile}: ${code}`);
  return { ok: true, value: undefined };
}

export interface SignIn {
  user: User;
  token: string;
  expiry: number;
}

/**
 * Checks the code (one use; wrong tries limited per number over a sliding window; logins limited per
 * number and per client address a day), registers an unknown number and opens a session.
 */
export function signIn(ctx: Context, mobile: string, code: string, address: string): Outcome<SignIn> {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号格式不正确' };
  if (!/^\d{6}$/.test(code)) return { ok: false, msg: '请输入6位数字验证码' };
  const now = nowSec(ctx);
  const limits = ctx.settings.signInLimits;
  return inTransaction(ctx.db, (): Outcome<SignIn> => {
    const overLimit = loginRefusal(ctx.db, limits, mobile, address, now);
    if (overLimit) return { ok: false, msg: overLimit };
    const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { code_hash: string; expires_at: number; used: number }
      | undefined;
    if (!row || row.used) return { ok: false, msg: '请先获取验证码' };
    recordAttempt(ctx.db, 'login_number', mobile, now);
    recordAttempt(ctx.db, 'login_address', address, now);
    if (row.expires_at < now) return { ok: false, msg: '验证码已过期，请重新获取' };
    const given = Buffer.from(codeHash(mobile, code));
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      recordAttempt(ctx.db, 'wrong', mobile, now);
      return { ok: false, msg: '验证码错误' };
    }
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
    let user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted = 0').get(mobile) as User | undefined;
    if (!user) {
      const id = ctx.db
        .prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, `读者${mobile.slice(-4)}`, DEFAULT_AVATAR, now).lastInsertRowid as number;
      user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User;
    }
    const token = crypto.randomBytes(32).toString('hex');
    const expiry = now + SESSION_TTL_SEC;
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), user.id, now, expiry);
    return { ok: true, value: { user, token, expiry } };
  });
}

/** The signed-in user for a token, or null; when userId is given it must be the token's owner. */
export function userForToken(ctx: Context, token: string, userId: number | null): User | null {
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted = 0`,
    )
    .get(sha256(token), nowSec(ctx)) as User | undefined;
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

export function endSession(ctx: Context, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/**
 * Cancels an account: ends every session and deletes what the reader wrote or kept, and nothing that
 * another reader wrote or kept. The user row stays as an anonymous shell ("已注销用户"): articles, the
 * account ledger, letters other readers sent and replies to the reader refer to it. A comment of the
 * reader's that others replied to stays as an empty placeholder above their replies.
 */
export function deleteAccount(ctx: Context, userId: number): void {
  // The avatar is always the reader's own upload (set_avatar stores a fresh file); it stays reachable by
  // its address until the file is gone. Feedback lists may name anyone's picture, so they remove nothing.
  const avatar = (ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined)?.avatar ?? '';
  const avatarFile = /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(avatar)?.[1];
  inTransaction(ctx.db, () => {
    const run = (sql: string, ...args: unknown[]) => ctx.db.prepare(sql).run(...args);
    run('DELETE FROM sessions WHERE user_id = ?', userId);
    run('DELETE FROM replies WHERE user_id = ?', userId);
    run(`UPDATE comments SET content = '', removed = 1 WHERE user_id = ? AND EXISTS (SELECT 1 FROM replies r WHERE r.comment_id = comments.id)`, userId);
    run('DELETE FROM comments WHERE user_id = ? AND removed = 0', userId);
    run('DELETE FROM collections WHERE user_id = ?', userId);
    run('DELETE FROM subscriptions WHERE user_id = ?', userId);
    run('DELETE FROM letters WHERE from_id = ?', userId);
    run('DELETE FROM cashout_codes WHERE user_id = ?', userId);
    run('DELETE FROM tipoffs WHERE user_id = ?', userId);
    run('DELETE FROM feedback WHERE user_id = ?', userId);
    run('DELETE FROM page_opens WHERE user_id = ?', userId);
    run('DELETE FROM reader_tags WHERE user_id = ?', userId);
    run(`UPDATE users SET mobile = NULL, nickname = '已注销用户', avatar = ?, intro = '', deleted = 1 WHERE id = ?`, DEFAULT_AVATAR, userId);
  });
  if (avatarFile) fs.rmSync(path.join(ctx.settings.uploadDir, avatarFile), { force: true });
}
