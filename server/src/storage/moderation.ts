// What the operator pages read and change: open reports and feedback, hiding what readers wrote, and
// the record of every operator action.
import type { Db, Tx } from './db';
import { sql } from './sql';

export type Hideable = 'article' | 'comment' | 'reply';
export type Resolvable = 'tipoff' | 'feedback';

/** What stands where hidden text was: the pages show these instead, and the text itself is gone. */
export const HIDDEN_ARTICLE_TITLE = '该文章已被隐藏';
export const HIDDEN_REPLY = '该回复已被隐藏';

export interface OpenTipoff {
  id: number;
  user_id: number;
  nickname: string;
  content_type: string;
  content_id: number;
  reason_type: string;
  reason_desc: string;
  plagiarize_url: string;
  created_at: number;
  /** The reported text as it stands now (an article's title), when the report names something that exists. */
  reported: string | null;
}

export const openTipoffs = (db: Db) =>
  db.all<OpenTipoff>(
    sql`SELECT t.id, t.user_id, u.nickname, t.content_type, t.content_id, t.reason_type, t.reason_desc, t.plagiarize_url, t.created_at,
       CASE t.content_type
         WHEN 'article' THEN (SELECT a.title FROM articles a WHERE a.id = t.content_id)
         WHEN 'comment' THEN (SELECT c.content FROM comments c WHERE c.id = t.content_id)
         WHEN 'reply' THEN (SELECT r.content FROM replies r WHERE r.id = t.content_id)
       END AS reported
     FROM tipoffs t JOIN users u ON u.id = t.user_id WHERE t.resolved_at IS NULL ORDER BY t.id LIMIT 200`,
  );

export const openFeedback = (db: Db) =>
  db.all<{ id: number; user_id: number; nickname: string; content: string; image_list: string; created_at: number }>(
    sql`SELECT f.id, f.user_id, u.nickname, f.content, f.image_list, f.created_at
     FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.resolved_at IS NULL ORDER BY f.id LIMIT 200`,
  );

export const recordAction = (tx: Tx, operatorId: number, action: 'hide' | 'resolve', targetType: Hideable | Resolvable, targetId: number, at: number) =>
  tx.run(
    sql`INSERT INTO moderation_actions (operator_id, action, target_type, target_id, created_at) VALUES (${operatorId}, ${action}, ${targetType}, ${targetId}, ${at})`,
  );

/**
 * Replaces what a reader wrote by its placeholder (a comment becomes the removed comment its thread
 * keeps); false when there is no such thing.
 */
export async function hideText(tx: Tx, type: Hideable, id: number): Promise<boolean> {
  const change =
    type === 'article'
      ? sql`UPDATE articles SET title = ${HIDDEN_ARTICLE_TITLE}, summary = '', body = '', cover = '' WHERE id = ${id}`
      : type === 'comment'
        ? sql`UPDATE comments SET content = '', removed = 1 WHERE id = ${id}`
        : sql`UPDATE replies SET content = ${HIDDEN_REPLY} WHERE id = ${id}`;
  return (await tx.run(change)) > 0;
}

/** Closes an open report or piece of feedback; answers its reader, or undefined when it is not open. */
export const closeItem = async (tx: Tx, type: Resolvable, id: number, at: number): Promise<number | undefined> =>
  (
    await tx.get<{ user_id: number }>(
      sql`UPDATE ${type === 'tipoff' ? sql`tipoffs` : sql`feedback`} SET resolved_at = ${at} WHERE id = ${id} AND resolved_at IS NULL RETURNING user_id`,
    )
  )?.user_id;

/** The latest operator actions, newest first, with the operator's nickname. */
export const recentActions = (db: Db) =>
  db.all<{ id: number; nickname: string | null; action: string; target_type: string; target_id: number; created_at: number }>(
    sql`SELECT m.id, u.nickname, m.action, m.target_type, m.target_id, m.created_at
     FROM moderation_actions m LEFT JOIN users u ON u.id = m.operator_id ORDER BY m.id DESC LIMIT 50`,
  );
