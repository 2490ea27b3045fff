// Who uploaded each picture.
import type { Db } from './db';

export const insertUpload = (db: Db, name: string, userId: number, now: number) =>
  db.run('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)', [name, userId, now]);

export const ownsUpload = async (db: Db, name: string, userId: number): Promise<boolean> =>
  (await db.get('SELECT 1 AS x FROM uploads WHERE name = ? AND user_id = ?', [name, userId])) !== undefined;

// A picture is in use while a living account shows it as its avatar or a piece of feedback names it.
const IN_USE = `EXISTS (SELECT 1 FROM users x WHERE x.avatar = 'uploads/' || u.name AND x.deleted = 0)
  OR EXISTS (SELECT 1 FROM feedback f WHERE f.image_list LIKE '%' || u.name || '%')`;

/** Pictures uploaded before beforeSec that nothing uses, oldest first. */
export const unusedUploads = async (db: Db, beforeSec: number, limit: number): Promise<string[]> =>
  (await db.all<{ name: string }>(`SELECT u.name FROM uploads u WHERE u.created_at < ? AND NOT (${IN_USE}) ORDER BY u.created_at LIMIT ?`, [beforeSec, limit])).map(
    (r) => r.name,
  );

/** Forgets a picture when nothing uses it; answers whether it did. */
export const deleteUploadIfUnused = async (db: Db, name: string): Promise<boolean> =>
  (await db.run(`DELETE FROM uploads WHERE name = ? AND name IN (SELECT u.name FROM uploads u WHERE u.name = ? AND NOT (${IN_USE}))`, [name, name])) === 1;

export const uploadsOf = async (db: Db, userId: number): Promise<string[]> =>
  (await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [userId])).map((r) => r.name);
