/*
 * Renders a reader's conversation, partner list, replies, comments and notices as HTML pages. The
 * routes share one path: pageRequest resolves the fields and the reader, a missing reader gets the
 * signed-out view, and the rows are loaded by that reader's id and put through the escaping html
 * templates before sendPage answers. The id of the reader comes from the resolved request and not
 * from a field read here, so a request can name a partner but not whose letters to see.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { User } from '../auth/sessions';
import { idOf } from '../http/envelope';
import { Html, html, shownTime } from './html';
import { messagePage, page, signedOut } from './layout';
import { avatarImg, pageRequest, sendPage } from './common';
import * as store from '../storage/letters';
import type { LetterRow } from '../storage/letters';
import { openConversation } from '../letters/letters';
import { REMOVED_COMMENT } from './articlePages';

/**
 * Rows keep the order they come in. For a reader with id 7, a letter with from_id 7 gets "msg
 * mine", which the stylesheet puts on the other side, and a letter from 9 gets plain "msg". The
 * bubble is styled pre-wrap to keep the writer's line breaks, so whitespace added around the
 * content inside that div would show.
 */
export const bubbles = (rows: LetterRow[], me: User): Html =>
  html`${rows.map(
    (l) => html`<div class="msg${l.from_id === me.id ? ' mine' : ''}" data-id="${l.id}">${avatarImg(l.avatar, 'mid')}
<div class="said"><div class="bubble">${l.content}</div><p class="muted">${shownTime(l.created_at)}</p></div></div>`,
  )}`;

export function registerLetterPages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/get_new_letters', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('私信', false));
    const other = idOf(f.to_userid);
    // Both checks come before openConversation, which therefore gets a parsed partner id and the
    // type "user" and nothing else.
    if (other === null || f.type !== 'user') return sendPage(reply, messagePage('私信', '参数有误'));
    const { rows, hasMore } = await openConversation(ctx, f.type, reader.id, other);
    // Rows run from oldest to newest, so the ends are the cursors: ids 12, 15 and 19 give
    // data-first 12 for letters_before and data-last 19 for letters_after. With no rows both are
    // 0, and a request after 0 then picks up the very first letter.
    const last = rows.length ? rows[rows.length - 1].id : 0;
    const body = html`${hasMore ? html`<button id="older-letters" class="btn ghost more">查看更早的私信</button>` : ''}<div id="letters" data-first="${
      rows.length ? rows[0].id : 0
    }" data-last="${last}">${rows.length ? bubbles(rows, reader) : html`<div class="empty" id="no-letters">还没有私信，打个招呼吧</div>`}</div>`;
    return sendPage(reply, page({ title: '私信', body, scripts: ['conversation'] }));
  });

  app.get('/api/v1/get_letter_users', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('私信', false));
    if (f.type !== 'user') return sendPage(reply, messagePage('私信', '参数有误'));
    const partners = await store.letterPartners(db, f.type, reader.id);
    // The unread badge needs its ternary: the templates drop false, null and undefined but print
    // the number 0, so a bare p.unread && … would show "0" on every card already read. The
    // avatar's span names its own data-ch inside the card's, one for the homepage and one for the
    // conversation.
    const body = partners.length
      ? html`${partners.map(
          (p) => html`<div class="card row tap" data-ch="toLetterList" data-msg="${p.other}">
<span data-ch="toUserHomepage" data-msg="${p.other}">${avatarImg(p.avatar, 'mid')}</span>
<div class="grow"><div class="row"><h3 class="grow">${p.nickname}</h3><span class="muted">${shownTime(p.created_at)}</span></div>
<p class="summary clamp1">${p.content}</p></div>${p.unread ? html`<span class="badge red">${p.unread}</span>` : ''}</div>`,
        )}`
      : html`<div class="empty">还没有私信</div>`;
    // No page script is asked for, so only the shared one is loaded.
    return sendPage(reply, page({ title: '私信', body }));
  });

  app.get('/api/v1/comments_replys2me', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('回复', false));
    // REMOVED_COMMENT is imported from the article pages rather than written again here, so the
    // query and those pages work with the same value.
    const rows = await store.repliesToUser(db, reader.id, REMOVED_COMMENT);
    // The reply itself comes first, and below it the article's title with the comment it answers.
    const body = rows.length
      ? html`${rows.map(
          (r) => html`<div class="card"><div class="row">${avatarImg(r.avatar)}<b>${r.nickname}</b><span class="muted">回复了你 · ${shownTime(r.created_at)}</span></div>
<p class="my6">${r.content}</p><p class="muted">《${r.title}》：${r.comment}</p></div>`,
        )}`
      : html`<div class="empty">还没有人回复你</div>`;
    return sendPage(reply, page({ title: '回复', body }));
  });

  app.get('/api/v1/comments2me', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('评论', false));
    // The reader is taken as the author here, so the rows are comments on the reader's own
    // articles. They are queried on each request, which lets a new comment show at once, unlike
    // the cached article list.
    const rows = await store.commentsToAuthor(db, reader.id);
    const body = rows.length
      ? html`${rows.map(
          (r) => html`<div class="card"><div class="row">${avatarImg(r.avatar)}<b>${r.nickname}</b><span class="muted">评论了你的文章 · ${shownTime(r.created_at)}</span></div>
<p class="my6">${r.content}</p><p class="muted">《${r.title}》</p></div>`,
        )}`
      : html`<div class="empty">你的文章还没有评论</div>`;
    return sendPage(reply, page({ title: '评论', body }));
  });

  app.get('/api/v1/get_system_letters', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('通知', false));
    const rows = await store.systemLetters(db, reader.id);
    // Title and content are plain strings to the template and are escaped, so markup in a notice
    // would appear as text.
    const body = rows.length
      ? html`${rows.map((n) => html`<div class="card"><h3>${n.title}</h3><p class="muted">${shownTime(n.created_at)}</p><p class="mt6">${n.content}</p></div>`)}`
      : html`<div class="empty">暂无通知</div>`;
    return sendPage(reply, page({ title: '通知', body }));
  });
}
