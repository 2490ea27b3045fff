import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, Envelope, fail, needLogin, ok } from '../http/envelope';
import { balanceCents } from '../accounts/money';
import { formatYuan } from '../competition/rules';
import { Html, formatTime, html } from '../pages/html';
import { FIRST, commentItem, commentPage, replyItem, replyPage } from '../pages/articlePages';
import { codesPage, ledgerItem, ledgerPage, logKind } from '../pages/accountPages';
import { bubbles } from '../pages/letterPages';
import { newerLetters, olderLetters } from '../letters/letters';
import { cards, listNamed, parseCursor } from '../pages/listPages';
import * as content from '../storage/content';
import { field, operationsOf } from './operation';

/**
 * A further page of a list as a "load more" button (more.js) adds it: the items' markup, whether more
 * follow, and the keyset to ask from next (the one asked with when the page is empty).
 */
const more = <T>(next: { rows: T[]; hasMore: boolean; lastId: number }, item: (row: T) => Html, asked: number): Envelope =>
  ok({ html: html`${next.rows.map(item)}`.text, hasMore: next.hasMore, last_id: next.lastId || asked });

/**
 * The calls the server-rendered pages' own scripts make: more of a list, or what changed on the page,
 * answered as markup (or numbers) that the page renders with the look the pages module gives it.
 */
export function registerPageApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;
  const declare = operationsOf(app, ctx);

  declare(
    {
      method: 'GET',
      name: 'more_comments',
      signedIn: 'optional',
      tokenOnly: true,
      fields: { article_id: field.id('参数有误'), before_id: field.id('参数有误') },
    },
    async ({ user, fields: { article_id: articleId, before_id: beforeId } }) =>
      more(await commentPage(db, articleId, beforeId), (c) => commentItem(c, user), beforeId),
  );

  // Reply counts of the comments the page shows (those from from_id on), for the page to bring up to date.
  declare(
    { method: 'GET', name: 'comment_reply_counts', signedIn: false, fields: { article_id: field.id('参数有误'), from_id: field.id('参数有误') } },
    async ({ fields: { article_id: articleId, from_id: fromId } }) => {
      const rows = await content.replyCountsFrom(db, articleId, fromId);
      return ok({ counts: Object.fromEntries(rows.map((r) => [String(r.id), r.n])) });
    },
  );

  declare(
    {
      method: 'GET',
      name: 'more_replies',
      signedIn: 'optional',
      fields: { comment_id: field.id('参数有误'), after_id: field.int('参数有误', { min: 0 }) },
    },
    async ({ user, fields: { comment_id: commentId, after_id: afterId } }) =>
      more(await replyPage(db, commentId, afterId), (r) => replyItem(r, user), afterId),
  );

  // Whether the list needs a reader depends on the list named, so that is told before the cursor is read.
  declare(
    { method: 'GET', name: 'more_articles', signedIn: 'optional', fields: { list: field.parsed(listNamed, '列表类型有误') } },
    async ({ user, raw, fields: { list } }) => {
      if (list.needsReader && !user) return needLogin();
      const after = parseCursor(raw.after);
      if (after === null) return fail(Code.badInput, '参数有误');
      const rows = await list.rows(ctx, user, raw, after);
      if (rows === null) return fail(Code.badInput, '参数有误');
      const { html: shown, hasMore, after: next } = cards(rows);
      return ok({ html: shown.text, hasMore, after: next });
    },
  );

  declare(
    {
      method: 'GET',
      name: 'letters_after',
      signedIn: true,
      fields: { to_userid: field.id('参数有误'), after_id: field.int('参数有误', { min: 0 }), type: field.oneOf(['user'], '参数有误') },
    },
    async ({ user, fields: { to_userid: other, after_id: after, type } }) => {
      const rows = await newerLetters(ctx, type, user.id, other, after);
      return ok({ html: bubbles(rows, user).text, last_id: rows.length ? rows[rows.length - 1].id : after });
    },
  );

  declare(
    {
      method: 'GET',
      name: 'letters_before',
      signedIn: true,
      fields: { to_userid: field.id('参数有误'), before_id: field.id('参数有误'), type: field.oneOf(['user'], '参数有误') },
    },
    async ({ user, fields: { to_userid: other, before_id: before, type } }) => {
      const { rows, hasMore } = await olderLetters(db, type, user.id, other, before);
      return ok({ html: bubbles(rows, user).text, first_id: rows.length ? rows[0].id : before, has_more: hasMore });
    },
  );

  declare(
    {
      method: 'GET',
      name: 'more_account_logs',
      signedIn: true,
      fields: { log_type: field.parsed(logKind, '参数有误'), before_id: field.id('参数有误') },
    },
    async ({ user, fields: { log_type: kind, before_id: beforeId } }) =>
      more(await ledgerPage(db, user.id, kind, beforeId), ledgerItem, beforeId),
  );

  declare(
    { method: 'GET', name: 'cashout_codes', signedIn: true, fields: { before_id: field.id('参数有误', { absent: FIRST }) } },
    async ({ user, fields: { before_id: beforeId } }) => {
      const balance = await balanceCents(ctx, user.id);
      const codes = await codesPage(db, user.id, beforeId);
      return ok({
        balance: formatYuan(balance),
        balance_cents: balance,
        codes: codes.rows.map((c) => ({
          code: c.code,
          amount: formatYuan(c.amount_cents),
          time: formatTime(c.created_at / 1000),
          redeemed: c.redeemed_at !== null,
        })),
        has_more: codes.hasMore,
        last_id: codes.lastId || beforeId,
      });
    },
  );
}
