// What each reader sent lately, for the daily quotas: one row per upload, letter or comment.
import type { Db } from './db';
import { sql } from './sql';

export type UsageKind = 'upload' | 'letter' | 'comment';

export const usedSince = (userId: number, kind: UsageKind, sinceSec: number) =>
  sql`SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM usage WHERE user_id = ${userId} AND kind = ${kind} AND at > ${sinceSec}`;

/** The reader's rows of the kind that no day looks at any more. */
export const outdated = (userId: number, kind: UsageKind, sinceSec: number) => sql`user_id = ${userId} AND kind = ${kind} AND at <= ${sinceSec}`;

/** How many of kind the reader sent since sinceSec, and their amounts added up. */
export const usageSince = async (db: Db, userId: number, kind: UsageKind, sinceSec: number): Promise<{ count: number; amount: number }> =>
  (await db.get<{ count: number; amount: number }>(usedSince(userId, kind, sinceSec)))!;

/** Notes one use, dropping the reader's rows of the kind from sinceSec back. */
export async function recordUsage(db: Db, userId: number, kind: UsageKind, amount: number, nowSec: number, sinceSec: number): Promise<void> {
  await db.run(sql`DELETE FROM usage WHERE ${outdated(userId, kind, sinceSec)}`);
  await db.run(sql`INSERT INTO usage (user_id, kind, amount, at) VALUES (${userId}, ${kind}, ${amount}, ${nowSec})`);
}
