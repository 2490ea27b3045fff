// Competition and money: rounds, entries, the readers' assignments and votes, and the account ledger.
import type { Db, Tx } from './db';
import { type Sql, empty, holding, inList, sql } from './sql';

export interface AssignmentRow {
  id: number;
  user_id: number;
  round_id: number;
  refreshes: number;
  votes_left: number;
}

export interface RoundToSettle {
  id: number;
  cmptt_tag_id: number;
  started_at: number;
  name: string;
}

export const openRoundOf = (db: Db, cmpttTagId: number) =>
  db.get<{ id: number }>(sql`SELECT id FROM rounds WHERE cmptt_tag_id = ${cmpttTagId} AND settled_at IS NULL ORDER BY id DESC LIMIT 1`);

/** A new round of a tag, with what a settled round passed on to it. */
export const insertRound = async (db: Db, cmpttTagId: number, startedAt: number, carriedCents = 0): Promise<number> =>
  (await db.get<{ id: number }>(sql`INSERT INTO rounds (cmptt_tag_id, started_at, carried_cents) VALUES (${cmpttTagId}, ${startedAt}, ${carriedCents}) RETURNING id`))!.id;

export const cmpttTagForTopic = (db: Db, topicTagId: number) =>
  db.get<{ id: number; name: string }>(sql`SELECT id, name FROM tags WHERE kind = 'cmptt' AND topic_tag_id = ${topicTagId}`);

export const cmpttTagIds = async (db: Db): Promise<number[]> =>
  (await db.all<{ id: number }>(sql`SELECT id FROM tags WHERE kind = 'cmptt' ORDER BY id`)).map((r) => r.id);

export const articleAuthorAndTag = (db: Db, articleId: number) =>
  db.get<{ author_id: number; tag_id: number }>(sql`SELECT author_id, tag_id FROM articles WHERE id = ${articleId}`);

export const isEntered = async (db: Db, articleId: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM entries WHERE article_id = ${articleId}`)) !== undefined;

export const entryRoundOf = (db: Db, articleId: number) =>
  db.get<{ round_id: number }>(sql`SELECT round_id FROM entries WHERE article_id = ${articleId}`);

/** A line of a reader's account: every move of money is one, and the balance is their sum. */
interface LedgerLine {
  userId: number;
  kind: 'bonus' | 'vote' | 'voted' | 'cashout' | 'fee' | 'deposit';
  amountCents: number;
  roundId?: number;
  articleId?: number | null;
}

const ledgerLine = (l: LedgerLine, now: number): Sql =>
  sql`INSERT INTO account_logs (user_id, kind, amount_cents, round_id, article_id, created_at) VALUES (${l.userId}, ${l.kind}, ${l.amountCents}, ${l.roundId ?? null}, ${l.articleId ?? null}, ${now})`;

/** The entry and its fee, paid by the author into the round's pool (one ledger row). */
export async function insertEntry(tx: Tx, roundId: number, articleId: number, authorId: number, feeCents: number, now: number): Promise<void> {
  await tx.run(sql`INSERT INTO entries (round_id, article_id, fee_cents, created_at) VALUES (${roundId}, ${articleId}, ${feeCents}, ${now})`);
  await tx.run(ledgerLine({ userId: authorId, kind: 'fee', amountCents: -feeCents, roundId, articleId }, now));
}

/** The entry fees paid into a round, and what an earlier round of its tag passed on to it. */
export const roundPoolCents = async (db: Db, roundId: number): Promise<number> =>
  (await db.get<{ pool: number }>(
    sql`SELECT COALESCE(-SUM(l.amount_cents), 0) + (SELECT r.carried_cents FROM rounds r WHERE r.id = ${roundId}) AS pool
     FROM account_logs l WHERE l.round_id = ${roundId} AND l.kind = 'fee'`,
  ))!.pool;

/** Which of these accounts are cancelled. */
export const cancelledAmong = async (db: Db, userIds: number[]): Promise<Set<number>> => {
  if (userIds.length === 0) return new Set();
  const rows = await db.all<{ id: number }>(sql`SELECT id FROM users WHERE deleted = 1 AND id ${inList(userIds)}`);
  return new Set(rows.map((r) => r.id));
};

/** The articles entered in a round with their authors, in the order of entry. */
export const roundEntries = (db: Db, roundId: number) =>
  db.all<{ entryId: number; articleId: number; authorId: number }>(
    sql`SELECT e.id AS "entryId", e.article_id AS "articleId", a.author_id AS "authorId" FROM entries e
     JOIN articles a ON a.id = e.article_id WHERE e.round_id = ${roundId} ORDER BY e.id`,
  );

/** Competition tags whose open round has at least one article the reader may be given. */
export const availableTags = (db: Db, userId: number) =>
  db.all<{ id: number; name: string }>(
    sql`SELECT t.id, t.name FROM tags t WHERE t.kind = 'cmptt' AND EXISTS (
       SELECT 1 FROM rounds r JOIN entries e ON e.round_id = r.id JOIN articles a ON a.id = e.article_id
       WHERE r.cmptt_tag_id = t.id AND r.settled_at IS NULL AND a.author_id <> ${userId})
     ORDER BY t.sort, t.id`,
  );

export const readerTagIds = async (db: Db, userId: number): Promise<number[]> =>
  (await db.all<{ id: number }>(sql`SELECT cmptt_tag_id AS id FROM reader_tags WHERE user_id = ${userId}`)).map((r) => r.id);

export const hasReaderTag = async (db: Db, userId: number, cmpttTagId: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM reader_tags WHERE user_id = ${userId} AND cmptt_tag_id = ${cmpttTagId}`)) !== undefined;

export const addReaderTag = (db: Db, userId: number, cmpttTagId: number, now: number) =>
  db.run(sql`INSERT INTO reader_tags (user_id, cmptt_tag_id, created_at) VALUES (${userId}, ${cmpttTagId}, ${now}) ON CONFLICT DO NOTHING`);

/** The name of a competition tag the reader was given. */
export const givenTagName = (db: Db, userId: number, cmpttTagId: number) =>
  db.get<{ name: string }>(
    sql`SELECT t.name FROM tags t JOIN reader_tags rt ON rt.cmptt_tag_id = t.id WHERE t.id = ${cmpttTagId} AND t.kind = 'cmptt' AND rt.user_id = ${userId}`,
  );

export const assignmentOf = (db: Db, userId: number, roundId: number) =>
  db.get<AssignmentRow>(sql`SELECT id, user_id, round_id, refreshes, votes_left FROM assignments WHERE user_id = ${userId} AND round_id = ${roundId}`);

export const assignmentById = (db: Db, id: number) =>
  db.get<AssignmentRow>(sql`SELECT id, user_id, round_id, refreshes, votes_left FROM assignments WHERE id = ${id}`);

/** A new assignment's id, or undefined when another request created it first. */
export const insertAssignment = async (db: Db, userId: number, roundId: number): Promise<number | undefined> =>
  (await db.get<{ id: number }>(sql`INSERT INTO assignments (user_id, round_id) VALUES (${userId}, ${roundId}) ON CONFLICT DO NOTHING RETURNING id`))?.id;

export async function setAssignedArticles(tx: Tx, assignmentId: number, articleIds: number[]): Promise<void> {
  await tx.run(sql`DELETE FROM assignment_articles WHERE assignment_id = ${assignmentId}`);
  for (const [i, articleId] of articleIds.entries()) {
    await tx.run(sql`INSERT INTO assignment_articles (assignment_id, article_id, position) VALUES (${assignmentId}, ${articleId}, ${i})`);
    await tx.run(sql`INSERT INTO assignment_seen (assignment_id, article_id) VALUES (${assignmentId}, ${articleId}) ON CONFLICT DO NOTHING`);
  }
}

export const assignedArticleIds = async (db: Db, assignmentId: number): Promise<number[]> =>
  (await db.all<{ id: number }>(sql`SELECT article_id AS id FROM assignment_articles WHERE assignment_id = ${assignmentId}`)).map((r) => r.id);

export const seenArticleIds = async (db: Db, assignmentId: number): Promise<number[]> =>
  (await db.all<{ id: number }>(sql`SELECT article_id AS id FROM assignment_seen WHERE assignment_id = ${assignmentId}`)).map((r) => r.id);

export interface AssignedArticleRow {
  id: number;
  title: string;
  summary: string;
  authorId: number;
  nickname: string;
  avatar: string;
  read: number;
  myVotes: number;
  totalVotes: number;
}

/** The articles of an assignment in their order, with the reader's and everyone's votes in the round. */
export const assignedArticles = (db: Db, assignmentId: number, roundId: number, userId: number) =>
  db.all<AssignedArticleRow>(
    sql`SELECT a.id, a.title, a.summary, a.author_id AS "authorId", u.nickname, u.avatar,
       CASE WHEN aa.read_at IS NULL THEN 0 ELSE 1 END AS read,
       (SELECT COUNT(*) FROM votes v WHERE v.round_id = ${roundId} AND v.article_id = a.id AND v.user_id = ${userId}) AS "myVotes",
       (SELECT COUNT(*) FROM votes v WHERE v.round_id = ${roundId} AND v.article_id = a.id) AS "totalVotes"
     FROM assignment_articles aa JOIN articles a ON a.id = aa.article_id JOIN users u ON u.id = a.author_id
     WHERE aa.assignment_id = ${assignmentId} ORDER BY aa.position`,
  );

// The reader's assignment that holds an article in a round still open.
const HOLDING = sql`FROM assignments asg JOIN assignment_articles aa ON aa.assignment_id = asg.id JOIN rounds r ON r.id = asg.round_id`;
const holdingArticle = (userId: number, articleId: number) => sql`asg.user_id = ${userId} AND aa.article_id = ${articleId} AND r.settled_at IS NULL`;
const stillHolding = (assignmentId: number, articleId: number) => sql`asg.id = ${assignmentId} AND aa.article_id = ${articleId} AND r.settled_at IS NULL`;

/** The reader's assignment holding articleId in an open round, if any. */
export const assignmentHolding = (db: Db, userId: number, articleId: number) =>
  db.get<AssignmentRow & { read_at: number | null }>(
    sql`SELECT asg.id, asg.user_id, asg.round_id, asg.refreshes, asg.votes_left, aa.read_at ${HOLDING} WHERE ${holdingArticle(userId, articleId)}`,
  );

/**
 * Holds the reader's assignment that holds the article, and with `round` also that round in share, in
 * the one statement that finds them; answers the assignment's id. Anything else read here may be older
 * than the lock (PostgreSQL reads the other tables as they were when the statement began, however long
 * it waited), so what is decided on is read again by the next statement.
 */
export const lockAssignmentHolding = async (tx: Tx, userId: number, articleId: number, round: boolean): Promise<number | undefined> =>
  (await tx.get<{ id: number }>(sql`SELECT asg.id ${HOLDING} WHERE ${holdingArticle(userId, articleId)} ${holding({ update: ['asg'], share: round ? ['r'] : [] })}`))?.id;

export const recordOpen = (db: Db, userId: number, articleId: number, now: number) =>
  db.run(
    sql`INSERT INTO page_opens (user_id, article_id, opened_at) VALUES (${userId}, ${articleId}, ${now})
     ON CONFLICT (user_id, article_id) DO UPDATE SET opened_at = excluded.opened_at`,
  );

export const forgetOpen = (db: Db, userId: number, articleId: number) =>
  db.run(sql`DELETE FROM page_opens WHERE user_id = ${userId} AND article_id = ${articleId}`);

export interface ReadCheck {
  read_at: number | null;
  opened_at: number | null;
}

/**
 * On the held assignment (lockAssignmentHolding): marks the article read when it was opened at
 * openedBy or before and is not read yet, and gives the assignment `votes` when that was its last
 * unread article. Answers the state it decided on, or undefined when the assignment no longer holds
 * the article in an open round. One statement on PostgreSQL.
 */
export async function markReadWhenDue(tx: Tx, assignmentId: number, articleId: number, openedBy: number, now: number, votes: number): Promise<ReadCheck | undefined> {
  const check = sql`SELECT asg.id, aa.read_at, po.opened_at ${HOLDING}
    LEFT JOIN page_opens po ON po.user_id = asg.user_id AND po.article_id = aa.article_id WHERE ${stillHolding(assignmentId, articleId)}`;
  const othersUnread = sql`EXISTS (SELECT 1 FROM assignment_articles u WHERE u.assignment_id = ${assignmentId} AND u.read_at IS NULL AND u.article_id <> ${articleId})`;
  if (tx.dialect === 'postgres') {
    return tx.get<ReadCheck>(
      sql`WITH a AS (${check}),
       marked AS (
         UPDATE assignment_articles SET read_at = ${now} FROM a
         WHERE assignment_articles.assignment_id = a.id AND assignment_articles.article_id = ${articleId}
           AND a.read_at IS NULL AND a.opened_at <= ${openedBy} RETURNING a.id),
       given AS (UPDATE assignments SET votes_left = ${votes} FROM marked WHERE assignments.id = marked.id AND NOT ${othersUnread})
       SELECT a.read_at, a.opened_at FROM a`,
    );
  }
  const a = await tx.get<ReadCheck>(check);
  if (a && a.read_at === null && a.opened_at !== null && a.opened_at <= openedBy) {
    await tx.run(sql`UPDATE assignment_articles SET read_at = ${now} WHERE assignment_id = ${assignmentId} AND article_id = ${articleId}`);
    if (!(await tx.get<{ x: number }>(sql`SELECT ${othersUnread} AS x`))!.x) await setVotesLeft(tx, assignmentId, votes);
  }
  return a;
}

export const setVotesLeft = (db: Db, assignmentId: number, votes: number) =>
  db.run(sql`UPDATE assignments SET votes_left = ${votes} WHERE id = ${assignmentId}`);

export const countRefresh = (db: Db, assignmentId: number) =>
  db.run(sql`UPDATE assignments SET refreshes = refreshes + 1, votes_left = 0 WHERE id = ${assignmentId}`);

export interface VoteCheck {
  unread: number;
  /** Before this vote. */
  votes_left: number;
  /** The reader's votes for the article in the round, this one included; 0 when none was cast. */
  myVotes: number;
}

/**
 * On the held assignment and round (lockAssignmentHolding with the round): spends one of the
 * assignment's votes on the article when every article of it is read and a vote is left. Answers the
 * state it decided on, or undefined when the assignment no longer holds the article in an open round.
 * One statement on PostgreSQL.
 */
export async function spendVote(tx: Tx, assignmentId: number, articleId: number, now: number): Promise<VoteCheck | undefined> {
  const check = sql`SELECT asg.id, asg.round_id, asg.user_id, asg.votes_left,
      (SELECT COUNT(*) FROM assignment_articles u WHERE u.assignment_id = asg.id AND u.read_at IS NULL) AS unread
    ${HOLDING} WHERE ${stillHolding(assignmentId, articleId)}`;
  const castBefore = (a: { round: Sql | number; user: Sql | number }) =>
    sql`(SELECT COUNT(*) FROM votes v WHERE v.round_id = ${a.round} AND v.article_id = ${articleId} AND v.user_id = ${a.user})`;
  if (tx.dialect === 'postgres') {
    // The statement's parts read the tables as they were before it, so the new vote is added to the count.
    return tx.get<VoteCheck>(
      sql`WITH a AS (${check}),
       spent AS (UPDATE assignments SET votes_left = a.votes_left - 1 FROM a WHERE assignments.id = a.id AND a.unread = 0 AND a.votes_left >= 1 RETURNING a.id),
       cast_vote AS (
         INSERT INTO votes (round_id, article_id, user_id, created_at)
         SELECT a.round_id, CAST(${articleId} AS BIGINT), a.user_id, CAST(${now} AS BIGINT) FROM a JOIN spent ON spent.id = a.id RETURNING id)
       SELECT a.unread, a.votes_left, ${castBefore({ round: sql`a.round_id`, user: sql`a.user_id` })} + (SELECT COUNT(*) FROM cast_vote) AS "myVotes" FROM a`,
    );
  }
  const a = await tx.get<{ round_id: number; user_id: number; votes_left: number; unread: number }>(check);
  if (!a) return undefined;
  if (a.unread > 0 || a.votes_left < 1) return { unread: a.unread, votes_left: a.votes_left, myVotes: 0 };
  await tx.run(sql`UPDATE assignments SET votes_left = votes_left - 1 WHERE id = ${assignmentId}`);
  await tx.run(sql`INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (${a.round_id}, ${articleId}, ${a.user_id}, ${now})`);
  const myVotes = (await tx.get<{ n: number }>(sql`SELECT ${castBefore({ round: a.round_id, user: a.user_id })} AS n`))!.n;
  return { unread: a.unread, votes_left: a.votes_left, myVotes };
}

/** Votes of a past round as they were cast (the demo data). */
export const insertPastVote = (db: Db, roundId: number, articleId: number, userId: number, at: number) =>
  db.run(sql`INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (${roundId}, ${articleId}, ${userId}, ${at})`);

/** Competition tag of the open or latest round that the article is entered in. */
export const articleCmpttTagId = async (db: Db, articleId: number): Promise<number | null> =>
  (await db.get<{ id: number }>(sql`SELECT r.cmptt_tag_id AS id FROM entries e JOIN rounds r ON r.id = e.round_id WHERE e.article_id = ${articleId}`))?.id ??
  null;

/** Open rounds that have entries, oldest first. */
export const roundsToSettle = (db: Db) =>
  db.all<RoundToSettle>(
    sql`SELECT r.id, r.cmptt_tag_id, r.started_at, t.name FROM rounds r JOIN tags t ON t.id = r.cmptt_tag_id
     WHERE r.settled_at IS NULL AND EXISTS (SELECT 1 FROM entries e WHERE e.round_id = r.id) ORDER BY r.id`,
  );

export const isSettled = async (db: Db, roundId: number): Promise<boolean> =>
  (await db.get<{ settled_at: number | null }>(sql`SELECT settled_at FROM rounds WHERE id = ${roundId}`))?.settled_at != null;

/** Each reader's votes per article in a round, in the order of each pair's first vote. */
export const roundVotes = (db: Db, roundId: number) =>
  db.all<{ userId: number; articleId: number; count: number }>(
    sql`SELECT user_id AS "userId", article_id AS "articleId", COUNT(*) AS count FROM votes WHERE round_id = ${roundId}
     GROUP BY user_id, article_id ORDER BY MIN(id)`,
  );

export interface Credit {
  userId: number;
  kind: 'bonus' | 'vote' | 'voted';
  amountCents: number;
  articleId: number | null;
}

/** A settlement's prizes, ranking and settled mark, in the settling transaction. */
export async function recordSettlement(
  tx: Tx,
  roundId: number,
  credits: Credit[],
  ranking: { articleId: number; rank: number; prizeCents: number }[],
  poolCents: number,
  now: number,
): Promise<void> {
  for (const c of credits) {
    await tx.run(ledgerLine({ ...c, roundId }, now));
  }
  for (const r of ranking) {
    await tx.run(sql`UPDATE entries SET rank = ${r.rank}, prize_cents = ${r.prizeCents} WHERE round_id = ${roundId} AND article_id = ${r.articleId}`);
  }
  await tx.run(sql`UPDATE rounds SET settled_at = ${now}, pool_cents = ${poolCents} WHERE id = ${roundId}`);
}

export const balanceCents = async (db: Db, userId: number): Promise<number> =>
  (await db.get<{ b: number }>(sql`SELECT COALESCE(SUM(amount_cents), 0) AS b FROM account_logs WHERE user_id = ${userId}`))!.b;

/** Money reaching an account from outside the competition. */
export const insertDeposit = (db: Db, userId: number, cents: number, now: number) =>
  db.run(ledgerLine({ userId, kind: 'deposit', amountCents: cents }, now));

/** The cash-out debit and its code. */
export async function insertCashout(tx: Tx, userId: number, cents: number, code: string, now: number): Promise<void> {
  await tx.run(ledgerLine({ userId, kind: 'cashout', amountCents: -cents }, now));
  await tx.run(sql`INSERT INTO cashout_codes (user_id, code, amount_cents, created_at) VALUES (${userId}, ${code}, ${cents}, ${now})`);
}

export const ledgerSumsByKind = (db: Db, userId: number) =>
  db.all<{ kind: string; total: number }>(sql`SELECT kind, COALESCE(SUM(amount_cents), 0) AS total FROM account_logs WHERE user_id = ${userId} GROUP BY kind`);

/** The reader's ledger rows, all kinds or one, newest first below the keyset id. */
export const ledgerRows = (db: Db, userId: number, kind: string | null, beforeId: number, limit: number) =>
  db.all<{ id: number; kind: string; amount_cents: number; created_at: number; title: string | null; tag: string | null }>(
    sql`SELECT l.id, l.kind, l.amount_cents, l.created_at, a.title, t.name AS tag
     FROM account_logs l LEFT JOIN articles a ON a.id = l.article_id
     LEFT JOIN rounds r ON r.id = l.round_id LEFT JOIN tags t ON t.id = r.cmptt_tag_id
     WHERE l.user_id = ${userId} ${kind === null ? empty : sql`AND l.kind = ${kind}`} AND l.id < ${beforeId} ORDER BY l.id DESC LIMIT ${limit}`,
  );

/** Cash-out codes of the reader that no partner outlet has redeemed yet. */
export const unredeemedCodeCount = async (db: Db, userId: number): Promise<number> =>
  (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ${userId} AND redeemed_at IS NULL`))!.n;

/** Marks a code paid out; answers whether it was owed. */
export const redeemCashoutCode = async (db: Db, code: string, now: number): Promise<boolean> =>
  (await db.run(sql`UPDATE cashout_codes SET redeemed_at = ${now} WHERE code = ${code} AND redeemed_at IS NULL`)) === 1;

/** The reader's cash-out codes, newest first below the keyset id. */
export const cashoutCodes = (db: Db, userId: number, beforeId: number, limit: number) =>
  db.all<{ id: number; code: string; amount_cents: number; created_at: number; redeemed_at: number | null }>(
    sql`SELECT id, code, amount_cents, created_at, redeemed_at FROM cashout_codes WHERE user_id = ${userId} AND id < ${beforeId} ORDER BY id DESC LIMIT ${limit}`,
  );

/** The reader's assignments in open rounds with reads, votes cast and votes left. */
export const currentRounds = (db: Db, userId: number) =>
  db.all<{ name: string; votes_left: number; refreshes: number; reads: number; total: number; votes: number }>(
    sql`SELECT t.name, asg.votes_left, asg.refreshes,
       (SELECT COUNT(*) FROM assignment_articles aa WHERE aa.assignment_id = asg.id AND aa.read_at IS NOT NULL) AS reads,
       (SELECT COUNT(*) FROM assignment_articles aa WHERE aa.assignment_id = asg.id) AS total,
       (SELECT COUNT(*) FROM votes v WHERE v.round_id = r.id AND v.user_id = asg.user_id) AS votes
     FROM assignments asg JOIN rounds r ON r.id = asg.round_id JOIN tags t ON t.id = r.cmptt_tag_id
     WHERE asg.user_id = ${userId} AND r.settled_at IS NULL ORDER BY t.sort`,
  );

/** Settled rounds the reader voted in, with the votes and the prizes won. */
export const settledRounds = (db: Db, userId: number) =>
  db.all<{ name: string; settled_at: number; votes: number; won: number }>(
    sql`SELECT t.name, r.settled_at, COUNT(v.id) AS votes,
       (SELECT COALESCE(SUM(l.amount_cents), 0) FROM account_logs l
         WHERE l.round_id = r.id AND l.user_id = ${userId} AND l.kind IN ('bonus', 'vote', 'voted')) AS won
     FROM votes v JOIN rounds r ON r.id = v.round_id JOIN tags t ON t.id = r.cmptt_tag_id
     WHERE v.user_id = ${userId} AND r.settled_at IS NOT NULL GROUP BY r.id, t.id ORDER BY r.settled_at DESC LIMIT 50`,
  );
