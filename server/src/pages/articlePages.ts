/*
 * Renders an article with its comments, the reply thread of one comment, and a plain view of an
 * article for sharing. Each route turns its id field into a row or answers 404, then composes
 * markup from the item renderers. Lists are read by keyset: a query asks for one row beyond the
 * page, pageOf trims it, and the last shown id goes into data-last, with a button for the next
 * page only when rows remain. Element ids such as cmt-7 and the data attributes are read from
 * outside the markup, so renaming one means changing its readers too.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { idOf } from '../http/envelope';
import { User } from '../auth/sessions';
import { openInCompetition } from '../competition/rounds';
import { Html, asset, html, paragraphs, shownTime } from './html';
import { messagePage, page } from './layout';
import { avatarImg, pageRequest, sendPage } from './common';
import * as content from '../storage/content';
import type { ArticleRow, CommentRow, ReplyRow } from '../storage/content';
import type { Db } from '../storage';

/** What stands in for a comment whose writer cancelled the account, above the replies others wrote. */
export const REMOVED_COMMENT = '该评论已删除';

/**
 * With authorChannel false the author is plain text: the data-ch and data-msg attributes that make
 * the name tappable are left out, as the share view needs.
 */
const articleHead = (a: ArticleRow, authorChannel: boolean) => html`<h1>${a.title}</h1>
<div class="row mb14">
  <span class="author"${authorChannel ? html` data-ch="toUserHomepage" data-msg="${a.author_id}"` : ''}>${avatarImg(a.avatar, 'mid')}<span>${a.nickname}</span></span>
  <span class="muted">${a.tag_name} · ${shownTime(a.created_at)}</span>
</div>
<div class="body">${paragraphs(a.body)}</div>`;

/** Comments an article page shows at first and per "load more"; replies a thread shows likewise. */
export const COMMENTS_PAGE_SIZE = 50;
/**
 * Replies are read 101 at a time and shown 100 at a time; the extra row only tells whether more
 * follow.
 */
export const REPLIES_PAGE_SIZE = 100;

/**
 * The reader decides one thing here, whether the delete control appears: it is drawn for the
 * comment's own writer, and null, a signed-out reader, gets none.
 */
export function commentItem(c: CommentRow, reader: User | null): Html {
  const replies = html`<span data-ch="toReplyPage" data-msg="${c.id}">回复 <span id="rpl-n-${c.id}">${c.replies}</span></span>`;
  // A removed comment keeps its element id, time and reply link so that its thread stays
  // reachable, while its text, writer and delete control are left out.
  if (c.removed) {
    return html`<div class="comment" id="cmt-${c.id}"><div class="text muted">${REMOVED_COMMENT}</div>
  <div class="acts"><span>${shownTime(c.created_at)}</span>${replies}</div>
</div>`;
  }
  return html`<div class="comment" id="cmt-${c.id}">
  <span class="author" data-ch="toUserHomepage" data-msg="${c.user_id}">${avatarImg(c.avatar)}${c.nickname}</span>
  <div class="text">${c.content}</div>
  <div class="acts"><span>${shownTime(c.created_at)}</span>${replies}${
    reader && reader.id === c.user_id ? html`<span data-ch="deleteCmmtById" data-msg="${c.id}">删除</span>` : ''
  }</div>
</div>`;
}

/**
 * The whole reply is tappable and needs two values, so data-msg holds them as a JSON array, for
 * example ["12","name"]; the id is made a string first. The line naming whom it answers needs both
 * a reply_to_id above 0 and a nickname that was found.
 */
export const replyItem = (r: ReplyRow, reader: User | null): Html => html`<div class="comment tap" id="rpl-${r.id}" data-ch="replyReplyX" data-msg="${JSON.stringify([String(r.id), r.nickname])}">
  <span class="author" data-ch="toUserHomepage" data-msg="${r.user_id}">${avatarImg(r.avatar)}${r.nickname}</span>
  <div class="text">${r.reply_to_id > 0 && r.to_nickname ? html`<span class="muted">回复@${r.to_nickname}：</span>` : ''}${r.content}</div>
  <div class="acts"><span>${shownTime(r.created_at)}</span>${
    reader && reader.id === r.user_id ? html`<span data-ch="deleteCmmtRplById" data-msg="${r.id}">删除</span>` : ''
  }</div>
</div>`;

/** What a "load more" button loads (more.js): the operation, the list it adds to, the field that carries the keyset. */
export interface MoreSource {
  operation: string;
  list: string;
  /**
   * The choice follows the list's order: before_id for comments, where older rows have smaller
   * ids, and after_id for replies, where later rows have larger ones.
   */
  key: 'before_id' | 'after_id';
}

/**
 * from.list must equal the element id of the list rendered beside the button, such as comments or
 * replies, because that element also carries data-last, the id to continue from.
 */
export const moreButton = (id: string, label: string, from: MoreSource): Html =>
  html`<button id="${id}" class="btn ghost more" data-more="${from.operation}" data-list="${from.list}" data-key="${from.key}">${label}</button>`;

/** The keyset a newest-first list's first page is read below. */
export const FIRST = Number.MAX_SAFE_INTEGER;

/** One page of items and whether more follow (one extra row is read to tell). */
export const pageOf = <T extends { id: number }>(rows: T[], size: number) => ({
  rows: rows.slice(0, size),
  hasMore: rows.length > size,
  lastId: rows.length ? rows[Math.min(rows.length, size) - 1].id : 0,
});

// Newest first below the keyset id (FIRST for the first page); replies oldest first above it (0 for the first).
export const commentPage = async (db: Db, articleId: number, beforeId: number) =>
  pageOf(await content.commentsBefore(db, articleId, beforeId, COMMENTS_PAGE_SIZE + 1), COMMENTS_PAGE_SIZE);
/**
 * With 120 replies and afterId 0, 101 rows are read, 100 are kept, hasMore is true and lastId is
 * the id at index 99. Reading after that id finds 20 rows, so hasMore is false. Exactly 100
 * replies also give false, and none gives lastId 0.
 */
export const replyPage = async (db: Db, commentId: number, afterId: number) =>
  pageOf(await content.repliesAfter(db, commentId, afterId, REPLIES_PAGE_SIZE + 1), REPLIES_PAGE_SIZE);

export function registerArticlePages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/article', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req, true);
    const id = idOf(f.article_id);
    // A malformed id skips the query and ends in the same 404 as an id with no article.
    const a = id === null ? undefined : await content.articleWithAuthor(db, id);
    if (!a) return sendPage(reply, messagePage('文章', '文章不存在或已删除'), 404);

    let readNote = html``;
    // The competition is consulted only for a signed-in reader who came with cmptt=yes, and only
    // after the article was found. Any state other than unread or read leaves the note empty, and
    // the page is then an ordinary article view.
    if (f.cmptt === 'yes' && reader) {
      const state = await openInCompetition(ctx, reader.id, a.id);
      if (state === 'unread') {
        // The waiting time goes into both the attribute and the sentence from one setting, so what
        // the reader is told and what the markup carries agree.
        readNote = html`<div class="notice" data-read-after="${ctx.settings.readingSeconds}" data-article="${a.id}" data-reader="${reader.id}">竞技阅读中：停留${ctx.settings.readingSeconds}秒即完成有效阅读</div>`;
      } else if (state === 'read') readNote = html`<div class="notice">本篇已完成有效阅读</div>`;
    }

    const first = await commentPage(db, a.id, FIRST);
    // The heading shows the article's full comment count, not the number of rows listed: 105
    // comments give 105 above a first page of 50.
    const body = html`${readNote}<div class="card">${articleHead(a, true)}</div>
<div class="card"><h2 class="mt0">评论 <span id="cmt-count">${a.comments}</span></h2>
${reader ? '' : html`<p class="muted tap" data-ch="needLogin" data-msg="">登录后参与评论 ›</p>`}
<div id="comments" data-article="${a.id}" data-last="${first.lastId}">${
      first.rows.length ? first.rows.map((c) => commentItem(c, reader)) : html`<div class="empty">还没有评论，来说两句吧</div>`
    }</div>${first.hasMore ? moreButton('more-comments', '加载更多评论', { operation: 'more_comments', list: 'comments', key: 'before_id' }) : ''}</div>`;
    return sendPage(reply, page({ title: a.title, body, scripts: ['more', 'article'] }));
  });

  app.get('/api/v1/comment_replys', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    const id = idOf(f.comment_id);
    const c = id === null ? undefined : await content.commentWithArticle(db, id);
    if (!c) return sendPage(reply, messagePage('回复', '评论不存在或已删除'), 404);
    // Counted by its own query, since the first page holds at most 100 rows and its length would
    // understate a longer thread.
    const total = await content.replyCount(db, c.id);
    const first = await replyPage(db, c.id, 0);
    const body = html`<div class="card"><p class="muted">《${c.title}》的评论</p>
<div class="comment">${
      c.removed
        ? html`<div class="text muted">${REMOVED_COMMENT}</div>`
        : html`<span class="author" data-ch="toUserHomepage" data-msg="${c.user_id}">${avatarImg(c.avatar)}${c.nickname}</span>
<div class="text">${c.content}</div>`
    }<div class="acts"><span>${shownTime(c.created_at)}</span></div></div></div>
<div class="card"><h2 class="mt0">全部回复 <span id="rpl-count">${total}</span></h2>
<div id="replies" data-last="${first.lastId}">${
      first.rows.length ? first.rows.map((r) => replyItem(r, reader)) : html`<div class="empty">还没有回复</div>`
    }</div>${first.hasMore ? moreButton('more-replies', '加载更多回复', { operation: 'more_replies', list: 'replies', key: 'after_id' }) : ''}</div>`;
    return sendPage(reply, page({ title: '回复', body, scripts: ['more', 'replies'] }));
  });

  // The reader is not taken from the request: the share view looks the same to everyone, with no
  // comments, controls or scripts.
  app.get('/api/v1/share_article', async (req, reply) => {
    const { f } = await pageRequest(ctx, req);
    const id = idOf(f.article_id);
    const a = id === null ? undefined : await content.articleWithAuthor(db, id);
    if (!a) return sendPage(reply, messagePage('文章', '文章不存在或已删除'), 404);
    const body = html`<div class="card">${articleHead(a, false)}</div>
<div class="card center"><img src="${asset('images/app/icon360.jpg')}" alt="" width="56" height="56" class="rounded"><p class="muted">在擂读阅读更多好文章，为喜欢的文章投票</p></div>`;
    return sendPage(reply, page({ title: a.title, body }));
  });
}
