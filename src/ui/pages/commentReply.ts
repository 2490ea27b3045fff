// The reply target rules of the comment-replies screen, kept apart from the screen for tables.
import { parseChannelInt } from '../../utils/channelMessage';

/** What the label above the comment bar starts with when a reply is being answered. */
export const REPLY_LABEL_PREFIX = '回复@';

/** The reply a page asked to answer: its id (as the page sent it) and its author's nickname. */
export type ReplyTarget = { replyId: string; nickname: string };

/**
 * The label names the target only when both stored values are there; otherwise a single blank
 * keeps the line's height.
 */
export function replyLabel(replyId: string, nickname: string): string {
  return replyId !== '' && nickname !== '' ? REPLY_LABEL_PREFIX + nickname : ' ';
}

/** The "replyReplyX" message: a JSON array whose first two elements are texts, or nothing. */
export function parseReplyTarget(message: string): ReplyTarget | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length < 2) return null;
  const [replyId, nickname] = parsed as unknown[];
  if (typeof replyId !== 'string' || typeof nickname !== 'string') return null;
  return { replyId, nickname };
}

/**
 * What a valid "replyReplyX" does besides focusing the field: the same target again changes
 * nothing; another one replaces the stored target.
 */
export function replyTargetChange(storedReplyId: string, target: ReplyTarget): 'focusOnly' | 'set' {
  return storedReplyId === target.replyId ? 'focusOnly' : 'set';
}

/**
 * The integers a reply is sent with: the comment id of the screen and the stored reply id, "0"
 * when none is stored (a reply to the comment itself). Null when either is not a decimal
 * integer, in which case nothing is sent.
 */
export function replyRequestIds(
  commentId: string,
  storedReplyId: string,
): { commentId: number; replyId: number } | null {
  const comment = parseChannelInt(commentId);
  const reply = parseChannelInt(storedReplyId === '' ? '0' : storedReplyId);
  if (comment === null || reply === null) return null;
  return { commentId: comment, replyId: reply };
}

/** The page script that removes a deleted reply without a reload. */
export function clearCmmtRplScript(replyId: number): string {
  return 'clearCmmtRpl(' + String(replyId) + ')';
}
