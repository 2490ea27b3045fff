// Content and what pages read: tags, articles and their lists, comments and replies, collections,
// subscriptions and the readers' public profiles.
import type { Db, Tx } from './db';
import { bumpListVersion } from './listVersion';
import { type Sql, empty, holding, sql } from './sql';
import { outdated, recordUsage, usageSince, usedSince } from './usage';

/** A change to what the shared lists show, and the bump of their version once it has committed. */
const shownInLists = <T>(db: Db, change: (db: Db) => Promise<T>): Promise<T> =>
  db.transaction(async (tx) => {
    const result = await change(tx);
    tx.afterCommit(bumpListVersion);
    return result;
  });

export interface TopicTag {
  id: number;
  name: string;
}

export const topicTags = (db: Db) => db.all<TopicTag>(sql`SELECT id, name FROM tags WHERE kind = 'topic' ORDER BY sort, id`);

export const isTopicTag = async (db: Db, id: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM tags WHERE id = ${id} AND kind = 'topic'`)) !== undefined;

/** The competition tag's name of each topic that has one. */
export const cmpttTagNamesByTopic = async (db: Db): Promise<Map<number, string>> =>
  new Map(
    (await db.all<{ topic: number; name: string }>(sql`SELECT topic_tag_id AS topic, name FROM tags WHERE kind = 'cmptt'`)).map((t) => [t.topic, t.name]),
  );

export const insertTag = (db: Db, name: string, kind: 'topic' | 'cmptt', topicTagId: number | null, sort: number): Promise<number> =>
  shownInLists(db, async (tx) => (await tx.get<{ id: number }>(sql`INSERT INTO tags (name, kind, topic_tag_id, sort) VALUES (${name}, ${kind}, ${topicTagId}, ${sort}) RETURNING id`))!.id);

export const articleExists = async (db: Db, id: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM articles WHERE id = ${id}`)) !== undefined;

export const insertArticle = (db: Db, authorId: number, tagId: number, title: string, summary: string, body: string, createdAt: number): Promise<number> =>
  shownInLists(
    db,
    async (tx) =>
      (await tx.get<{ id: number }>(sql`INSERT INTO articles (author_id, tag_id, title, summary, body, created_at) VALUES (${authorId}, ${tagId}, ${title}, ${summary}, ${body}, ${createdAt}) RETURNING id`))!.id,
  );

export interface ArticleRow {
  id: number;
  title: string;
  body: string;
  author_id: number;
  nickname: string;
  avatar: string;
  tag_name: string;
  created_at: number;
  /** How many comments it has. */
  comments: number;
}

export const articleWithAuthor = (db: Db, id: number) =>
  db.get<ArticleRow>(
    sql`SELECT a.id, a.title, a.body, a.author_id, u.nickname, u.avatar, t.name AS tag_name, a.created_at,
       (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) AS comments
     FROM articles a JOIN users u ON u.id = a.author_id JOIN tags t ON t.id = a.tag_id WHERE a.id = ${id}`,
  );

export const articleBase = (db: Db, id: number) => db.get<{ id: number; title: string; cover: string }>(sql`SELECT id, title, cover FROM articles WHERE id = ${id}`);

export const recentArticlesOf = (db: Db, authorId: number) =>
  db.all<{ id: number; title: string; created_at: number }>(sql`SELECT id, title, created_at FROM articles WHERE author_id = ${authorId} ORDER BY id DESC LIMIT 10`);

// Comments and replies.

export const insertComment = async (db: Db, articleId: number, userId: number, content: string, createdAt: number): Promise<number> =>
  (await db.get<{ id: number }>(sql`INSERT INTO comments (article_id, user_id, content, created_at) VALUES (${articleId}, ${userId}, ${content}, ${createdAt}) RETURNING id`))!.id;

/**
 * Holds the reader's row until the transaction ends, so parallel requests cannot all pass on the same
 * count, and answers, in the same statement, whether the article
 * exists. A comment is refused for a missing article before it counts against the quota.
 */
export const holdReaderFindingArticle = async (tx: Tx, userId: number, articleId: number): Promise<boolean> =>
  Boolean(
    (await tx.get<{ found: boolean | number }>(
      sql`SELECT EXISTS (SELECT 1 FROM articles WHERE id = ${articleId}) AS found FROM users WHERE id = ${userId} ${holding({ update: ['users'] })}`,
    ))?.found,
  );

export interface Comment {
  articleId: number;
  userId: number;
  content: string;
  createdAt: number;
}

/**
 * On the held reader row (holdReaderFindingArticle): a comment, when the reader wrote fewer than
 * `allowed` since sinceSec, counted as one more use; answers its id, or undefined when over. One
 * statement on PostgreSQL.
 */
export async function insertCountedComment(tx: Tx, c: Comment, sinceSec: number, allowed: number): Promise<number | undefined> {
  if (tx.dialect === 'postgres') {
    // The parts of one statement read the tables as they were before it: the count is of earlier uses.
    const row = await tx.get<{ id: number }>(
      sql`WITH allowed AS (SELECT 1 FROM (${usedSince(c.userId, 'comment', sinceSec)}) used WHERE used.count < ${allowed}),
       pruned AS (DELETE FROM usage WHERE ${outdated(c.userId, 'comment', sinceSec)} AND EXISTS (SELECT 1 FROM allowed)),
       counted AS (INSERT INTO usage (user_id, kind, amount, at) SELECT CAST(${c.userId} AS BIGINT), 'comment', 1, CAST(${c.createdAt} AS BIGINT) FROM allowed)
       INSERT INTO comments (article_id, user_id, content, created_at)
       SELECT CAST(${c.articleId} AS BIGINT), CAST(${c.userId} AS BIGINT), CAST(${c.content} AS TEXT), CAST(${c.createdAt} AS BIGINT) FROM allowed RETURNING id`,
    );
    return row?.id;
  }
  if ((await usageSince(tx, c.userId, 'comment', sinceSec)).count >= allowed) return undefined;
  await recordUsage(tx, c.userId, 'comment', 1, c.createdAt, sinceSec);
  return insertComment(tx, c.articleId, c.userId, c.content, c.createdAt);
}

export const insertReply = async (
  db: Db,
  commentId: number,
  userId: number,
  replyToId: number,
  replyToUserId: number,
  content: string,
  createdAt: number,
): Promise<number> =>
  (await db.get<{ id: number }>(
    sql`INSERT INTO replies (comment_id, user_id, reply_to_id, reply_to_user_id, content, created_at) VALUES (${commentId}, ${userId}, ${replyToId}, ${replyToUserId}, ${content}, ${createdAt}) RETURNING id`,
  ))!.id;

/** The writer of a comment; only one still shown unless `removedToo`. */
export const commentWriter = async (db: Db, id: number, removedToo = false): Promise<number | undefined> =>
  (await db.get<{ user_id: number }>(sql`SELECT user_id FROM comments WHERE id = ${id} ${removedToo ? empty : sql`AND removed = 0`}`))?.user_id;

/** The writer of a reply, within a given comment when one is named. */
export const replyWriter = async (db: Db, id: number, commentId?: number): Promise<number | undefined> =>
  (
    await db.get<{ user_id: number }>(
      sql`SELECT user_id FROM replies WHERE id = ${id} ${commentId === undefined ? empty : sql`AND comment_id = ${commentId}`}`,
    )
  )?.user_id;

/** A comment with its replies, in the caller's transaction. */
export async function deleteComment(tx: Tx, id: number): Promise<void> {
  await tx.run(sql`DELETE FROM replies WHERE comment_id = ${id}`);
  await tx.run(sql`DELETE FROM comments WHERE id = ${id}`);
}

export const deleteReply = (db: Db, id: number) => db.run(sql`DELETE FROM replies WHERE id = ${id}`);

export interface CommentRow {
  id: number;
  content: string;
  created_at: number;
  user_id: number;
  /**
   * A flag kept as a number, tested as 0 or 1 in the queries. commentsBefore and
   * commentWithArticle return flagged comments with their content unchanged, so whoever shows the
   * text has to check this first.
   */
  removed: number;
  nickname: string;
  avatar: string;
  /**
   * Counted by a subquery for each comment, so a comment without replies gives 0 instead of
   * dropping out. commentWithArticle leaves this field out of its row.
   */
  replies: number;
}

/** Newest first, below the keyset id. */
export const commentsBefore = (db: Db, articleId: number, beforeId: number, limit: number) =>
  db.all<CommentRow>(
    sql`SELECT c.id, c.content, c.created_at, c.user_id, c.removed, u.nickname, u.avatar,
       (SELECT COUNT(*) FROM replies r WHERE r.comment_id = c.id) AS replies
     FROM comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ${articleId} AND c.id < ${beforeId} ORDER BY c.id DESC LIMIT ${limit}`,
  );

/** Reply counts of an article's comments from fromId on, newest first. */
export const replyCountsFrom = (db: Db, articleId: number, fromId: number) =>
  db.all<{ id: number; n: number }>(
    sql`SELECT c.id, (SELECT COUNT(*) FROM replies r WHERE r.comment_id = c.id) AS n
     FROM comments c WHERE c.article_id = ${articleId} AND c.id >= ${fromId} ORDER BY c.id DESC LIMIT 1000`,
  );

export const commentWithArticle = (db: Db, id: number) =>
  db.get<Omit<CommentRow, 'replies'> & { title: string }>(
    sql`SELECT c.id, c.content, c.created_at, c.user_id, c.removed, u.nickname, u.avatar, a.title
     FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id WHERE c.id = ${id}`,
  );

export interface ReplyRow {
  id: number;
  content: string;
  created_at: number;
  user_id: number;
  /**
   * Returned as stored, without a join, so it may name a reply that deleteReply has since taken
   * away.
   */
  reply_to_id: number;
  nickname: string;
  avatar: string;
  /**
   * Null when reply_to_user_id matches no user. The LEFT JOIN is what keeps such a reply in the
   * list; an inner join would hide it and make the page disagree with replyCount.
   */
  to_nickname: string | null;
}

/** Oldest first, above the keyset id. */
export const repliesAfter = (db: Db, commentId: number, afterId: number, limit: number) =>
  db.all<ReplyRow>(
    sql`SELECT r.id, r.content, r.created_at, r.user_id, r.reply_to_id, u.nickname, u.avatar, tu.nickname AS to_nickname
     FROM replies r JOIN users u ON u.id = r.user_id LEFT JOIN users tu ON tu.id = r.reply_to_user_id
     WHERE r.comment_id = ${commentId} AND r.id > ${afterId} ORDER BY r.id LIMIT ${limit}`,
  );

export const replyCount = async (db: Db, commentId: number): Promise<number> =>
  (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM replies WHERE comment_id = ${commentId}`))!.n;

// Article lists: cards with the key that orders them, newest first, `limit` after the cursor.

export interface CardRow {
  id: number;
  title: string;
  summary: string;
  author_id: number;
  nickname: string;
  avatar: string;
  tag_name: string;
  created_at: number;
  extra?: string | null;
}

const CARD_COLUMNS = sql`a.id, a.title, a.summary, a.author_id, u.nickname, u.avatar, t.name AS tag_name, a.created_at`;
const CARD_JOINS = sql`JOIN users u ON u.id = a.author_id JOIN tags t ON t.id = a.tag_id`;

/**
 * k is what the caller hands back as `after` for the next page. It is the article id, the entry id
 * or the highest vote id depending on the list, so a cursor from one kind of list means nothing in
 * another. With keys 9, 7, 4 and a limit of 2, the first page is 9 and 7, and after = 7 then gives
 * 4.
 */
type Keyed<T = object> = CardRow & { k: number } & T;

/** The condition that keeps the rows below the cursor, when there is one. */
const below = (key: Sql, after: number | null) => (after === null ? empty : sql`AND ${key} < ${after}`);

/** The articles of a tag, or of an author (the column that names it), newest first. */
const articlesBy = (owner: Sql) => (db: Db, id: number, after: number | null, limit: number) =>
  db.all<Keyed>(
    sql`SELECT ${CARD_COLUMNS}, a.id AS k FROM articles a ${CARD_JOINS}
     WHERE ${owner} = ${id} ${below(sql`a.id`, after)} ORDER BY a.id DESC LIMIT ${limit}`,
  );

export const tagArticles = articlesBy(sql`a.tag_id`);
export const authorArticles = articlesBy(sql`a.author_id`);

/** Articles of the authors the reader subscribes to. */
export const subscribedArticles = (db: Db, userId: number, after: number | null, limit: number) =>
  db.all<Keyed>(
    sql`SELECT ${CARD_COLUMNS}, a.id AS k FROM subscriptions s JOIN articles a ON a.author_id = s.author_id ${CARD_JOINS}
     WHERE s.user_id = ${userId} ${below(sql`a.id`, after)} ORDER BY a.id DESC LIMIT ${limit}`,
  );

/** The author's entries with their round's state and votes, newest entry first. */
export const entriesOfAuthor = (db: Db, authorId: number, after: number | null, limit: number) =>
  db.all<Keyed<{ rank: number | null; prize_cents: number | null; settled_at: number | null; votes: number }>>(
    sql`SELECT ${CARD_COLUMNS}, e.id AS k, e.rank, e.prize_cents, rd.settled_at,
       (SELECT COUNT(*) FROM votes v WHERE v.round_id = e.round_id AND v.article_id = a.id) AS votes
     FROM entries e JOIN rounds rd ON rd.id = e.round_id JOIN articles a ON a.id = e.article_id ${CARD_JOINS}
     WHERE a.author_id = ${authorId} ${below(sql`e.id`, after)} ORDER BY e.id DESC LIMIT ${limit}`,
  );

/** The articles the reader voted for, one card per round and article, latest vote first. */
export const votedArticles = (db: Db, userId: number, after: number | null, limit: number) =>
  db.all<Keyed<{ n: number }>>(
    sql`SELECT ${CARD_COLUMNS}, COUNT(*) AS n, MAX(v.id) AS k FROM votes v JOIN articles a ON a.id = v.article_id ${CARD_JOINS}
     WHERE v.user_id = ${userId} GROUP BY v.round_id, a.id, u.id, t.id ${after === null ? empty : sql`HAVING MAX(v.id) < ${after}`}
     ORDER BY k DESC LIMIT ${limit}`,
  );

/** Collected articles, latest first; collected at the same second, the article id breaks the tie. */
export const collectedArticles = (db: Db, userId: number, after: [number, number] | null, limit: number) =>
  db.all<CardRow & { collected: number }>(
    sql`SELECT ${CARD_COLUMNS}, c.created_at AS collected FROM collections c JOIN articles a ON a.id = c.article_id ${CARD_JOINS}
     WHERE c.user_id = ${userId} ${after === null ? empty : sql`AND (c.created_at < ${after[0]} OR (c.created_at = ${after[0]} AND a.id < ${after[1]}))`}
     ORDER BY c.created_at DESC, a.id DESC LIMIT ${limit}`,
  );

// Collections and subscriptions.

export const isCollected = async (db: Db, userId: number, articleId: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM collections WHERE user_id = ${userId} AND article_id = ${articleId}`)) !== undefined;

export const collect = (db: Db, userId: number, articleId: number, now: number) =>
  db.run(sql`INSERT INTO collections (user_id, article_id, created_at) VALUES (${userId}, ${articleId}, ${now}) ON CONFLICT DO NOTHING`);

export const uncollect = (db: Db, userId: number, articleId: number) =>
  db.run(sql`DELETE FROM collections WHERE user_id = ${userId} AND article_id = ${articleId}`);

export const isSubscribed = async (db: Db, userId: number, authorId: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM subscriptions WHERE user_id = ${userId} AND author_id = ${authorId}`)) !== undefined;

export const subscribe = (db: Db, userId: number, authorId: number, now: number) =>
  db.run(sql`INSERT INTO subscriptions (user_id, author_id, created_at) VALUES (${userId}, ${authorId}, ${now}) ON CONFLICT DO NOTHING`);

export const unsubscribe = (db: Db, userId: number, authorId: number) =>
  db.run(sql`DELETE FROM subscriptions WHERE user_id = ${userId} AND author_id = ${authorId}`);

export const subscribedAuthors = (db: Db, userId: number) =>
  db.all<{ id: number; nickname: string; avatar: string; intro: string; n: number }>(
    sql`SELECT u.id, u.nickname, u.avatar, u.intro, (SELECT COUNT(*) FROM articles a WHERE a.author_id = u.id) AS n
     FROM subscriptions s JOIN users u ON u.id = s.author_id WHERE s.user_id = ${userId} ORDER BY s.created_at DESC, u.id`,
  );

// Readers' profiles.

export const liveUserExists = async (db: Db, id: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM users WHERE id = ${id} AND deleted = 0`)) !== undefined;

export const nicknameOf = async (db: Db, id: number): Promise<string | undefined> =>
  (await db.get<{ nickname: string }>(sql`SELECT nickname FROM users WHERE id = ${id}`))?.nickname;

export const profileOf = (db: Db, id: number) =>
  db.get<{ id: number; nickname: string; avatar: string; intro: string; deleted: number }>(sql`SELECT id, nickname, avatar, intro, deleted FROM users WHERE id = ${id}`);

/** Sets a nickname with its folded form (see nicknameHolder). */
export const setNickname = (db: Db, id: number, nickname: string, key: string) =>
  shownInLists(db, (tx) => tx.run(sql`UPDATE users SET nickname = ${nickname}, nickname_key = ${key} WHERE id = ${id}`));

/** The living account other than exceptId whose nickname folds to key, if any. */
export const nicknameHolder = async (db: Db, key: string, exceptId: number): Promise<number | undefined> =>
  (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE nickname_key = ${key} AND deleted = 0 AND id <> ${exceptId} LIMIT 1`))?.id;

/** Gives every living account whose nickname has no folded form yet its folded form (accounts made before it was kept). */
export async function foldMissingNicknameKeys(db: Db, fold: (nickname: string) => string): Promise<void> {
  const rows = await db.all<{ id: number; nickname: string }>(sql`SELECT id, nickname FROM users WHERE nickname_key IS NULL AND deleted = 0`);
  for (const r of rows) await db.run(sql`UPDATE users SET nickname_key = ${fold(r.nickname)} WHERE id = ${r.id} AND nickname_key IS NULL`);
}

export const setAvatar = (db: Db, id: number, avatar: string) => shownInLists(db, (tx) => tx.run(sql`UPDATE users SET avatar = ${avatar} WHERE id = ${id}`));

/** Articles written, readers subscribed to the user, and authors the user subscribes to. */
export const userCounts = async (db: Db, userId: number) =>
  (await db.get<{ articles: number; fans: number; follows: number }>(
    sql`SELECT (SELECT COUNT(*) FROM articles WHERE author_id = ${userId}) AS articles,
            (SELECT COUNT(*) FROM subscriptions WHERE author_id = ${userId}) AS fans,
            (SELECT COUNT(*) FROM subscriptions WHERE user_id = ${userId}) AS follows`,
  ))!;
