import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { User } from '../auth/sessions';
import { Fields, fieldsOf, idOf, readerOf } from '../http/envelope';
import { formatYuan } from '../competition/rules';
import { Html, html } from './html';
import { page, signedOut } from './layout';
import { CardRow, articleCard, sendPage } from './common';
import * as content from '../storage/content';
import { listVersionReader } from '../storage/listVersion';
import { PageCache, sendCachedPage } from './pageCache';
import { readingKey, readingOf, withReading } from './reading';

export const PAGE_SIZE = 10;

/** The sort key of the last card shown; the next cards are those after it in the list's order. */
type Cursor = number[];

/** A card with its sort key, the cursor that follows it. */
type ListRow = CardRow & { cursor: Cursor };

interface ListDef {
  title: string;
  needsReader: boolean;
  empty: string;
  /** For a list that looks the same to every reader: what its page depends on, null for bad input. */
  cacheKey?(f: Fields): string | null;
  /** Rows after the cursor, or from the top (PAGE_SIZE + 1 of them, to tell whether more exist); null for bad input. */
  rows(ctx: Context, reader: User | null, f: Fields, after: Cursor | null): Promise<ListRow[] | null>;
}

const LIMIT = PAGE_SIZE + 1;

/** Rows of a list ordered by one unique key, with that key as their cursor. */
async function byKey(rows: (after: number | null, limit: number) => Promise<(CardRow & { k: number })[]>, after: Cursor | null) {
  return (await rows(after ? after[0] : null, LIMIT)).map((row) => ({ ...row, cursor: [row.k] }));
}

const lists: Record<string, ListDef> = {
  hmpg_articles: {
    title: '文章',
    needsReader: false,
    empty: '这个版块还没有文章',
    cacheKey: (f) => {
      const tagId = idOf(f.tag_id);
      return tagId === null ? null : String(tagId);
    },
    rows: async (ctx, _r, f, after) => {
      const tagId = idOf(f.tag_id);
      if (tagId === null) return null;
      return byKey((a, n) => content.tagArticles(ctx.db, tagId, a, n), after);
    },
  },
  cllt_articles: {
    title: '我的收藏',
    needsReader: true,
    empty: '还没有收藏文章',
    rows: async (ctx, r, _f, after) => {
      if (after && after.length !== 2) return null;
      const rows = await content.collectedArticles(ctx.db, r!.id, after ? [after[0], after[1]] : null, LIMIT);
      return rows.map((row) => ({ ...row, cursor: [row.collected, row.id] }));
    },
  },
  my_all_articles: {
    title: '我的文章',
    needsReader: true,
    empty: '还没有发表文章，可以在网页版发布站投稿',
    rows: (ctx, r, _f, after) => byKey((a, n) => content.authorArticles(ctx.db, r!.id, a, n), after),
  },
  my_cmptt_articles: {
    title: '我的竞选',
    needsReader: true,
    empty: '还没有参加竞技的文章',
    rows: async (ctx, r, _f, after) => {
      const rows = await content.entriesOfAuthor(ctx.db, r!.id, after ? after[0] : null, LIMIT);
      return rows.map((row) => ({
        ...row,
        cursor: [row.k],
        extra:
          row.settled_at === null
            ? `竞技中 · ${row.votes}票`
            : `第${row.rank}名 · ${row.votes}票${row.prize_cents ? ` · 奖金${formatYuan(row.prize_cents)}元` : ''}`,
      }));
    },
  },
  my_voted_articles: {
    title: '投票历史',
    needsReader: true,
    empty: '还没有投过票',
    rows: async (ctx, r, _f, after) => {
      const rows = await content.votedArticles(ctx.db, r!.id, after ? after[0] : null, LIMIT);
      return rows.map((row) => ({ ...row, cursor: [row.k], extra: `我投了${row.n}票` }));
    },
  },
  cllt_ath_articles: {
    title: '最近更新',
    needsReader: true,
    empty: '订阅的作者还没有新文章',
    rows: async (ctx, r, f, after) => {
      if (f.author_userid !== undefined) {
        const authorId = idOf(f.author_userid);
        if (authorId === null) return null;
        return byKey((a, n) => content.authorArticles(ctx.db, authorId, a, n), after);
      }
      return byKey((a, n) => content.subscribedArticles(ctx.db, r!.id, a, n), after);
    },
  },
};

/** The cursor as it travels in the page: its numbers joined by "_"; null when the text is no cursor. */
const cursorText = (cursor: Cursor) => cursor.join('_');
export function parseCursor(text: string | undefined): Cursor | null {
  if (text === undefined || !/^\d{1,15}(_\d{1,15})?$/.test(text)) return null;
  return text.split('_').map(Number);
}

export function cards(rows: ListRow[]): { html: Html; hasMore: boolean; after: string } {
  const shown = rows.slice(0, PAGE_SIZE);
  const after = shown.length > 0 ? cursorText(shown[shown.length - 1].cursor) : '';
  return { html: html`${shown.map((r) => articleCard(r))}`, hasMore: rows.length > PAGE_SIZE, after };
}

/** The list of that name, undefined for a name that is none. */
export const listNamed = (name: string | undefined): ListDef | undefined =>
  name !== undefined && Object.hasOwn(lists, name) ? lists[name] : undefined;

export function registerListPages(app: FastifyInstance, ctx: Context): void {
  const cache = new PageCache(listVersionReader(ctx.db));
  for (const [name, def] of Object.entries(lists)) {
    const render = async (reader: User | null, f: Fields): Promise<string> => {
      const rows = await def.rows(ctx, reader, f, null);
      if (rows === null) return page({ title: def.title, body: html`<div class="empty">参数有误</div>` });
      const { html: list, hasMore, after } = cards(rows);
      const body = html`<div id="list">${list}</div>${
        rows.length === 0
          ? html`<div class="empty">${def.empty}</div>`
          : hasMore
            ? html`<button id="more" class="btn ghost more" data-act="more" data-list="${name}" data-after="${after}">加载更多</button>`
            : ''
      }`;
      return page({ title: def.title, body, scripts: ['list'] });
    };
    // A cached page is sent precompressed (pageCache), so the compression plugin stays out of its way.
    app.get(`/api/v1/${name}`, { compress: def.cacheKey ? false : undefined }, async (req, reply) => {
      const f = fieldsOf(req);
      // A page that looks the same to every reader does not even look the reader up.
      const key = def.cacheKey?.(f);
      if (key) {
        // Each text size and theme is a look of its own, cached apart.
        const reading = readingOf(req);
        const cached = await cache.get(`${name}?${key}#${readingKey(reading)}`, async () => withReading(await render(null, f), reading));
        return sendCachedPage(req, reply, cached);
      }
      const reader = await readerOf(ctx, req, f);
      if (def.needsReader && !reader) return sendPage(reply, signedOut(def.title, false));
      return sendPage(reply, await render(reader, f));
    });
  }
}
