// Private letters between readers: sending one within the daily quota, and reading a conversation,
// which marks what the other reader sent as read.
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import { textProblem } from '../http/envelope';
import { takeQuota } from '../accounts/quotas';
import type { Db } from '../storage';
import { liveUserExists } from '../storage/content';
import * as store from '../storage/letters';

export const LETTER_MAX = 500;
/** Letters a conversation page shows at first and per "older letters"; and that one call for newer letters hands out. */
export const CONVERSATION_PAGE_SIZE = 50;
export const NEWER_LETTERS_LIMIT = 500;

/**
 * A letter to another living reader, counted against the sender's daily letters in one transaction
 * with it. Writing to oneself is refused before the text is judged.
 */
export function sendLetter(
  ctx: Context,
  fromId: number,
  toId: number,
  content: string | undefined,
): Promise<Outcome<undefined, 'self' | 'badText' | 'noUser' | 'overQuota'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'self' | 'badText' | 'noUser' | 'overQuota'>> => {
    if (toId === fromId) return refused('self', '不能给自己发私信');
    const problem = textProblem(content, '私信内容', LETTER_MAX);
    if (problem !== null || content === undefined) return refused('badText', problem ?? '');
    if (!(await liveUserExists(tx, toId))) return refused('noUser', '用户不存在');
    const quota = await takeQuota(ctx, fromId, 'letter', 1, tx);
    if (!quota.ok) return quota;
    await store.insertLetter(tx, 'user', fromId, toId, content, nowSec(ctx));
    return accepted(undefined);
  });
}

/** A page of the letters before beforeId, oldest first, and whether older ones are left (one more is read to tell). */
export async function olderLetters(db: Db, type: string, me: number, other: number, beforeId: number) {
  const rows = await store.lettersBefore(db, type, me, other, beforeId, CONVERSATION_PAGE_SIZE + 1);
  const hasMore = rows.length > CONVERSATION_PAGE_SIZE;
  return { rows: hasMore ? rows.slice(1) : rows, hasMore };
}

/** The newest page of a conversation, as it opens; what the other reader sent is read now. */
export async function openConversation(ctx: Context, type: string, me: number, other: number) {
  await store.markLettersRead(ctx.db, type, other, me);
  return olderLetters(ctx.db, type, me, other, Number.MAX_SAFE_INTEGER);
}

/** The letters after afterId in an open conversation, oldest first; what the other reader sent is read now. */
export async function newerLetters(ctx: Context, type: string, me: number, other: number, afterId: number): Promise<store.LetterRow[]> {
  await store.markLettersRead(ctx.db, type, other, me);
  return store.lettersAfter(ctx.db, type, me, other, afterId, NEWER_LETTERS_LIMIT);
}
