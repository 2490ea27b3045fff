import type { Db } from './db';
import { sql } from './sql';

/** Answers once the database has answered a trivial query; throws when it cannot. */
export async function ping(db: Db): Promise<void> {
  await db.get(sql`SELECT 1 AS x`);
}
