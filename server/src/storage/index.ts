import type { Storage, StorageOptions } from './db';
import { PostgresStorage } from './postgres';
import { SCHEMA_VERSION } from './schema';
import { SqliteStorage } from './sqlite';

export type { Db, Dialect, Param, Storage, StorageOptions, Tx } from './db';

/** PostgreSQL when an address is given, else the SQLite file in the data folder; migrated either way. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl) return PostgresStorage.open(options.databaseUrl);
  return SqliteStorage.open(options.dataDir);
}

/** Brings the schema up to this build's and closes again: answers the version found and the one reached. */
export async function migrateStorage(options: StorageOptions): Promise<{ from: number; to: number }> {
  const storage = options.databaseUrl ? await PostgresStorage.open(options.databaseUrl) : await SqliteStorage.open(options.dataDir);
  try {
    return { from: storage.migratedFrom, to: SCHEMA_VERSION };
  } finally {
    await storage.close();
  }
}
