// Daily quotas of what one reader may send: pictures (how many and how many bytes), letters, and
// comments with replies. A refusal names the quota in Chinese; the day slides (the last 24 hours).
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import { countRefusal } from '../metrics';
import type { Db } from '../storage';
import { UsageKind, recordUsage, usageSince } from '../storage/usage';

export interface Quotas {
  uploadsPerDay: number;
  /** Bytes received, whether or not the picture decoded: decoding is what a flood would cost. */
  uploadBytesPerDay: number;
  lettersPerDay: number;
  /** Comments and replies together. */
  commentsPerDay: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  uploadsPerDay: 30,
  uploadBytesPerDay: 50 * 1024 * 1024,
  lettersPerDay: 200,
  commentsPerDay: 200,
};

/** The quotas' day: the last 24 hours. */
export const DAY_SEC = 86_400;

export const QUOTA_MESSAGES = {
  uploads: '今日上传图片次数已达上限，请明天再试',
  uploadBytes: '今日上传图片总量已达上限，请明天再试',
  letters: '今日发送私信已达上限，请明天再试',
  comments: '今日评论和回复已达上限，请明天再试',
};

/**
 * Counts one use of kind (amount: bytes for an upload, else 1) when the reader's quota allows it;
 * otherwise counts nothing and is refused. The reader's row is held, so parallel requests cannot all
 * pass on the same count. In the transaction db belongs to, if any: a use counts only with what it
 * was for.
 */
export async function takeQuota(ctx: Context, userId: number, kind: UsageKind, amount = 1, db: Db = ctx.db): Promise<Outcome<undefined, 'overQuota'>> {
  const q = ctx.settings.quotas;
  const now = nowSec(ctx);
  const outcome = await db.transaction(async (tx): Promise<Outcome<undefined, 'overQuota'>> => {
    await tx.lockRow('users', userId);
    const used = await usageSince(tx, userId, kind, now - DAY_SEC);
    if (kind === 'upload') {
      if (used.count >= q.uploadsPerDay) return refused('overQuota', QUOTA_MESSAGES.uploads);
      if (used.amount + amount > q.uploadBytesPerDay) return refused('overQuota', QUOTA_MESSAGES.uploadBytes);
    } else if (used.count >= (kind === 'letter' ? q.lettersPerDay : q.commentsPerDay)) {
      return refused('overQuota', kind === 'letter' ? QUOTA_MESSAGES.letters : QUOTA_MESSAGES.comments);
    }
    await recordUsage(tx, userId, kind, amount, now, now - DAY_SEC);
    return accepted(undefined);
  });
  if (!outcome.ok) countRefusal('quota');
  return outcome;
}
