import type { Db } from './db';

/** Answers once the database has answered a trivial query; throws when it cannot. */
export async function ping(db: Db): Promise<void> {
  await db.get('SELECT 1 AS x');
}
