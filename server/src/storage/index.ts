import type { Storage, StorageOptions } from './db';
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';

export type { Db, Dialect, Param, Storage, StorageOptions, Tx } from './db';

/** PostgreSQL when an address is given, else the SQLite file in the data folder; migrated either way. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl) return PostgresStorage.open(options.databaseUrl);
  return SqliteStorage.open(options.dataDir);
}
