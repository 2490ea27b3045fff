import crypto from 'node:crypto';
import { inTransaction } from '../db/database';
import { Context } from '../context';
import {
  ENTRY_FEE_CENTS,
  MAX_REFRESHES,
  VOTES_PER_READER,
  checkCashout,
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

interface AssignmentRow {
  id: number;
  user_id: number;
  round_id: number;
  refreshes: number;
  votes_left: number;
}

const random = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

/** The open round of a competition tag, created when there is none. */
export function openRoundId(ctx: Context, cmpttTagId: number): number {
  const row = ctx.db
    .prepare('SELECT id FROM rounds WHERE cmptt_tag_id = ? AND settled_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(cmpttTagId) as { id: number } | undefined;
  if (row) return row.id;
  return ctx.db
    .prepare('INSERT INTO rounds (cmptt_tag_id, started_at) VALUES (?, ?)')
    .run(cmpttTagId, ctx.now()).lastInsertRowid as number;
}

export function cmpttTagForTopic(ctx: Context, topicTagId: number): { id: number; name: string } | undefined {
  return ctx.db.prepare(`SELECT id, name FROM tags WHERE kind = 'cmptt' AND topic_tag_id = ?`).get(topicTagId) as
    | { id: number; name: string }
    | undefined;
}

export type EntryResult = { ok: true; tagName: string } | { ok: false; reason: 'noCompetition' | 'entered' | 'short'; msg: string };

/**
 * Enters an article in the open round of its topic's competition and debits the entry fee from its
 * author into that round's pool. An author whose balance is short of the fee is refused.
 */
export function enterArticle(ctx: Context, articleId: number): EntryResult {
  // One transaction with the round lookup and the balance, so a settlement in another process cannot
  // close the round between finding it and entering the article, and two entries cannot both spend
  // the same money.
  return inTransaction(ctx.db, (): EntryResult => {
    const article = ctx.db.prepare('SELECT author_id, tag_id FROM articles WHERE id = ?').get(articleId) as
      | { author_id: number; tag_id: number }
      | undefined;
    const tag = article && cmpttTagForTopic(ctx, article.tag_id);
    if (!article || !tag) return { ok: false, reason: 'noCompetition', msg: '该版块暂无竞技' };
    if (ctx.db.prepare('SELECT 1 FROM entries WHERE article_id = ?').get(articleId)) {
      return { ok: false, reason: 'entered', msg: '该文章已参加竞技' };
    }
    const balance = balanceCents(ctx, article.author_id);
    if (balance < ENTRY_FEE_CENTS) {
      return {
        ok: false,
        reason: 'short',
        msg: `余额不足：参加竞技需支付入场费${formatYuan(ENTRY_FEE_CENTS)}元，当前余额${formatYuan(balance)}元`,
      };
    }
    const roundId = openRoundId(ctx, tag.id);
    const now = ctx.now();
    ctx.db
      .prepare('INSERT INTO entries (round_id, article_id, fee_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(roundId, articleId, ENTRY_FEE_CENTS, now);
    ctx.db
      .prepare(`INSERT INTO account_logs (user_id, kind, amount_cents, round_id, article_id, created_at) VALUES (?, 'fee', ?, ?, ?, ?)`)
      .run(article.author_id, -ENTRY_FEE_CENTS, roundId, articleId, now);
    return { ok: true, tagName: tag.name };
  });
}

/** The entry fees paid into a round. */
export function roundPoolCents(ctx: Context, roundId: number): number {
  const row = ctx.db
    .prepare(`SELECT COALESCE(-SUM(amount_cents), 0) AS pool FROM account_logs WHERE round_id = ? AND kind = 'fee'`)
    .get(roundId) as { pool: number };
  return row.pool;
}

function candidates(ctx: Context, roundId: number) {
  return ctx.db
    .prepare(
      `SELECT e.article_id AS articleId, a.author_id AS authorId FROM entries e
       JOIN articles a ON a.id = e.article_id WHERE e.round_id = ? ORDER BY e.id`,
    )
    .all(roundId) as { articleId: number; authorId: number }[];
}

/** Competition tags whose open round has at least one article the reader may be given. */
function availableTags(ctx: Context, userId: number): { id: number; name: string }[] {
  return ctx.db
    .prepare(
      `SELECT t.id, t.name FROM tags t WHERE t.kind = 'cmptt' AND EXISTS (
         SELECT 1 FROM rounds r JOIN entries e ON e.round_id = r.id JOIN articles a ON a.id = e.article_id
         WHERE r.cmptt_tag_id = t.id AND r.settled_at IS NULL AND a.author_id <> ?)
       ORDER BY t.sort, t.id`,
    )
    .all(userId) as { id: number; name: string }[];
}

function ensureAssignment(ctx: Context, userId: number, roundId: number): AssignmentRow {
  const existing = ctx.db.prepare('SELECT * FROM assignments WHERE user_id = ? AND round_id = ?').get(userId, roundId) as
    | AssignmentRow
    | undefined;
  if (existing) return existing;
  const id = ctx.db
    .prepare('INSERT INTO assignments (user_id, round_id) VALUES (?, ?)')
    .run(userId, roundId).lastInsertRowid as number;
  setAssignedArticles(ctx, id, pickArticles(candidates(ctx, roundId), userId, new Set(), [], random));
  return ctx.db.prepare('SELECT * FROM assignments WHERE id = ?').get(id) as AssignmentRow;
}

function setAssignedArticles(ctx: Context, assignmentId: number, articleIds: number[]): void {
  ctx.db.prepare('DELETE FROM assignment_articles WHERE assignment_id = ?').run(assignmentId);
  const insert = ctx.db.prepare('INSERT INTO assignment_articles (assignment_id, article_id, position) VALUES (?, ?, ?)');
  const seen = ctx.db.prepare('INSERT OR IGNORE INTO assignment_seen (assignment_id, article_id) VALUES (?, ?)');
  articleIds.forEach((articleId, i) => {
    insert.run(assignmentId, articleId, i);
    seen.run(assignmentId, articleId);
  });
}

/**
 * The reader's competition tags with the votes held in each. The first call gives the reader the first
 * available tag; `rock` adds the next tag not yet given, when one is left.
 */
export function readerCmpttTags(ctx: Context, userId: number, rock: boolean): CmpttTag[] {
  return inTransaction(ctx.db, () => {
    const available = availableTags(ctx, userId);
    const mine = new Set(
      (ctx.db.prepare('SELECT cmptt_tag_id AS id FROM reader_tags WHERE user_id = ?').all(userId) as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    const held = () => available.filter((t) => mine.has(t.id));
    if (held().length === 0 || rock) {
      const next = available.find((t) => !mine.has(t.id));
      if (next) {
        ctx.db
          .prepare('INSERT INTO reader_tags (user_id, cmptt_tag_id, created_at) VALUES (?, ?, ?)')
          .run(userId, next.id, ctx.now());
        mine.add(next.id);
      }
    }
    return held().map((t) => ({
      tagId: t.id,
      tagName: t.name,
      votes_count: ensureAssignment(ctx, userId, openRoundId(ctx, t.id)).votes_left,
    }));
  });
}

export interface AssignedArticle {
  id: number;
  title: string;
  summary: string;
  authorId: number;
  nickname: string;
  avatar: string;
  read: boolean;
  myVotes: number;
  totalVotes: number;
}

export interface ReaderRound {
  tagName: string;
  votesLeft: number;
  refreshesLeft: number;
  articles: AssignedArticle[];
}

/** What the competition list page shows the reader for one tag; null for a tag the reader was not given. */
export function readerRound(ctx: Context, userId: number, cmpttTagId: number): ReaderRound | null {
  // Reading an existing assignment needs no write lock; only a first visit creates rows.
  const open = ctx.db
    .prepare('SELECT id FROM rounds WHERE cmptt_tag_id = ? AND settled_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(cmpttTagId) as { id: number } | undefined;
  const exists = open && ctx.db.prepare('SELECT 1 FROM assignments WHERE user_id = ? AND round_id = ?').get(userId, open.id);
  return exists ? readerRoundRows(ctx, userId, cmpttTagId) : inTransaction(ctx.db, () => readerRoundRows(ctx, userId, cmpttTagId));
}

function readerRoundRows(ctx: Context, userId: number, cmpttTagId: number): ReaderRound | null {
  const tag = ctx.db
    .prepare(
      `SELECT t.name FROM tags t JOIN reader_tags rt ON rt.cmptt_tag_id = t.id
       WHERE t.id = ? AND t.kind = 'cmptt' AND rt.user_id = ?`,
    )
    .get(cmpttTagId, userId) as { name: string } | undefined;
  if (!tag) return null;
  const roundId = openRoundId(ctx, cmpttTagId);
  const assignment = ensureAssignment(ctx, userId, roundId);
  const articles = ctx.db
    .prepare(
      `SELECT a.id, a.title, a.summary, a.author_id AS authorId, u.nickname, u.avatar,
         aa.read_at IS NOT NULL AS read,
         (SELECT COUNT(*) FROM votes v WHERE v.round_id = ? AND v.article_id = a.id AND v.user_id = ?) AS myVotes,
         (SELECT COUNT(*) FROM votes v WHERE v.round_id = ? AND v.article_id = a.id) AS totalVotes
       FROM assignment_articles aa JOIN articles a ON a.id = aa.article_id JOIN users u ON u.id = a.author_id
       WHERE aa.assignment_id = ? ORDER BY aa.position`,
    )
    .all(roundId, userId, roundId, assignment.id) as (Omit<AssignedArticle, 'read'> & { read: number })[];
  return {
    tagName: tag.name,
    votesLeft: assignment.votes_left,
    refreshesLeft: MAX_REFRESHES - assignment.refreshes,
    articles: articles.map((a) => ({ ...a, read: a.read === 1 })),
  };
}

/** The reader's current assignment row holding articleId in an open round, if any. */
function assignmentHolding(ctx: Context, userId: number, articleId: number) {
  return ctx.db
    .prepare(
      `SELECT asg.*, aa.read_at FROM assignments asg
       JOIN assignment_articles aa ON aa.assignment_id = asg.id
       JOIN rounds r ON r.id = asg.round_id
       WHERE asg.user_id = ? AND aa.article_id = ? AND r.settled_at IS NULL`,
    )
    .get(userId, articleId) as (AssignmentRow & { read_at: number | null }) | undefined;
}

/** Notes that the reader has the article open in competition mode (the start of the reading time). */
export function recordOpen(ctx: Context, userId: number, articleId: number): void {
  if (!assignmentHolding(ctx, userId, articleId)) return;
  ctx.db
    .prepare(
      `INSERT INTO page_opens (user_id, article_id, opened_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, article_id) DO UPDATE SET opened_at = excluded.opened_at`,
    )
    .run(userId, articleId, ctx.now());
}

export function isAssignedUnread(ctx: Context, userId: number, articleId: number): 'unread' | 'read' | 'no' {
  const a = assignmentHolding(ctx, userId, articleId);
  if (!a) return 'no';
  return a.read_at === null ? 'unread' : 'read';
}

/** Accepts a read report ('' = accepted) once the page has been open for the reading time. */
export function reportRead(ctx: Context, userId: number, articleId: number): string {
  return inTransaction(ctx.db, () => {
    const a = assignmentHolding(ctx, userId, articleId);
    if (!a) return '该文章不在你的竞技列表中';
    if (a.read_at !== null) return '已完成有效阅读';
    const open = ctx.db
      .prepare('SELECT opened_at FROM page_opens WHERE user_id = ? AND article_id = ?')
      .get(userId, articleId) as { opened_at: number } | undefined;
    if (!open || ctx.now() - open.opened_at < ctx.settings.readingSeconds * 1000) return '阅读时间不足';
    ctx.db
      .prepare('UPDATE assignment_articles SET read_at = ? WHERE assignment_id = ? AND article_id = ?')
      .run(ctx.now(), a.id, articleId);
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM assignment_articles WHERE assignment_id = ? AND read_at IS NULL')
      .get(a.id) as { n: number };
    if (unread.n === 0) ctx.db.prepare('UPDATE assignments SET votes_left = ? WHERE id = ?').run(VOTES_PER_READER, a.id);
    return '';
  });
}

export type VoteResult =
  | { ok: true; votesLeft: number; myVotes: number }
  | { ok: false; reason: 'notAssigned' | 'readAll' | 'noVotes' };

/** One vote for an assigned article; the check and the write are one transaction. */
export function castVote(ctx: Context, userId: number, articleId: number): VoteResult {
  return inTransaction(ctx.db, (): VoteResult => {
    const a = assignmentHolding(ctx, userId, articleId);
    if (!a) return { ok: false, reason: 'notAssigned' };
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM assignment_articles WHERE assignment_id = ? AND read_at IS NULL')
      .get(a.id) as { n: number };
    if (unread.n > 0) return { ok: false, reason: 'readAll' };
    if (a.votes_left < 1) return { ok: false, reason: 'noVotes' };
    ctx.db.prepare('UPDATE assignments SET votes_left = votes_left - 1 WHERE id = ?').run(a.id);
    ctx.db
      .prepare('INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (?, ?, ?, ?)')
      .run(a.round_id, articleId, userId, ctx.now());
    const mine = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM votes WHERE round_id = ? AND article_id = ? AND user_id = ?')
      .get(a.round_id, articleId, userId) as { n: number };
    return { ok: true, votesLeft: a.votes_left - 1, myVotes: mine.n };
  });
}

/** Three other articles for the reader in a tag; unused votes lapse. Refused after five refreshes. */
export function refreshArticles(ctx: Context, userId: number, cmpttTagId: number): { ok: true } | { ok: false; msg: string } {
  return inTransaction(ctx.db, () => {
    const given = ctx.db
      .prepare('SELECT 1 FROM reader_tags WHERE user_id = ? AND cmptt_tag_id = ?')
      .get(userId, cmpttTagId);
    if (!given) return { ok: false as const, msg: '没有更多' };
    const roundId = openRoundId(ctx, cmpttTagId);
    const a = ensureAssignment(ctx, userId, roundId);
    if (a.refreshes >= MAX_REFRESHES) return { ok: false as const, msg: '刷新次数已用完' };
    const current = (
      ctx.db.prepare('SELECT article_id AS id FROM assignment_articles WHERE assignment_id = ?').all(a.id) as { id: number }[]
    ).map((r) => r.id);
    const seen = new Set(
      (ctx.db.prepare('SELECT article_id AS id FROM assignment_seen WHERE assignment_id = ?').all(a.id) as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    const next = pickArticles(candidates(ctx, roundId), userId, seen, current, random);
    const same = next.length === current.length && next.every((id) => current.includes(id));
    if (same) return { ok: false as const, msg: '没有更多' };
    // Reading starts over with the new set: an article shown again needs a new opening of its page.
    const forget = ctx.db.prepare('DELETE FROM page_opens WHERE user_id = ? AND article_id = ?');
    for (const articleId of current) forget.run(userId, articleId);
    setAssignedArticles(ctx, a.id, next);
    ctx.db.prepare('UPDATE assignments SET refreshes = refreshes + 1, votes_left = 0 WHERE id = ?').run(a.id);
    return { ok: true as const };
  });
}

/** Competition tag of the open or latest round that the article is entered in. */
export function articleCmpttTagId(ctx: Context, articleId: number): number | null {
  const row = ctx.db
    .prepare('SELECT r.cmptt_tag_id AS id FROM entries e JOIN rounds r ON r.id = e.round_id WHERE e.article_id = ?')
    .get(articleId) as { id: number } | undefined;
  return row?.id ?? null;
}

export interface SettlementSummary {
  roundId: number;
  tagName: string;
  entries: number;
  poolCents: number;
}

/** Settles every open round that has entries and opens the next round of each tag. */
export function settleOpenRounds(ctx: Context): SettlementSummary[] {
  const rounds = ctx.db
    .prepare(
      `SELECT r.id, r.cmptt_tag_id, t.name FROM rounds r JOIN tags t ON t.id = r.cmptt_tag_id
       WHERE r.settled_at IS NULL AND EXISTS (SELECT 1 FROM entries e WHERE e.round_id = r.id) ORDER BY r.id`,
    )
    .all() as { id: number; cmptt_tag_id: number; name: string }[];
  return rounds.map((round) => settleOne(ctx, round.id, round.cmptt_tag_id, round.name)).filter((s) => s !== null);
}

/**
 * Settles the open rounds whose settlement time passed without a settlement (the service was down
 * then). Each round settles at most once: settleOne re-checks inside its transaction.
 */
export function settleMissedRounds(ctx: Context): SettlementSummary[] {
  const now = ctx.now();
  const rounds = ctx.db
    .prepare(
      `SELECT r.id, r.cmptt_tag_id, r.started_at, t.name FROM rounds r JOIN tags t ON t.id = r.cmptt_tag_id
       WHERE r.settled_at IS NULL AND EXISTS (SELECT 1 FROM entries e WHERE e.round_id = r.id) ORDER BY r.id`,
    )
    .all() as { id: number; cmptt_tag_id: number; started_at: number; name: string }[];
  return rounds
    .filter((r) => nextSettlementAt(r.started_at, ctx.settings.cmpttTimeSec) <= now)
    .map((r) => settleOne(ctx, r.id, r.cmptt_tag_id, r.name))
    .filter((s) => s !== null);
}

function settleOne(ctx: Context, roundId: number, tagId: number, tagName: string): SettlementSummary | null {
  return inTransaction(ctx.db, () => {
    const still = ctx.db.prepare('SELECT settled_at FROM rounds WHERE id = ?').get(roundId) as { settled_at: number | null };
    if (still.settled_at !== null) return null; // another settler got here first
    const entries = ctx.db
      .prepare(
        `SELECT e.id AS entryId, e.article_id AS articleId, a.author_id AS authorId
         FROM entries e JOIN articles a ON a.id = e.article_id WHERE e.round_id = ? ORDER BY e.id`,
      )
      .all(roundId) as { entryId: number; articleId: number; authorId: number }[];
    const votes = ctx.db
      .prepare('SELECT user_id AS userId, article_id AS articleId, COUNT(*) AS count FROM votes WHERE round_id = ? GROUP BY user_id, article_id ORDER BY MIN(id)')
      .all(roundId) as { userId: number; articleId: number; count: number }[];
    const result = settleRound(entries, votes, roundPoolCents(ctx, roundId));
    const now = ctx.now();
    const log = ctx.db.prepare(
      'INSERT INTO account_logs (user_id, kind, amount_cents, round_id, article_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const c of result.credits) log.run(c.userId, c.kind, c.amountCents, roundId, c.articleId, now);
    const rank = ctx.db.prepare('UPDATE entries SET rank = ?, prize_cents = ? WHERE round_id = ? AND article_id = ?');
    for (const r of result.ranking) rank.run(r.rank, r.prizeCents, roundId, r.articleId);
    ctx.db.prepare('UPDATE rounds SET settled_at = ?, pool_cents = ? WHERE id = ?').run(now, result.poolCents, roundId);
    ctx.db.prepare('INSERT INTO rounds (cmptt_tag_id, started_at) VALUES (?, ?)').run(tagId, now);
    return { roundId, tagName, entries: entries.length, poolCents: result.poolCents };
  });
}

export function balanceCents(ctx: Context, userId: number): number {
  const row = ctx.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS b FROM account_logs WHERE user_id = ?').get(userId) as {
    b: number;
  };
  return row.b;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Takes amount yuan off the balance and issues a cash-out code, in one transaction. */
export function createCashoutCode(ctx: Context, userId: number, amountYuan: number): { ok: true; code: string } | { ok: false; msg: string } {
  return inTransaction(ctx.db, () => {
    const problem = checkCashout(amountYuan, balanceCents(ctx, userId));
    if (problem) return { ok: false as const, msg: problem };
    let code = 'TX';
    for (let i = 0; i < 10; i++) code += CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)];
    const now = ctx.now();
    ctx.db
      .prepare('INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, 'cashout', -amountYuan * 100, now);
    ctx.db
      .prepare('INSERT INTO cashout_codes (user_id, code, amount_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, code, amountYuan * 100, now);
    return { ok: true as const, code };
  });
}

