import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, fail, fieldsOf, idOf, intOf, needLogin, ok, readerOf, textProblem } from '../http/envelope';
import { articleCmpttTagId, readerCmpttTags, refreshArticles, reportRead } from '../competition/competitionStore';

export const COMMENT_MAX = 500;

/** Topic tags, comments and the competition operations the app calls itself. */
export function registerContentApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/tags', async () => {
    const rows = db.prepare(`SELECT id AS tagId, name AS tagName FROM tags WHERE kind = 'topic' ORDER BY sort, id`).all();
    return ok({ tagList: rows });
  });

  app.post('/api/v1/add_comment', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const problem = textProblem(f.content, '评论内容', COMMENT_MAX);
    if (problem) return fail(Code.badInput, problem);
    if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(articleId)) return fail(Code.notFound, '文章不存在');
    db.prepare('INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
      articleId,
      user.id,
      f.content,
      Math.floor(ctx.now() / 1000),
    );
    return ok({}, '评论成功');
  });

  app.post('/api/v1/add_comment_reply', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    const commentId = idOf(f.comment_id);
    const replyId = intOf(f.reply_id ?? '0');
    if (commentId === null || replyId === null || replyId < 0) return fail(Code.badInput, '评论编号有误');
    const problem = textProblem(f.content, '回复内容', COMMENT_MAX);
    if (problem) return fail(Code.badInput, problem);
    const comment = db.prepare('SELECT user_id FROM comments WHERE id = ? AND removed = 0').get(commentId) as { user_id: number } | undefined;
    if (!comment) return fail(Code.notFound, '评论不存在');
    let toUser = comment.user_id;
    if (replyId > 0) {
      const target = db.prepare('SELECT user_id FROM replies WHERE id = ? AND comment_id = ?').get(replyId, commentId) as
        | { user_id: number }
        | undefined;
      if (!target) return fail(Code.notFound, '回复不存在');
      toUser = target.user_id;
    }
    db.prepare(
      'INSERT INTO replies (comment_id, user_id, reply_to_id, reply_to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(commentId, user.id, replyId, toUser, f.content, Math.floor(ctx.now() / 1000));
    return ok({}, '回复成功');
  });

  app.get('/api/v1/cmtt_tags', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    if (f.rock !== undefined && f.rock !== 'true' && f.rock !== 'false') return fail(Code.badInput, '参数有误');
    return ok({ tagList: readerCmpttTags(ctx, user.id, f.rock === 'true') });
  });

  app.post('/api/v1/refresh_cmptt_articles', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    const tagId = idOf(f.tag_id);
    if (tagId === null) return fail(Code.badInput, '版块编号有误');
    const result = refreshArticles(ctx, user.id, tagId);
    return result.ok ? ok({}, '已换一批') : fail(Code.refused, result.msg);
  });

  app.post('/api/v1/cmtt_artcle_read', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const msg = reportRead(ctx, user.id, articleId);
    return msg === '' ? ok({}, '') : fail(Code.refused, msg);
  });

  app.post('/api/v1/get_article_tagid', async (req) => {
    const f = fieldsOf(req);
    const user = readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const tagId = articleCmpttTagId(ctx, articleId);
    return tagId === null ? fail(Code.notFound, '该文章未参加竞技') : ok({ tag_id: tagId });
  });
}
