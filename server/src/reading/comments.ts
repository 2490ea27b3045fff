// Comments on articles and replies to comments: writing them within the reader's daily quota, and
// taking one's own back.
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import { countRefusal } from '../metrics';
import { DAY_SEC, QUOTA_MESSAGES, takeQuota } from '../accounts/quotas';
import * as store from '../storage/content';

/**
 * A comment on the article, counted against the reader's daily comments and replies in the same
 * transaction on the held reader row; refused for a missing article before anything is counted.
 */
export async function addComment(ctx: Context, userId: number, articleId: number, content: string): Promise<Outcome<undefined, 'noArticle' | 'overQuota'>> {
  const now = nowSec(ctx);
  const outcome = await ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'noArticle' | 'overQuota'>> => {
    if (!(await store.holdReaderFindingArticle(tx, userId, articleId))) return refused('noArticle', '文章不存在');
    const id = await store.insertCountedComment(tx, { articleId, userId, content, createdAt: now }, now - DAY_SEC, ctx.settings.quotas.commentsPerDay);
    return id === undefined ? refused('overQuota', QUOTA_MESSAGES.comments) : accepted(undefined);
  });
  if (!outcome.ok && outcome.reason === 'overQuota') countRefusal('quota');
  return outcome;
}

/**
 * A reply under a comment still shown, to its writer, or (replyId > 0) to a reply in that comment and
 * its writer; counted against the same daily quota as comments, in one transaction with the reply.
 */
export function addReply(
  ctx: Context,
  userId: number,
  commentId: number,
  replyId: number,
  content: string,
): Promise<Outcome<undefined, 'noComment' | 'noReply' | 'overQuota'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'noComment' | 'noReply' | 'overQuota'>> => {
    const commenter = await store.commentWriter(tx, commentId);
    if (commenter === undefined) return refused('noComment', '评论不存在');
    const toUser = replyId > 0 ? await store.replyWriter(tx, replyId, commentId) : commenter;
    if (toUser === undefined) return refused('noReply', '回复不存在');
    const quota = await takeQuota(ctx, userId, 'comment', 1, tx);
    if (!quota.ok) return quota;
    await store.insertReply(tx, commentId, userId, replyId, toUser, content, nowSec(ctx));
    return accepted(undefined);
  });
}

/** Takes back one's own comment (also one hidden or left as a placeholder) with the replies under it. */
export function deleteComment(ctx: Context, userId: number, commentId: number): Promise<Outcome<undefined, 'noComment' | 'notYours'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'noComment' | 'notYours'>> => {
    const writer = await store.commentWriter(tx, commentId, true);
    if (writer === undefined) return refused('noComment', '评论不存在');
    if (writer !== userId) return refused('notYours', '只能删除自己的评论');
    await store.deleteComment(tx, commentId);
    return accepted(undefined);
  });
}

/** Takes back one's own reply. */
export function deleteReply(ctx: Context, userId: number, replyId: number): Promise<Outcome<undefined, 'noReply' | 'notYours'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'noReply' | 'notYours'>> => {
    const writer = await store.replyWriter(tx, replyId);
    if (writer === undefined) return refused('noReply', '回复不存在');
    if (writer !== userId) return refused('notYours', '只能删除自己的回复');
    await store.deleteReply(tx, replyId);
    return accepted(undefined);
  });
}
