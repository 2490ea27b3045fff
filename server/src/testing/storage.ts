// The storage a suite runs on: the SQLite file in a folder of its own, or a fresh PostgreSQL database
// when the run asks for that engine (TEST_ENGINE=postgres).
import { Storage, openStorage } from '../storage';
import { createTestDatabase } from './postgres';

/** A new empty PostgreSQL database for this suite when the run is on PostgreSQL, else undefined (SQLite). */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return process.env.TEST_ENGINE === 'postgres' ? createTestDatabase() : undefined;
}

/** The storage of dataDir, or of the database at databaseUrl; a new database of the run's engine when neither is given. */
export async function openTestStorage(dataDir: string, databaseUrl?: string): Promise<Storage> {
  return openStorage({ dataDir, databaseUrl: databaseUrl ?? (await testDatabaseUrl()) });
}
