// Articles: publishing one (with its entry in the topic's competition when the author asks), and
// readers' collections of them.
import { Context, nowSec } from '../context';
import { Outcome, Refusal, accepted, refusable, refused } from '../outcome';
import { enterArticle } from '../competition/rounds';
import * as store from '../storage/content';

/** What a list card shows of an article's text: its first 60 characters. */
export function summaryOf(paragraphs: string[]): string {
  const text = paragraphs.join('');
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

export interface Draft {
  /** The topic tag chosen; null when none was. */
  tagId: number | null;
  title: string;
  /** One paragraph a line; blank lines and the blanks around a paragraph go. */
  body: string;
  /** Whether to enter it in the competition of its topic, paying the entry fee. */
  compete: boolean;
}

/** The article published, and the name of the competition it entered (null when it entered none). */
export interface Published {
  id: number;
  entered: string | null;
}

/**
 * Publishes an article. The article and its entry with the fee are one change: an entry the author
 * cannot pay for publishes nothing. A topic with no competition publishes the article without entry.
 */
export async function publishArticle(ctx: Context, authorId: number, draft: Draft): Promise<Outcome<Published, 'noTopic' | 'short'>> {
  if (draft.tagId === null || !(await store.isTopicTag(ctx.db, draft.tagId))) return refused('noTopic', '请选择版块');
  const tagId = draft.tagId;
  const paragraphs = draft.body.replace(/\r\n?/g, '\n').split('\n').map((l) => l.trim()).filter((l) => l !== '');
  return refusable(ctx.db, async (tx): Promise<Published> => {
    const id = await store.insertArticle(tx, authorId, tagId, draft.title.trim(), summaryOf(paragraphs), paragraphs.join('\n'), nowSec(ctx));
    if (!draft.compete) return { id, entered: null };
    const entry = await enterArticle(ctx, tx, id);
    if (entry.ok) return { id, entered: entry.value.tagName };
    if (entry.reason === 'short') throw new Refusal(entry.reason, entry.msg);
    return { id, entered: null };
  });
}

/** Adds the article to the reader's collection (on) or takes it out; an article that does not exist is refused. */
export async function collectArticle(ctx: Context, userId: number, articleId: number, on: boolean): Promise<Outcome<undefined, 'noArticle'>> {
  if (!(await store.articleExists(ctx.db, articleId))) return refused('noArticle', '文章不存在');
  if (on) await store.collect(ctx.db, userId, articleId, nowSec(ctx));
  else await store.uncollect(ctx.db, userId, articleId);
  return accepted(undefined);
}
