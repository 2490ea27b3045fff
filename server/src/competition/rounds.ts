import crypto from 'node:crypto';
import { Context } from '../context';
import type { Db, Tx } from '../storage';
import * as store from '../storage/competition';
import { Outcome, accepted, refused } from '../outcome';
import type { AssignmentRow } from '../storage/competition';
import {
  ENTRY_FEE_CENTS,
  MAX_REFRESHES,
  VOTES_PER_READER,
  formatYuan,
  nextSettlementAt,
  pickArticles,
  settleRound,
} from './rules';

export interface CmpttTag {
  tagId: number;
  tagName: string;
  votes_count: number;
}

const random = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

/**
 * The open round of a competition tag, created when there is none, held in share until the transaction
 * ends: a settlement, which holds it alone, waits for what is being put into the round (an entry, an
 * assignment). Only creating a round holds the tag's row, so two processes cannot both open one.
 */
export async function openRoundId(ctx: Context, tx: Tx, cmpttTagId: number): Promise<number> {
  for (;;) {
    const found = await store.openRoundOf(tx, cmpttTagId);
    if (!found) break;
    await tx.lockRow('rounds', found.id, 'share');
    // A settlement that held the round before us has closed it and opened the next one.
    if (!(await store.isSettled(tx, found.id))) return found.id;
  }
  await tx.lockRow('tags', cmpttTagId);
  const row = await store.openRoundOf(tx, cmpttTagId);
  if (!row) return store.insertRound(tx, cmpttTagId, ctx.now());
  await tx.lockRow('rounds', row.id, 'share');
  return row.id;
}

export type EntryResult = Outcome<{ tagName: string }, 'noCompetition' | 'entered' | 'short'>;

/**
 * Enters an article in the open round of its topic's competition and debits the entry fee from its
 * author into that round's pool. An author whose balance is short of the fee is refused. Runs in the
 * transaction db belongs to, if any.
 */
export function enterArticle(ctx: Context, db: Db, articleId: number): Promise<EntryResult> {
  // The author's row is held from the balance to the debit, so two entries cannot both spend the same
  // money; the round is held first, as a settlement holds it before the accounts it pays (the lock
  // order in storage/README.md), so a settlement cannot close it in between.
  return db.transaction(async (tx): Promise<EntryResult> => {
    const article = await store.articleAuthorAndTag(tx, articleId);
    const tag = article && (await store.cmpttTagForTopic(tx, article.tag_id));
    if (!article || !tag) return refused('noCompetition', '该版块暂无竞技');
    const roundId = await openRoundId(ctx, tx, tag.id);
    await tx.lockRow('users', article.author_id);
    if (await store.isEntered(tx, articleId)) return refused('entered', '该文章已参加竞技');
    const balance = await store.balanceCents(tx, article.author_id);
    if (balance < ENTRY_FEE_CENTS) {
      return refused('short', `余额不足：参加竞技需支付入场费${formatYuan(ENTRY_FEE_CENTS)}元，当前余额${formatYuan(balance)}元`);
    }
    await store.insertEntry(tx, roundId, articleId, article.author_id, ENTRY_FEE_CENTS, ctx.now());
    return accepted({ tagName: tag.name });
  });
}

/** The reader's assignment in a round, given its three articles when it is new. */
async function ensureAssignment(tx: Tx, userId: number, roundId: number): Promise<AssignmentRow> {
  const existing = await store.assignmentOf(tx, userId, roundId);
  if (existing) return existing;
  const id = await store.insertAssignment(tx, userId, roundId);
  // Another request of the same reader created it in the meantime (PostgreSQL waited for it).
  if (id === undefined) return (await store.assignmentOf(tx, userId, roundId))!;
  const candidates = await store.roundEntries(tx, roundId);
  await store.setAssignedArticles(tx, id, pickArticles(candidates, userId, new Set(), [], random));
  return (await store.assignmentById(tx, id))!;
}

/**
 * The reader's competition tags with the votes held in each. The first call gives the reader the first
 * available tag; `rock` adds the next tag not yet given, when one is left.
 */
export function readerCmpttTags(ctx: Context, userId: number, rock: boolean): Promise<CmpttTag[]> {
  return ctx.db.transaction(async (tx) => {
    const available = await store.availableTags(tx, userId);
    const mine = new Set(await store.readerTagIds(tx, userId));
    const held = () => available.filter((t) => mine.has(t.id));
    if (held().length === 0 || rock) {
      const next = available.find((t) => !mine.has(t.id));
      if (next) {
        await store.addReaderTag(tx, userId, next.id, ctx.now());
        mine.add(next.id);
      }
    }
    const tags: CmpttTag[] = [];
    for (const t of held()) {
      const assignment = await ensureAssignment(tx, userId, await openRoundId(ctx, tx, t.id));
      tags.push({ tagId: t.id, tagName: t.name, votes_count: assignment.votes_left });
    }
    return tags;
  });
}

export type AssignedArticle = Omit<store.AssignedArticleRow, 'read'> & { read: boolean };

export interface ReaderRound {
  tagName: string;
  votesLeft: number;
  refreshesLeft: number;
  articles: AssignedArticle[];
}

/** What the competition list page shows the reader for one tag; null for a tag the reader was not given. */
export async function readerRound(ctx: Context, userId: number, cmpttTagId: number): Promise<ReaderRound | null> {
  // Reading an existing assignment needs no transaction; only a first visit creates rows.
  const open = await store.openRoundOf(ctx.db, cmpttTagId);
  const assignment = open && (await store.assignmentOf(ctx.db, userId, open.id));
  const tag = await store.givenTagName(ctx.db, userId, cmpttTagId);
  if (!tag) return null;
  if (open && assignment) return roundOf(ctx.db, tag.name, open.id, assignment, userId);
  return ctx.db.transaction(async (tx) => {
    const roundId = await openRoundId(ctx, tx, cmpttTagId);
    return roundOf(tx, tag.name, roundId, await ensureAssignment(tx, userId, roundId), userId);
  });
}

async function roundOf(db: Db, tagName: string, roundId: number, assignment: AssignmentRow, userId: number): Promise<ReaderRound> {
  const articles = await store.assignedArticles(db, assignment.id, roundId, userId);
  return {
    tagName,
    votesLeft: assignment.votes_left,
    refreshesLeft: MAX_REFRESHES - assignment.refreshes,
    articles: articles.map((a) => ({ ...a, read: a.read === 1 })),
  };
}

/**
 * Notes that the reader has the article open in competition mode (the start of the reading time) when
 * it is assigned and unread; answers which of these it is.
 */
export async function openInCompetition(ctx: Context, userId: number, articleId: number): Promise<'unread' | 'read' | 'no'> {
  const a = await store.assignmentHolding(ctx.db, userId, articleId);
  if (!a) return 'no';
  if (a.read_at !== null) return 'read';
  await store.recordOpen(ctx.db, userId, articleId, ctx.now());
  return 'unread';
}

const NOT_ASSIGNED = '该文章不在你的竞技列表中';

export type ReadResult = Outcome<undefined, 'notReading' | 'alreadyRead' | 'tooSoon'>;

/**
 * Accepts a read report once the page has been open for the reading time. The assignment's row is
 * held from the check to the write, so two reports cannot both give the votes.
 */
export function reportRead(ctx: Context, userId: number, articleId: number): Promise<ReadResult> {
  return ctx.db.transaction(async (tx): Promise<ReadResult> => {
    const assignmentId = await store.lockAssignmentHolding(tx, userId, articleId, false);
    if (assignmentId === undefined) return refused('notReading', NOT_ASSIGNED);
    const now = ctx.now();
    const openedBy = now - ctx.settings.readingSeconds * 1000;
    const a = await store.markReadWhenDue(tx, assignmentId, articleId, openedBy, now, VOTES_PER_READER);
    if (!a) return refused('notReading', NOT_ASSIGNED);
    if (a.read_at !== null) return refused('alreadyRead', '已完成有效阅读');
    if (a.opened_at === null || a.opened_at > openedBy) return refused('tooSoon', '阅读时间不足');
    return accepted(undefined);
  });
}

export type VoteResult = Outcome<{ votesLeft: number; myVotes: number }, 'notAssigned' | 'readAll' | 'noVotes'>;

/**
 * One vote for an assigned article; the check and the write are one transaction. Votes of a round
 * share its row and its settlement holds it alone, so no vote lands after the count.
 */
export function castVote(ctx: Context, userId: number, articleId: number): Promise<VoteResult> {
  return ctx.db.transaction(async (tx): Promise<VoteResult> => {
    const assignmentId = await store.lockAssignmentHolding(tx, userId, articleId, true);
    if (assignmentId === undefined) return refused('notAssigned', NOT_ASSIGNED);
    // Read again under both locks: what another vote spent, and whether a settlement closed the round meanwhile.
    const a = await store.spendVote(tx, assignmentId, articleId, ctx.now());
    if (!a) return refused('notAssigned', NOT_ASSIGNED);
    if (a.unread > 0) return refused('readAll', '读完全部文章后才可以投票哦~');
    if (a.votes_left < 1) return refused('noVotes', '选票已用完');
    return accepted({ votesLeft: a.votes_left - 1, myVotes: a.myVotes });
  });
}

/** Three other articles for the reader in a tag; unused votes lapse. Refused after five refreshes. */
export function refreshArticles(ctx: Context, userId: number, cmpttTagId: number): Promise<Outcome<undefined, 'noMore' | 'noRefreshes'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<undefined, 'noMore' | 'noRefreshes'>> => {
    if (!(await store.hasReaderTag(tx, userId, cmpttTagId))) return refused('noMore', '没有更多');
    const roundId = await openRoundId(ctx, tx, cmpttTagId);
    const found = await ensureAssignment(tx, userId, roundId);
    await tx.lockRow('assignments', found.id);
    const a = (await store.assignmentById(tx, found.id))!;
    if (a.refreshes >= MAX_REFRESHES) return refused('noRefreshes', '刷新次数已用完');
    const current = await store.assignedArticleIds(tx, a.id);
    const seen = new Set(await store.seenArticleIds(tx, a.id));
    const next = pickArticles(await store.roundEntries(tx, roundId), userId, seen, current, random);
    const same = next.length === current.length && next.every((id) => current.includes(id));
    if (same) return refused('noMore', '没有更多');
    // Reading starts over with the new set: an article shown again needs a new opening of its page.
    for (const articleId of current) await store.forgetOpen(tx, userId, articleId);
    await store.setAssignedArticles(tx, a.id, next);
    await store.countRefresh(tx, a.id);
    return accepted(undefined);
  });
}

/** Competition tag of the open or latest round that the article is entered in. */
export const articleCmpttTagId = (ctx: Context, articleId: number): Promise<number | null> => store.articleCmpttTagId(ctx.db, articleId);

export interface SettlementSummary {
  roundId: number;
  tagName: string;
  entries: number;
  poolCents: number;
}

/** Settles every open round that has entries and opens the next round of each tag. */
export async function settleOpenRounds(ctx: Context, db: Db = ctx.db): Promise<SettlementSummary[]> {
  const settled: SettlementSummary[] = [];
  for (const round of await store.roundsToSettle(db)) {
    const s = await settleOne(ctx, db, round.id, round.cmptt_tag_id, round.name);
    if (s) settled.push(s);
  }
  return settled;
}

/**
 * Settles the open rounds whose settlement time passed without a settlement (the service was down
 * then). Each round settles at most once: settleOne re-checks inside its transaction.
 */
export async function settleMissedRounds(ctx: Context): Promise<SettlementSummary[]> {
  const now = ctx.now();
  const settled: SettlementSummary[] = [];
  for (const r of await store.roundsToSettle(ctx.db)) {
    if (nextSettlementAt(r.started_at, ctx.settings.cmpttTimeSec) > now) continue;
    const s = await settleOne(ctx, ctx.db, r.id, r.cmptt_tag_id, r.name);
    if (s) settled.push(s);
  }
  return settled;
}

/**
 * One round's settlement, exactly once however many processes try: the tag's and the round's rows are
 * held and the settled mark is read again under them.
 */
function settleOne(ctx: Context, db: Db, roundId: number, tagId: number, tagName: string): Promise<SettlementSummary | null> {
  return db.transaction(async (tx) => {
    await tx.lockRow('tags', tagId);
    await tx.lockRow('rounds', roundId);
    if (await store.isSettled(tx, roundId)) return null; // another settler got here first
    const entries = await store.roundEntries(tx, roundId);
    const votes = await store.roundVotes(tx, roundId);
    // Cancelled accounts take no prize. Every account the round may pay is held against a
    // cancellation in between (which holds its row to check the balance).
    const payable = [...new Set([...entries.map((e) => e.authorId), ...votes.map((v) => v.userId)])].sort((a, b) => a - b);
    for (const userId of payable) await tx.lockRow('users', userId, 'share');
    const cancelled = await store.cancelledAmong(tx, payable);
    const result = settleRound(entries, votes, await store.roundPoolCents(tx, roundId), cancelled);
    const now = ctx.now();
    await store.recordSettlement(tx, roundId, result.credits, result.ranking, result.poolCents, now);
    await store.insertRound(tx, tagId, now, result.carriedCents);
    return { roundId, tagName, entries: entries.length, poolCents: result.poolCents };
  });
}
