import type { Storage, StorageOptions } from './db';
import { PostgresStorage } from './postgres';
import { SCHEMA_VERSION } from './schema';
import { SqliteStorage } from './sqlite';

export type { Db, Dialect, Param, Storage, StorageOptions, Tx } from './db';

/** PostgreSQL when an address is given, else the SQLite file in the data folder; migrated either way. */
const openEngine = (options: StorageOptions): Promise<PostgresStorage | SqliteStorage> =>
  options.databaseUrl ? PostgresStorage.open(options.databaseUrl) : SqliteStorage.open(options.dataDir);

export const openStorage = (options: StorageOptions): Promise<Storage> => openEngine(options);

/** Brings the schema up to this build's and closes again: answers the version found and the one reached. */
export async function migrateStorage(options: StorageOptions): Promise<{ from: number; to: number }> {
  const storage = await openEngine(options);
  try {
    return { from: storage.migratedFrom, to: SCHEMA_VERSION };
  } finally {
    await storage.close();
  }
}
