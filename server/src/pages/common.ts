import type { FastifyReply, FastifyRequest } from 'fastify';
import { Context } from '../context';
import { User } from '../auth/sessions';
import { Fields, fieldsOf, readerOf } from '../http/envelope';
import { Html, asset, html, shownTime } from './html';
import { readingOf, withReading } from './reading';
import { PAGE_POLICY } from './layout';
import type { CardRow } from '../storage/content';

/** Sends a page; a page rendered here gets the reader's text size and theme on its way out. */
export function sendPage(reply: FastifyReply, text: string | Buffer, status = 200): FastifyReply {
  const shown = typeof text === 'string' ? withReading(text, readingOf(reply.request)) : text;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(shown);
}

/** Query fields and the reader they name (null when signed out or the token does not match). */
export async function pageRequest(ctx: Context, req: FastifyRequest, tokenOnly = false): Promise<{ f: Fields; reader: User | null }> {
  const f = fieldsOf(req);
  return { f, reader: await readerOf(ctx, req, f, tokenOnly) };
}

export type { CardRow } from '../storage/content';

/** One article card: tapping it opens the article, tapping the author opens the author's homepage. */
export function articleCard(row: CardRow, showAuthor = true): Html {
  return html`<article class="card tap" data-ch="toArcticle" data-msg="${row.id}">
<h3>${row.title}</h3><p class="summary">${row.summary}</p>
<div class="meta">${
    showAuthor
      ? html`<span class="author" data-ch="toUserHomepage" data-msg="${row.author_id}">${avatarImg(row.avatar)}${row.nickname}</span>`
      : ''
  }<span>${row.tag_name}</span><span>${shownTime(row.created_at)}</span>${row.extra ? html`<span class="badge on">${row.extra}</span>` : ''}</div>
</article>`;
}

const AVATAR_PX = { '': 22, mid: 36, big: 64 } as const;

/**
 * An avatar at its drawn size, given in the markup as well: the page is laid out once, with room
 * for the picture, and never again when the picture arrives.
 */
export const avatarImg = (path: string, size: keyof typeof AVATAR_PX = ''): Html =>
  html`<img class="av ${size}" src="${asset(path)}" alt="" width="${AVATAR_PX[size]}" height="${AVATAR_PX[size]}" decoding="async">`;
