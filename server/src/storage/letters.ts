// Letters between readers, what is addressed to a reader (replies, comments, notices), reports and feedback.
import type { Db } from './db';
import { sql } from './sql';

/**
 * One letter as lettersBefore and lettersAfter return it. Both directions of a conversation come
 * back mixed, so from_id is what tells the reader's own letters from the partner's; the nickname
 * and avatar are joined on from_id and belong to whoever sent that letter.
 */
export interface LetterRow {
  /**
   * Doubles as the paging cursor, and both bounds are exclusive. With letters 5, 8, 9 and 12 and a
   * limit of 2, lettersBefore with beforeId 12 gives 8 and 9, and passing 8 next gives 5.
   */
  id: number;
  from_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

/**
 * One conversation in the list from letterPartners. The nickname and avatar are the partner's, but
 * content and created_at come from the letter with the highest id in either direction, so the text
 * may be the reader's own.
 */
export interface PartnerRow {
  other: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  /**
   * Counts only letters of the requested type that this partner sent to the reader; the reader's
   * own unread letters to the partner stay out of it.
   */
  unread: number;
}

/**
 * Answers the number of rows inserted, not the new letter's id. Conversations are ordered by id,
 * so createdAt has no effect on a letter's place. Passing 1 as isRead stores a letter that no
 * unread count includes.
 */
export const insertLetter = (db: Db, type: string, fromId: number, toId: number, content: string, createdAt: number, isRead = 0) =>
  db.run(sql`INSERT INTO letters (type, from_id, to_id, content, is_read, created_at) VALUES (${type}, ${fromId}, ${toId}, ${content}, ${isRead}, ${createdAt})`);

/** Marks what `other` sent to `me` read. */
export const markLettersRead = (db: Db, type: string, other: number, me: number) =>
  db.run(sql`UPDATE letters SET is_read = 1 WHERE type = ${type} AND from_id = ${other} AND to_id = ${me} AND is_read = 0`);

/** The conversation's newest letters before beforeId, oldest of them first. */
export const lettersBefore = (db: Db, type: string, me: number, other: number, beforeId: number, limit: number) =>
  db.all<LetterRow>(
    sql`SELECT * FROM (SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
       WHERE l.type = ${type} AND l.id < ${beforeId} AND ((l.from_id = ${me} AND l.to_id = ${other}) OR (l.from_id = ${other} AND l.to_id = ${me}))
       ORDER BY l.id DESC LIMIT ${limit}) newest ORDER BY id`,
  );

/** The conversation's letters after afterId, oldest first. */
export const lettersAfter = (db: Db, type: string, me: number, other: number, afterId: number, limit: number) =>
  db.all<LetterRow>(
    sql`SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
     WHERE l.type = ${type} AND l.id > ${afterId} AND ((l.from_id = ${me} AND l.to_id = ${other}) OR (l.from_id = ${other} AND l.to_id = ${me}))
     ORDER BY l.id LIMIT ${limit}`,
  );

/** Everyone the reader exchanged letters with, latest conversation first, with its last letter and unread count. */
export const letterPartners = (db: Db, type: string, me: number) =>
  db.all<PartnerRow>(
    sql`WITH mine AS (
       SELECT CASE WHEN from_id = ${me} THEN to_id ELSE from_id END AS other, id, content, created_at, is_read, to_id
       FROM letters WHERE type = ${type} AND (from_id = ${me} OR to_id = ${me}))
     SELECT m.other, u.nickname, u.avatar, m.content, m.created_at,
       (SELECT COUNT(*) FROM mine x WHERE x.other = m.other AND x.to_id = ${me} AND x.is_read = 0) AS unread
     FROM mine m JOIN users u ON u.id = m.other
     WHERE m.id = (SELECT MAX(id) FROM mine y WHERE y.other = m.other) ORDER BY m.id DESC`,
  );

/**
 * Counts across all letter types, unlike the per-type count in letterPartners: two unread of one
 * type and one of another give 3. Notices are not included, as system_letters keeps no read state.
 * COUNT yields a row even when nothing matches, which is why the result can be asserted present.
 */
export const unreadLetterCount = async (db: Db, userId: number): Promise<number> =>
  (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM letters WHERE to_id = ${userId} AND is_read = 0`))!.n;

/** Others' replies to the reader, newest first, with the comment replied under. */
export const repliesToUser = (db: Db, userId: number, removedText: string) =>
  db.all<{ content: string; created_at: number; nickname: string; avatar: string; comment: string; title: string }>(
    sql`SELECT r.content, r.created_at, u.nickname, u.avatar, CASE WHEN c.removed = 1 THEN ${removedText} ELSE c.content END AS comment, a.title
     FROM replies r JOIN users u ON u.id = r.user_id JOIN comments c ON c.id = r.comment_id JOIN articles a ON a.id = c.article_id
     WHERE r.reply_to_user_id = ${userId} AND r.user_id <> ${userId} ORDER BY r.id DESC LIMIT 100`,
  );

/** Others' comments on the reader's articles, newest first. */
export const commentsToAuthor = (db: Db, userId: number) =>
  db.all<{ content: string; created_at: number; nickname: string; avatar: string; title: string }>(
    sql`SELECT c.content, c.created_at, u.nickname, u.avatar, a.title
     FROM comments c JOIN articles a ON a.id = c.article_id JOIN users u ON u.id = c.user_id
     WHERE a.author_id = ${userId} AND c.user_id <> ${userId} AND c.removed = 0 ORDER BY c.id DESC LIMIT 100`,
  );

/** The notices a reader sees: those to everyone and those addressed to the reader alone. */
export const systemLetters = (db: Db, readerId: number) =>
  db.all<{ title: string; content: string; created_at: number }>(
    sql`SELECT title, content, created_at FROM system_letters WHERE recipient_id IS NULL OR recipient_id = ${readerId} ORDER BY id DESC LIMIT 50`,
  );

/** A notice to everyone, or to one reader when `recipientId` is given. */
export const insertSystemLetter = (db: Db, title: string, content: string, createdAt: number, recipientId: number | null = null) =>
  db.run(sql`INSERT INTO system_letters (title, content, created_at, recipient_id) VALUES (${title}, ${content}, ${createdAt}, ${recipientId})`);

/**
 * A report as it is filed. Its columns are all NOT NULL, so a detail that does not apply still
 * needs a string.
 */
export interface Tipoff {
  userId: number;
  /**
   * openTipoffs looks up the reported text for 'article', 'comment' and 'reply'; with another
   * value the report is stored but listed with a null text.
   */
  contentType: string;
  /**
   * An id in the table that contentType selects. No foreign key guards it, so a report can outlast
   * its target or name none.
   */
  contentId: number;
  reasonType: string;
  reasonDesc: string;
  plagiarizeUrl: string;
  createdAt: number;
}

/**
 * Leaves resolved_at null, which is what makes the report open until closeItem stamps it. Nothing
 * merges duplicates: the same reader reporting the same text twice creates two rows, each closed
 * by its own id.
 */
export const insertTipoff = (db: Db, t: Tipoff) =>
  db.run(
    sql`INSERT INTO tipoffs (user_id, content_type, content_id, reason_type, reason_desc, plagiarize_url, created_at) VALUES (${t.userId}, ${t.contentType}, ${t.contentId}, ${t.reasonType}, ${t.reasonDesc}, ${t.plagiarizeUrl}, ${t.createdAt})`,
  );

/**
 * Starts open in the same way, through a null resolved_at. The image list is kept as the single
 * string given, and openFeedback hands it back unparsed.
 */
export const insertFeedback = (db: Db, userId: number, content: string, imageList: string, createdAt: number) =>
  db.run(sql`INSERT INTO feedback (user_id, content, image_list, created_at) VALUES (${userId}, ${content}, ${imageList}, ${createdAt})`);
