/*
 * Registers the reading operations: each declares its fields, calls one function of storage or of
 * the reading modules, and wraps the result in an envelope. Operations that change something
 * require a signed-in reader and pass a refused outcome through `refusal`, which picks its code.
 * The tag list and the article lookup are open to signed-out readers, and the lookup works out for
 * itself who is asking.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, fail, intOf, ok, readerOf } from '../http/envelope';
import { userForToken } from '../auth/sessions';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';
import * as content from '../storage/content';
import { collectArticle } from '../reading/articles';
import { subscribeAuthor } from '../reading/authors';
import { addComment, addReply, deleteComment, deleteReply } from '../reading/comments';

/**
 * Shared by comments and replies: a text of 500 characters passes, one of 501 is refused before
 * the handler runs.
 */
const COMMENT_MAX = 500;

/** Topic tags, collections, subscriptions to authors, comments and replies, and what the app asks of an article before opening it. */
export function registerReadingApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;
  const declare = operationsOf(app, ctx);

  declare({ method: 'GET', name: 'tags', signedIn: false, fields: {} }, async () => {
    const tags = await content.topicTags(db);
    return ok({ tagList: tags.map((t) => ({ tagId: t.id, tagName: t.name })) });
  });

  // Public lookups: the app asks them before opening a screen, also for readers who are not signed in.
  declare(
    { method: 'POST', name: 'get_article_base_info', signedIn: false, fields: { article_id: field.id('文章编号有误') } },
    async ({ req, fields, raw }) => {
      // The article is looked up first, so an unknown id is answered without resolving any
      // session.
      const article = await content.articleBase(db, fields.article_id);
      if (!article) return fail(Code.notFound, '文章不存在');
      // `signedIn: false` means the declaration resolves no reader, so it is done here. A token in
      // the form is looked up together with the form's `user_id`; with none, or an empty one,
      // `readerOf` gets the whole request to find the reader.
      const user = raw.token ? await userForToken(ctx, raw.token, intOf(raw.user_id)) : await readerOf(ctx, req, raw);
      // With no reader this stays null and the answer is 'no'; the collection is not queried.
      const collected = user && (await content.isCollected(db, user.id, fields.article_id));
      return ok({ article: { ...article, isCllt: collected ? 'yes' : 'no' } });
    },
  );

  // One handler serves both names. `on` is the state wanted, not a toggle, and it also decides the
  // `isCllt` word and the message sent back.
  for (const [name, on] of [['cllt_article', true], ['un_cllt_article', false]] as const) {
    declare({ method: 'POST', name, signedIn: true, fields: { article_id: field.id('文章编号有误') } }, async ({ user, fields }) => {
      const result = await collectArticle(ctx, user.id, fields.article_id, on);
      return result.ok ? ok({ isCllt: on ? 'yes' : 'no' }, on ? '已收藏' : '已取消收藏') : refusal(result);
    });
  }

  declare(
    {
      method: 'POST',
      name: 'subscribe_author',
      signedIn: true,
      fields: { author_userid: field.id('参数有误'), subscribe: field.oneOf(['yes', 'no'], '参数有误') },
    },
    async ({ user, fields: { author_userid: authorId, subscribe } }) => {
      // The field admits just 'yes' and 'no', so anything that is not 'yes' here is a wish to
      // unsubscribe. The answer repeats the word sent and adds the fan count from the outcome.
      const result = await subscribeAuthor(ctx, user.id, authorId, subscribe === 'yes');
      return result.ok ? ok({ subscribed: subscribe, fans: result.value.fans }) : refusal(result);
    },
  );

  declare(
    { method: 'POST', name: 'add_comment', signedIn: true, fields: { article_id: field.id('文章编号有误'), content: field.text('评论内容', COMMENT_MAX) } },
    async ({ user, fields }) => {
      const added = await addComment(ctx, user.id, fields.article_id, fields.content);
      return added.ok ? ok({}, '评论成功') : refusal(added);
    },
  );

  declare(
    {
      method: 'POST',
      name: 'add_comment_reply',
      signedIn: true,
      fields: {
        comment_id: field.id('评论编号有误'),
        reply_id: field.int('评论编号有误', { min: 0, absent: 0 }),
        content: field.text('回复内容', COMMENT_MAX),
      },
    },
    async ({ user, fields }) => {
      // `reply_id` is 0 when the form leaves it out; a negative one has already been refused.
      const added = await addReply(ctx, user.id, fields.comment_id, fields.reply_id, fields.content);
      return added.ok ? ok({}, '回复成功') : refusal(added);
    },
  );

  declare({ method: 'POST', name: 'delete_comment', signedIn: true, fields: { comment_id: field.id('评论编号有误') } }, async ({ user, fields }) => {
    const deleted = await deleteComment(ctx, user.id, fields.comment_id);
    // `deleted` is sent both ways, so a refusal by `deleteComment` carries 'no' beside its code
    // and message.
    return deleted.ok ? ok({ deleted: 'yes' }, '已删除') : refusal(deleted, { deleted: 'no' });
  });

  declare({ method: 'POST', name: 'delete_comment_reply', signedIn: true, fields: { reply_id: field.id('回复编号有误') } }, async ({ user, fields }) => {
    const deleted = await deleteReply(ctx, user.id, fields.reply_id);
    return deleted.ok ? ok({ deleted: 'yes' }, '已删除') : refusal(deleted, { deleted: 'no' });
  });
}
