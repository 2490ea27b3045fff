// The operators' actions on what readers wrote and sent: hiding a comment, reply or article, and
// resolving a report or piece of feedback, which sends its reader a notice of their own. Every action
// is recorded with who took it and when.
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import { bumpListVersion } from '../storage/listVersion';
import { insertSystemLetter } from '../storage/letters';
import * as store from '../storage/moderation';
import type { Hideable, Resolvable } from '../storage/moderation';

export type { Hideable, Resolvable } from '../storage/moderation';

export const HIDEABLE: readonly Hideable[] = ['article', 'comment', 'reply'];
/** What the app reports (or the operator names) as a type, when it is one that can be hidden. */
export const hideable = (type: string | undefined): Hideable | null => HIDEABLE.find((t) => t === type) ?? null;

const TYPE_NAMES = new Map([
  ['article', '文章'],
  ['comment', '评论'],
  ['reply', '回复'],
  ['tipoff', '举报'],
  ['feedback', '意见反馈'],
]);
export const typeName = (type: string): string => TYPE_NAMES.get(type) ?? type;

const NOTICES: Record<Resolvable, { title: string; content: string }> = {
  tipoff: { title: '举报处理结果', content: '你的举报已处理，感谢你帮助维护社区环境。' },
  feedback: { title: '意见反馈处理结果', content: '你的意见反馈已处理，感谢你的反馈。' },
};

/** Hides what a reader wrote; the lists' version moves after the commit, as they may show it. */
export function hide(ctx: Context, operatorId: number, type: Hideable, id: number): Promise<Outcome<undefined, 'missing'>> {
  const at = nowSec(ctx);
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'missing'>> => {
    if (!(await store.hideText(tx, type, id))) return refused('missing', `${typeName(type)} ${id} 不存在`);
    await store.recordAction(tx, operatorId, 'hide', type, id, at);
    tx.afterCommit(bumpListVersion);
    return accepted(undefined);
  });
}

/**
 * Closes an open report or piece of feedback and sends its reader the notice, with the operator's
 * note after it when there is one, all in one change; refused when it is not open (resolved already,
 * or never sent).
 */
export function resolve(ctx: Context, operatorId: number, type: Resolvable, id: number, note: string): Promise<Outcome<undefined, 'missing'>> {
  const at = nowSec(ctx);
  const notice = NOTICES[type];
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'missing'>> => {
    const reader = await store.closeItem(tx, type, id, at);
    if (reader === undefined) return refused('missing', `${typeName(type)} ${id} 已处理或不存在`);
    await store.recordAction(tx, operatorId, 'resolve', type, id, at);
    await insertSystemLetter(tx, notice.title, `${notice.content}${note}`, at, reader);
    return accepted(undefined);
  });
}
