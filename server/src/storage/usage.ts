// What each reader sent lately, for the daily quotas: one row per upload, letter or comment.
import type { Db } from './db';
import { sql } from './sql';

export type UsageKind = 'upload' | 'letter' | 'comment';

/** How many of kind the reader sent since sinceSec, and their amounts added up. */
export const usageSince = async (db: Db, userId: number, kind: UsageKind, sinceSec: number): Promise<{ count: number; amount: number }> =>
  (await db.get<{ count: number; amount: number }>(
    sql`SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM usage WHERE user_id = ${userId} AND kind = ${kind} AND at > ${sinceSec}`,
  ))!;

/** Notes one use, dropping that reader's rows of the kind that no day looks at any more. */
export async function recordUsage(db: Db, userId: number, kind: UsageKind, amount: number, nowSec: number, keepSec: number): Promise<void> {
  await db.run(sql`DELETE FROM usage WHERE user_id = ${userId} AND kind = ${kind} AND at <= ${nowSec - keepSec}`);
  await db.run(sql`INSERT INTO usage (user_id, kind, amount, at) VALUES (${userId}, ${kind}, ${amount}, ${nowSec})`);
}
