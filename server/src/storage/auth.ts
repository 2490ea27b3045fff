// Sign-in and its limits: SMS codes, counted sign-in events, sessions, and accounts.
import type { Db, Tx } from './db';
import { bumpListVersion } from './listVersion';
import { sql } from './sql';

export interface UserRow {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  intro: string;
}

const USER_COLUMNS = sql`u.id, u.mobile, u.nickname, u.avatar, u.intro`;

export const codeSentAt = async (db: Db, mobile: string): Promise<number | undefined> =>
  (await db.get<{ created_at: number }>(sql`SELECT created_at FROM sms_codes WHERE mobile = ${mobile}`))?.created_at;

/** A new code replaces the old one; the wrong tries stay counted per number. */
export const storeCode = (db: Db, mobile: string, codeHash: string, now: number, expiresAt: number) =>
  db.run(
    sql`INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, wrong_tries, used) VALUES (${mobile}, ${codeHash}, ${now}, ${expiresAt}, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
       expires_at = excluded.expires_at, used = 0`,
  );

/** Forgets a code that never reached the reader, unless a newer one has replaced it since. */
export const forgetCode = (db: Db, mobile: string, codeHash: string) =>
  db.run(sql`DELETE FROM sms_codes WHERE mobile = ${mobile} AND code_hash = ${codeHash}`);

export const codeOf = (db: Db, mobile: string) =>
  db.get<{ code_hash: string; expires_at: number; used: number }>(sql`SELECT code_hash, expires_at, used FROM sms_codes WHERE mobile = ${mobile}`);

export const useCode = (db: Db, mobile: string) => db.run(sql`UPDATE sms_codes SET used = 1 WHERE mobile = ${mobile}`);

export const countAttempts = async (db: Db, kind: string, key: string, sinceSec: number): Promise<number> =>
  (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM auth_attempts WHERE kind = ${kind} AND key = ${key} AND at > ${sinceSec}`))!.n;

export const recordAttempt = (db: Db, kind: string, key: string, atSec: number) =>
  db.run(sql`INSERT INTO auth_attempts (kind, key, at) VALUES (${kind}, ${key}, ${atSec})`);

/** Takes back one event counted at atSec (a code the gateway did not send). */
export const forgetAttempt = (db: Db, kind: string, key: string, atSec: number) =>
  db.run(sql`DELETE FROM auth_attempts WHERE id = (SELECT MAX(id) FROM auth_attempts WHERE kind = ${kind} AND key = ${key} AND at = ${atSec})`);

/** When each event of kind and key since sinceSec happened, oldest first. */
export const attemptTimes = async (db: Db, kind: string, key: string, sinceSec: number): Promise<number[]> =>
  (await db.all<{ at: number }>(sql`SELECT at FROM auth_attempts WHERE kind = ${kind} AND key = ${key} AND at > ${sinceSec} ORDER BY at`)).map((r) => r.at);

/** Drops the wrong codes counted for a number, alone and from every address (pairPrefix: the number's pair keys begin so). */
export const clearWrongTries = (db: Db, mobile: string, pairPrefix: string) =>
  db.run(sql`DELETE FROM auth_attempts WHERE (kind = 'wrong' AND key = ${mobile}) OR (kind = 'wrong_pair' AND key LIKE ${`${pairPrefix}%`})`);

export const pruneAttempts = (db: Db, beforeSec: number) => db.run(sql`DELETE FROM auth_attempts WHERE at <= ${beforeSec}`);

export const liveUserByMobile = (db: Db, mobile: string) =>
  db.get<UserRow>(sql`SELECT ${USER_COLUMNS} FROM users u WHERE u.mobile = ${mobile} AND u.deleted = 0`);

export const userById = (db: Db, id: number) => db.get<UserRow>(sql`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ${id}`);

export const insertUser = async (db: Db, mobile: string, nickname: string, avatar: string, intro: string, createdAt: number, nicknameKey: string | null = null): Promise<number> =>
  (await db.get<{ id: number }>(sql`INSERT INTO users (mobile, nickname, avatar, intro, created_at, nickname_key) VALUES (${mobile}, ${nickname}, ${avatar}, ${intro}, ${createdAt}, ${nicknameKey}) RETURNING id`))!.id;

export const insertSession = (db: Db, tokenHash: string, userId: number, now: number, expiresAt: number) =>
  db.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${tokenHash}, ${userId}, ${now}, ${expiresAt})`);

/** The live user whose unexpired session has this token hash. */
export const userOfSession = (db: Db, tokenHash: string, nowSec: number) =>
  db.get<UserRow>(
    sql`SELECT ${USER_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${nowSec} AND u.deleted = 0`,
  );

export const deleteSession = (db: Db, tokenHash: string) => db.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);

export const avatarOf = async (db: Db, userId: number): Promise<string> =>
  (await db.get<{ avatar: string }>(sql`SELECT avatar FROM users WHERE id = ${userId}`))?.avatar ?? '';

/**
 * Deletes what the reader wrote or kept and leaves the user row as an anonymous shell. A comment that
 * others replied to stays as an empty placeholder above their replies. The money records (the ledger,
 * cash-out codes) stay, with the shell as their owner.
 */
export async function eraseAccount(tx: Tx, userId: number, shellAvatar: string): Promise<void> {
  await tx.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM replies WHERE user_id = ${userId}`);
  await tx.run(sql`UPDATE comments SET content = '', removed = 1 WHERE user_id = ${userId} AND EXISTS (SELECT 1 FROM replies r WHERE r.comment_id = comments.id)`);
  await tx.run(sql`DELETE FROM comments WHERE user_id = ${userId} AND removed = 0`);
  await tx.run(sql`DELETE FROM collections WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM subscriptions WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM letters WHERE from_id = ${userId}`);
  await tx.run(sql`DELETE FROM tipoffs WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM feedback WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM system_letters WHERE recipient_id = ${userId}`);
  await tx.run(sql`DELETE FROM page_opens WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM reader_tags WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM uploads WHERE user_id = ${userId}`);
  await tx.run(sql`UPDATE users SET mobile = NULL, nickname = '已注销用户', avatar = ${shellAvatar}, intro = '', deleted = 1 WHERE id = ${userId}`);
  // The shell's name and picture replace the reader's on the cards of the reader's articles.
  tx.afterCommit(bumpListVersion);
}

export const hasUsers = async (db: Db): Promise<boolean> => (await db.get(sql`SELECT 1 AS x FROM users LIMIT 1`)) !== undefined;
