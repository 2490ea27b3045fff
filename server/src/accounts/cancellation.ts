// Cancelling an account: when it may be, and what goes with it.
import fs from 'node:fs';
import path from 'node:path';
import { Context } from '../context';
import { uploadedName } from '../http/uploads';
import * as store from '../storage/auth';
import type { Db } from '../storage';
import { uploadsOf } from '../storage/uploads';
import * as money from '../storage/competition';
import { Outcome, accepted, refused } from '../outcome';
import { CASHOUT_MIN_YUAN } from '../competition/rules';
import { DEFAULT_AVATAR } from '../auth/sessions';

export const BALANCE_LEFT = '账户余额未提现，无法注销';
export const CODES_OWED = '还有未兑付的提现码，兑付后才能注销';

/** Why an account cannot be cancelled now. */
export type CancellationRefusal = 'balanceLeft' | 'codesOwed';

/**
 * Whether the account can be cancelled now: not while money that can be cashed out is left, or a
 * cash-out code is owed; nobody could claim either afterwards. Less than the smallest cash-out cannot
 * be taken out, and must not keep the account alive.
 */
export async function cancellation(db: Db, userId: number): Promise<Outcome<undefined, CancellationRefusal>> {
  if ((await money.balanceCents(db, userId)) >= CASHOUT_MIN_YUAN * 100) return refused('balanceLeft', BALANCE_LEFT);
  if ((await money.unredeemedCodeCount(db, userId)) > 0) return refused('codesOwed', CODES_OWED);
  return accepted(undefined);
}

/**
 * Cancels an account: ends every session and deletes what the reader wrote or kept, and nothing that
 * another reader wrote or kept. The user row stays as an anonymous shell ("已注销用户"): articles, the
 * account ledger and cash-out codes, letters other readers sent and replies to the reader refer to it.
 * A comment of the reader's that others replied to stays as an empty placeholder above their replies.
 * Refused as cancellation says.
 */
export async function deleteAccount(ctx: Context, userId: number): Promise<Outcome<undefined, CancellationRefusal>> {
  // Every picture the reader uploaded (avatars, feedback pictures) stays reachable by its address until
  // its file is gone. Feedback names only its sender's pictures; the avatar is the reader's own upload
  // (set_avatar stores a fresh file), also one uploaded before uploads were noted by uploader.
  const erased = await ctx.db.transaction(async (tx): Promise<Outcome<Set<string>, CancellationRefusal>> => {
    // Held against a settlement crediting the account, or a cash-out, between the check and the erasing;
    // whole, key included, from the start: the erasing clears the number, a unique column, and a lock
    // made stronger later would wait on what it already let in (a new row naming the account).
    await tx.lockRow('users', userId, 'key');
    const allowed = await cancellation(tx, userId);
    if (!allowed.ok) return allowed;
    const names = new Set(await uploadsOf(tx, userId));
    const avatarFile = uploadedName(await store.avatarOf(tx, userId));
    if (avatarFile) names.add(avatarFile);
    await store.eraseAccount(tx, userId, DEFAULT_AVATAR);
    return accepted(names);
  });
  if (!erased.ok) return erased;
  for (const name of erased.value) fs.rmSync(path.join(ctx.settings.uploadDir, name), { force: true });
  return accepted(undefined);
}
