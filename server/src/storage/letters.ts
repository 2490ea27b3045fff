// Letters between readers, what is addressed to a reader (replies, comments, notices), reports and feedback.
import type { Db } from './db';

/**
 * The nickname and avatar are the sender's, so in a conversation the reader's own letters carry
 * the reader's own name. from_id tells the two sides apart.
 */
export interface LetterRow {
  id: number;
  from_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

/**
 * One row for each partner. The content and time are those of the last letter in either direction,
 * so they may be the reader's own words.
 */
export interface PartnerRow {
  /**
   * The side of the letter that is not the reader. For reader 5, a letter from 5 to 8 and one from
   * 8 to 5 both give 8, which is what joins the two directions into one conversation.
   */
  other: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  /**
   * Counts only letters addressed to the reader. If 8 sends 5 two letters and 5 answers once, all
   * unread, reader 5 sees 2 here and reader 8 sees 1. markLettersRead brings it to 0 for that
   * partner and type.
   */
  unread: number;
}

/**
 * The type has to match exactly what the reading functions are later given, or the letter will not
 * appear in the conversation. Passing 1 for isRead stores a letter that is never counted as
 * unread. Answers the number of rows, not the new id.
 */
export const insertLetter = (db: Db, type: string, fromId: number, toId: number, content: string, createdAt: number, isRead = 0) =>
  db.run('INSERT INTO letters (type, from_id, to_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    type,
    fromId,
    toId,
    content,
    isRead,
    createdAt,
  ]);

/** Marks what `other` sent to `me` read. */
export const markLettersRead = (db: Db, type: string, other: number, me: number) =>
  db.run('UPDATE letters SET is_read = 1 WHERE type = ? AND from_id = ? AND to_id = ? AND is_read = 0', [type, other, me]);

/** The conversation's newest letters before beforeId, oldest of them first. */
export const lettersBefore = (db: Db, type: string, me: number, other: number, beforeId: number, limit: number) =>
  db.all<LetterRow>(
    `SELECT * FROM (SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
       WHERE l.type = ? AND l.id < ? AND ((l.from_id = ? AND l.to_id = ?) OR (l.from_id = ? AND l.to_id = ?))
       ORDER BY l.id DESC LIMIT ?) newest ORDER BY id`,
    [type, beforeId, me, other, other, me, limit],
  );

/** The conversation's letters after afterId, oldest first. */
export const lettersAfter = (db: Db, type: string, me: number, other: number, afterId: number, limit: number) =>
  db.all<LetterRow>(
    `SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
     WHERE l.type = ? AND l.id > ? AND ((l.from_id = ? AND l.to_id = ?) OR (l.from_id = ? AND l.to_id = ?))
     ORDER BY l.id LIMIT ?`,
    [type, afterId, me, other, other, me, limit],
  );

/** Everyone the reader exchanged letters with, latest conversation first, with its last letter and unread count. */
export const letterPartners = (db: Db, type: string, me: number) =>
  db.all<PartnerRow>(
    `WITH mine AS (
       SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS other, id, content, created_at, is_read, to_id
       FROM letters WHERE type = ? AND (from_id = ? OR to_id = ?))
     SELECT m.other, u.nickname, u.avatar, m.content, m.created_at,
       (SELECT COUNT(*) FROM mine x WHERE x.other = m.other AND x.to_id = ? AND x.is_read = 0) AS unread
     FROM mine m JOIN users u ON u.id = m.other
     WHERE m.id = (SELECT MAX(id) FROM mine y WHERE y.other = m.other) ORDER BY m.id DESC`,
    [me, type, me, me, me],
  );

/**
 * Covers letters of every type, while the unread count in PartnerRow covers just the type asked
 * for, so the two can differ.
 */
export const unreadLetterCount = async (db: Db, userId: number): Promise<number> =>
  (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM letters WHERE to_id = ? AND is_read = 0', [userId]))!.n;

/** Others' replies to the reader, newest first, with the comment replied under. */
export const repliesToUser = (db: Db, userId: number, removedText: string) =>
  db.all<{ content: string; created_at: number; nickname: string; avatar: string; comment: string; title: string }>(
    `SELECT r.content, r.created_at, u.nickname, u.avatar, CASE WHEN c.removed = 1 THEN ? ELSE c.content END AS comment, a.title
     FROM replies r JOIN users u ON u.id = r.user_id JOIN comments c ON c.id = r.comment_id JOIN articles a ON a.id = c.article_id
     WHERE r.reply_to_user_id = ? AND r.user_id <> ? ORDER BY r.id DESC LIMIT 100`,
    [removedText, userId, userId],
  );

/** Others' comments on the reader's articles, newest first. */
export const commentsToAuthor = (db: Db, userId: number) =>
  db.all<{ content: string; created_at: number; nickname: string; avatar: string; title: string }>(
    `SELECT c.content, c.created_at, u.nickname, u.avatar, a.title
     FROM comments c JOIN articles a ON a.id = c.article_id JOIN users u ON u.id = c.user_id
     WHERE a.author_id = ? AND c.user_id <> ? AND c.removed = 0 ORDER BY c.id DESC LIMIT 100`,
    [userId, userId],
  );

/**
 * Takes no reader, so everyone gets the same latest 50. These sit in a table of their own without
 * a read mark here, and unreadLetterCount does not include them.
 */
export const systemLetters = (db: Db) =>
  db.all<{ title: string; content: string; created_at: number }>('SELECT title, content, created_at FROM system_letters ORDER BY id DESC LIMIT 50');

/**
 * One row serves all readers; nothing is copied into letters. The notice shows up at the next call
 * of systemLetters.
 */
export const insertSystemLetter = (db: Db, title: string, content: string, createdAt: number) =>
  db.run('INSERT INTO system_letters (title, content, created_at) VALUES (?, ?, ?)', [title, content, createdAt]);

export interface Tipoff {
  userId: number;
  contentType: string;
  contentId: number;
  reasonType: string;
  reasonDesc: string;
  /**
   * Required and not nullable, so a report that has no such address still has to pass a string.
   */
  plagiarizeUrl: string;
  createdAt: number;
}

/**
 * The values are bound by position, so their order must follow the column list. Several of them
 * are strings, and swapping two would still compile and store each in the other's column. Each
 * call adds a row, even for a report made before.
 */
export const insertTipoff = (db: Db, t: Tipoff) =>
  db.run(
    `INSERT INTO tipoffs (user_id, content_type, content_id, reason_type, reason_desc, plagiarize_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [t.userId, t.contentType, t.contentId, t.reasonType, t.reasonDesc, t.plagiarizeUrl, t.createdAt],
  );

/**
 * imageList is a single string and is stored as it comes, so the caller turns several images into
 * one text beforehand and has to split it the same way when reading.
 */
export const insertFeedback = (db: Db, userId: number, content: string, imageList: string, createdAt: number) =>
  db.run('INSERT INTO feedback (user_id, content, image_list, created_at) VALUES (?, ?, ?, ?)', [userId, content, imageList, createdAt]);
