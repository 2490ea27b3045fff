// Who uploaded each picture.
import type { Db } from './db';
import { sql } from './sql';

export const insertUpload = (db: Db, name: string, userId: number, now: number) =>
  db.run(sql`INSERT INTO uploads (name, user_id, created_at) VALUES (${name}, ${userId}, ${now})`);

export const ownsUpload = async (db: Db, name: string, userId: number): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS x FROM uploads WHERE name = ${name} AND user_id = ${userId}`)) !== undefined;

// A picture is in use while a living account shows it as its avatar or a piece of feedback names it.
const IN_USE = sql`EXISTS (SELECT 1 FROM users x WHERE x.avatar = 'uploads/' || u.name AND x.deleted = 0)
  OR EXISTS (SELECT 1 FROM feedback f WHERE f.image_list LIKE '%' || u.name || '%')`;

/** Pictures uploaded before beforeSec that nothing uses, oldest first. */
export const unusedUploads = async (db: Db, beforeSec: number, limit: number): Promise<string[]> =>
  (await db.all<{ name: string }>(sql`SELECT u.name FROM uploads u WHERE u.created_at < ${beforeSec} AND NOT (${IN_USE}) ORDER BY u.created_at LIMIT ${limit}`)).map(
    (r) => r.name,
  );

/** Forgets a picture when nothing uses it; answers whether it did. */
export const deleteUploadIfUnused = async (db: Db, name: string): Promise<boolean> =>
  (await db.run(sql`DELETE FROM uploads WHERE name = ${name} AND name IN (SELECT u.name FROM uploads u WHERE u.name = ${name} AND NOT (${IN_USE}))`)) === 1;

export const uploadsOf = async (db: Db, userId: number): Promise<string[]> =>
  (await db.all<{ name: string }>(sql`SELECT name FROM uploads WHERE user_id = ${userId}`)).map((r) => r.name);
