// Who uploaded each picture.
import type { Db } from './db';

export const insertUpload = (db: Db, name: string, userId: number, now: number) =>
  db.run('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)', [name, userId, now]);

export const ownsUpload = async (db: Db, name: string, userId: number): Promise<boolean> =>
  (await db.get('SELECT 1 AS x FROM uploads WHERE name = ? AND user_id = ?', [name, userId])) !== undefined;

export const uploadsOf = async (db: Db, userId: number): Promise<string[]> =>
  (await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [userId])).map((r) => r.name);
