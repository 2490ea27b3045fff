/*
 * Declares the competition endpoints through the shared operation helper, each with its method,
 * name, sign-in requirement and field rules. The handlers receive the reader and the fields, leave
 * the work to the functions in rounds, and turn the outcome into an envelope: ok with data, or a
 * refusal built from the failed result.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, fail, ok } from '../http/envelope';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';
import { articleCmpttTagId, castVote, readerCmpttTags, refreshArticles, reportRead } from '../competition/rounds';

/** The reading competition: the reader's tags, refreshes, read reports and votes. */
export function registerCompetitionApi(app: FastifyInstance, ctx: Context): void {
  const declare = operationsOf(app, ctx);

  // Only the text "true" turns into true; any other value that reaches the handler counts as
  // false.
  declare(
    { method: 'GET', name: 'cmtt_tags', signedIn: true, fields: { rock: field.oneOf(['true', 'false'], '参数有误', true) } },
    async ({ user, fields }) => ok({ tagList: await readerCmpttTags(ctx, user.id, fields.rock === 'true') }),
  );

  declare(
    { method: 'POST', name: 'refresh_cmptt_articles', signedIn: true, fields: { tag_id: field.id('版块编号有误') } },
    async ({ user, fields }) => {
      const result = await refreshArticles(ctx, user.id, fields.tag_id);
      return result.ok ? ok({}, '已换一批') : refusal(result);
    },
  );

  declare(
    { method: 'POST', name: 'cmtt_artcle_read', signedIn: true, fields: { article_id: field.id('文章编号有误') } },
    async ({ user, fields }) => {
      const result = await reportRead(ctx, user.id, fields.article_id);
      return result.ok ? ok({}, '') : refusal(result);
    },
  );

  declare(
    { method: 'POST', name: 'get_article_tagid', signedIn: true, fields: { article_id: field.id('文章编号有误') } },
    async ({ fields }) => {
      const tagId = await articleCmpttTagId(ctx, fields.article_id);
      // Compares with null strictly, because null alone means the article has no competition tag.
      return tagId === null ? fail(Code.notFound, '该文章未参加竞技') : ok({ tag_id: tagId });
    },
  );

  declare(
    { method: 'POST', name: 'cmptt_vote', signedIn: true, fields: { article_id: field.id('文章编号有误') } },
    async ({ user, fields }) => {
      const result = await castVote(ctx, user.id, fields.article_id);
      // The votes_count sent to the app is the number of votes left after this one, not a total
      // the article has received.
      return result.ok ? ok({ votes_count: result.value.votesLeft, my_votes: result.value.myVotes }, '投票成功') : refusal(result);
    },
  );
}
