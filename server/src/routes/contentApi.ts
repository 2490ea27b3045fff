/*
 * Registers the JSON endpoints for topic tags, comments, replies and part of the competition.
 * Apart from the public tag list, each handler goes through the same stages: read the fields, find
 * the signed-in reader, check the input, then call the store and wrap its outcome in an envelope.
 * The stages return early, so nothing is looked up or written for a request that failed an earlier
 * one.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { QUOTA_MESSAGES, addCountedComment, takeQuota } from './quotas';
import { Code, fail, fieldsOf, idOf, intOf, needLogin, ok, readerOf, textProblem } from '../http/envelope';
import { articleCmpttTagId, readerCmpttTags, refreshArticles, reportRead } from '../competition/competitionStore';
import * as content from '../storage/content';

/**
 * Limits comments and replies alike, as both handlers pass it to textProblem.
 */
export const COMMENT_MAX = 500;

/** Topic tags, comments and the competition operations the app calls itself. */
export function registerContentApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/tags', async () => {
    const tags = await content.topicTags(db);
    return ok({ tagList: tags.map((t) => ({ tagId: t.id, tagName: t.name })) });
  });

  app.post('/api/v1/add_comment', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    // Comes before the input checks, so a caller without a session gets the sign-in answer even
    // when the fields are wrong too.
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const problem = textProblem(f.content, '评论内容', COMMENT_MAX);
    if (problem) return fail(Code.badInput, problem);
    // The article lookup and the quota are both handled inside this call, which reports them as
    // "noArticle" and "overQuota". Any other result is taken as success, so a new failure value
    // would need its own branch here.
    const added = await addCountedComment(ctx, user.id, articleId, f.content);
    if (added === 'noArticle') return fail(Code.notFound, '文章不存在');
    if (added === 'overQuota') return fail(Code.refused, QUOTA_MESSAGES.comments);
    return ok({}, '评论成功');
  });

  app.post('/api/v1/add_comment_reply', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const commentId = idOf(f.comment_id);
    // A missing reply_id counts as 0, which means the reply answers the comment itself and not
    // another reply.
    const replyId = intOf(f.reply_id ?? '0');
    if (commentId === null || replyId === null || replyId < 0) return fail(Code.badInput, '评论编号有误');
    const problem = textProblem(f.content, '回复内容', COMMENT_MAX);
    if (problem) return fail(Code.badInput, problem);
    const commenter = await content.commentWriter(db, commentId);
    if (commenter === undefined) return fail(Code.notFound, '评论不存在');
    // The addressee starts as the comment's writer and changes only when a reply is answered. If
    // user 2 wrote the comment and user 7 wrote reply 9 under it, reply_id 0 addresses user 2 and
    // reply_id 9 addresses user 7.
    let toUser = commenter;
    if (replyId > 0) {
      // The comment id is passed along so that the reply is looked up together with the comment it
      // is said to belong to.
      const target = await content.replyWriter(db, replyId, commentId);
      if (target === undefined) return fail(Code.notFound, '回复不存在');
      toUser = target;
    }
    // Taken only after both lookups have succeeded, so a request naming a missing comment or reply
    // does not use up quota. The returned value is the message to show when the limit is reached.
    const overQuota = await takeQuota(ctx, user.id, 'comment');
    if (overQuota) return fail(Code.refused, overQuota);
    // The clock gives milliseconds and the row takes whole seconds, so 1700000000999 is stored as
    // 1700000000.
    await content.insertReply(db, commentId, user.id, replyId, toUser, f.content, Math.floor(ctx.now() / 1000));
    return ok({}, '回复成功');
  });

  app.get('/api/v1/cmtt_tags', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    // Leaving rock out is allowed and has the same effect as "false"; any other text is refused,
    // not silently read as false.
    if (f.rock !== undefined && f.rock !== 'true' && f.rock !== 'false') return fail(Code.badInput, '参数有误');
    return ok({ tagList: await readerCmpttTags(ctx, user.id, f.rock === 'true') });
  });

  app.post('/api/v1/refresh_cmptt_articles', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const tagId = idOf(f.tag_id);
    if (tagId === null) return fail(Code.badInput, '版块编号有误');
    const result = await refreshArticles(ctx, user.id, tagId);
    return result.ok ? ok({}, '已换一批') : fail(Code.refused, result.msg);
  });

  app.post('/api/v1/cmtt_artcle_read', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const msg = await reportRead(ctx, user.id, articleId);
    return msg === '' ? ok({}, '') : fail(Code.refused, msg);
  });

  app.post('/api/v1/get_article_tagid', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const tagId = await articleCmpttTagId(ctx, articleId);
    return tagId === null ? fail(Code.notFound, '该文章未参加竞技') : ok({ tag_id: tagId });
  });
}
