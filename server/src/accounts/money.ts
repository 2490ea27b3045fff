// The reader's account: its balance, cash-out codes taken off it, and the codes partner outlets pay out.
// Money comes in through the competition's prizes (competition/rounds.ts) and deposits.
import crypto from 'node:crypto';
import { Context } from '../context';
import type { Db } from '../storage';
import * as store from '../storage/competition';
import { Outcome, accepted } from '../outcome';
import { checkCashout } from '../competition/rules';

export const balanceCents = (ctx: Context, userId: number): Promise<number> => store.balanceCents(ctx.db, userId);

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Takes amount yuan off the balance and issues a cash-out code, in one transaction on the held user row. */
export function createCashoutCode(ctx: Context, userId: number, amountYuan: number): Promise<Outcome<string, 'cashout'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<string, 'cashout'>> => {
    await tx.lockRow('users', userId);
    const allowed = checkCashout(amountYuan, await store.balanceCents(tx, userId));
    if (!allowed.ok) return allowed;
    let code = 'TX';
    for (let i = 0; i < 10; i++) code += CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)];
    await store.insertCashout(tx, userId, amountYuan * 100, code, ctx.now());
    return accepted(code);
  });
}

/** Marks a code paid out, as a partner outlet reports it; answers whether it was owed. */
export const redeemCashoutCode = (db: Db, code: string, now: number): Promise<boolean> => store.redeemCashoutCode(db, code.trim().toUpperCase(), now);
