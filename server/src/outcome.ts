// What every rule of the service answers: the value it made, or why it refused, as a reason the
// routes and pages translate and a Chinese message the reader is shown.
import type { Db, Tx } from './storage/db';

export type Outcome<T = undefined, R extends string = string> = { ok: true; value: T } | { ok: false; reason: R; msg: string };

export const accepted = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });
export const refused = <R extends string>(reason: R, msg: string): { ok: false; reason: R; msg: string } => ({ ok: false, reason, msg });

/** A refusal inside a transaction that must undo what the transaction already wrote. */
export class Refusal<R extends string = string> extends Error {
  constructor(
    readonly reason: R,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/**
 * Runs work in a transaction of its own; a Refusal thrown anywhere in it undoes the whole transaction
 * and comes out as the refused outcome. Any other error passes on. Not inside another transaction: a
 * transaction there joins the outer one, which a refusal could not undo alone.
 */
export async function refusable<T, R extends string>(db: Db, work: (tx: Tx) => Promise<T>): Promise<Outcome<T, R>> {
  if ('lockRow' in db) throw new Error('refusable() runs its own transaction, not inside another');
  try {
    return accepted(await db.transaction(work));
  } catch (e) {
    if (e instanceof Refusal) return refused(e.reason as R, e.msg);
    throw e;
  }
}
