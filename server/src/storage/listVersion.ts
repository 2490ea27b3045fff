// The version of what the shared list pages show (articles, their authors' names and pictures, tags).
// Every change to that data bumps it right after its transaction has committed (Tx.afterCommit), never
// inside it: a process that renders a list between the commit and the bump keeps it only until the
// bump, and no transaction holds the one row meanwhile, so changes in all processes run side by side.
// Other writes (comments, votes, letters) leave the cached lists alone.
import type { Db, Storage } from './db';
import { sql } from './sql';

export const bumpListVersion = (db: Db) => db.run(sql`UPDATE list_version SET version = version + 1 WHERE id = 1`);

const readVersion = async (db: Db): Promise<number> =>
  (await db.get<{ version: number }>(sql`SELECT version FROM list_version WHERE id = 1`))?.version ?? 0;

/**
 * Reads the list version. On SQLite the row is read again only after the database changed at all
 * (the engine's change stamp), so an unchanged database costs two counter reads.
 */
export function listVersionReader(storage: Storage): () => Promise<number> {
  let stamp: string | null = null;
  let version = 0;
  return async () => {
    const now = storage.changeStamp();
    if (now === null) return readVersion(storage);
    if (now !== stamp) {
      version = await readVersion(storage);
      // The stamp taken before the read: a change between the two shows on the next call.
      stamp = now;
    }
    return version;
  };
}
