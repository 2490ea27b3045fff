// The schema version as an upgrade meets it: `npm run migrate` brings an older database up to this
// build's steps without serving, and neither it nor the service touches a database that a newer build
// has migrated.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Client } from 'pg';
import { createTestDatabase } from '../testing/postgres';
import { killServices, runProgram, spawnService } from '../testing/serviceProcess';
import { openStorage } from '.';
import { SCHEMA_VERSION, migrationsFor } from './schema';
import { POSTGRES_PLACEHOLDERS, type Sql, render, sql } from './sql';
import { SQLITE_FILE } from './sqlite';

// Tests here start whole programs and, on PostgreSQL, create databases, which can outlast Jest's
// default of five seconds.
jest.setTimeout(120_000);
const dirs: string[] = [];
afterAll(() => {
  killServices();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database of the engine, reached directly: the version it stores, and the first steps of the schema alone. */
interface Target {
  env: Record<string, string>;
  options: { dataDir: string; databaseUrl?: string };
  /** Applies the first `steps` steps and stores that version, as a build that knew only those left it. */
  migrateTo(steps: number): Promise<void>;
  setVersion(version: number): Promise<void>;
  version(): Promise<number>;
}

/**
 * Each call opens its own connection and closes it again, even when `fn` throws, so the test holds
 * no lock on the file while a program under test migrates it.
 */
function sqliteTarget(dataDir: string): Target {
  const withFile = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(path.join(dataDir, SQLITE_FILE));
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return {
    env: { DATA_DIR: dataDir },
    options: { dataDir },
    migrateTo: async (steps) =>
      withFile((db) => {
        // With `steps` at 3 this runs the migrations at indexes 0 to 2, and the storage's own loop
        // then starts at index 3.
        for (const step of migrationsFor('sqlite').slice(0, steps)) db.exec(step);
        db.pragma(`user_version = ${steps}`);
      }),
    setVersion: async (version) => void withFile((db) => db.pragma(`user_version = ${version}`)),
    version: async () => withFile((db) => db.pragma('user_version', { simple: true }) as number),
  };
}

async function postgresTarget(dataDir: string): Promise<Target> {
  const url = await createTestDatabase();
  // `fn` gets the client besides `query` because migration steps are plain strings, which the
  // `sql` template refuses.
  const withClient = async <T>(fn: (query: (statement: Sql) => Promise<{ rows: { version: number }[] }>, client: Client) => Promise<T>): Promise<T> => {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return await fn(async (statement) => {
        const { text, params } = render(statement, POSTGRES_PLACEHOLDERS);
        return client.query(text, params as unknown[]);
      }, client);
    } finally {
      await client.end();
    }
  };
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    options: { dataDir, databaseUrl: url },
    migrateTo: (steps) =>
      withClient(async (query, client) => {
        for (const step of migrationsFor('postgres').slice(0, steps)) await client.query(step);
        // The steps don't create this table, so `migrateTo` has to, and it can run only once per
        // database. `setVersion` and `version` rely on the single row inserted next.
        await query(sql`CREATE TABLE schema_version (version BIGINT NOT NULL)`);
        await query(sql`INSERT INTO schema_version (version) VALUES (${steps})`);
      }),
    setVersion: (version) => withClient(async (query) => void (await query(sql`UPDATE schema_version SET version = ${version}`))),
    // pg returns a BIGINT as a string, whatever the row type says; without `Number` the `toBe`
    // comparisons would set '3' against 3.
    version: () => withClient(async (query) => Number((await query(sql`SELECT version FROM schema_version`)).rows[0].version)),
  };
}

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  async function target(): Promise<Target> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-schema-'));
    dirs.push(dataDir);
    return engine === 'sqlite' ? sqliteTarget(dataDir) : postgresTarget(dataDir);
  }

  it.each([
    ['a new database', 0, `schema migrated from version 0 to ${SCHEMA_VERSION}`],
    ['one an older build left', 3, `schema migrated from version 3 to ${SCHEMA_VERSION}`],
    ['one already up to date', SCHEMA_VERSION, `schema already at version ${SCHEMA_VERSION}: nothing to apply`],
  ])('npm run migrate brings %s to this build and ends without serving', async (_, steps, said) => {
    const db = await target();
    // At 0 steps nothing is touched, so on PostgreSQL the program meets a database without even a
    // `schema_version` table.
    if (steps > 0) await db.migrateTo(steps);
    const run = await runProgram('migrate.ts', { ...db.env, PORT: '0' });
    // The whole output is compared, so one extra line, such as a service announcing its address,
    // fails the test.
    expect(run).toEqual({ code: 0, output: `${said}\n` });
    // Read before `openStorage`, because opening an SQLite file migrates it too and would hide a
    // program that had applied nothing.
    expect(await db.version()).toBe(SCHEMA_VERSION);
    // Every step ran: the tables of the last one are there.
    const storage = await openStorage(db.options);
    try {
      expect(await storage.get(sql`SELECT version FROM list_version WHERE id = 1`)).toEqual({ version: 0 });
      expect(await storage.all(sql`SELECT user_id FROM usage`)).toEqual([]);
    } finally {
      await storage.close();
    }
  });

  describe('a database a newer build migrated', () => {
    // If SCHEMA_VERSION were 12, this would match "schema is at version 13, newer than this build
    // knows (version 12)". It has no anchors, so its source can be embedded in a longer pattern.
    const refusal = new RegExp(`schema is at version ${SCHEMA_VERSION + 1}, newer than this build knows \\(version ${SCHEMA_VERSION}\\)`);
    let db: Target;
    beforeEach(async () => {
      db = await target();
      // All of this build's steps are applied and then only the number is raised, so the refusal
      // can come from nothing but the stored version.
      await db.migrateTo(SCHEMA_VERSION);
      await db.setVersion(SCHEMA_VERSION + 1);
    });
    // Checked after every refusal: whoever refused must not have written its own, lower version
    // over the newer one.
    afterEach(async () => expect(await db.version()).toBe(SCHEMA_VERSION + 1));

    it('is refused by the storage', async () => {
      await expect(openStorage(db.options)).rejects.toThrow(refusal);
    });

    it.each([
      ['the service', { WORKERS: '1' }],
      ['the service with several workers', { WORKERS: '2' }],
    ])('%s refuses to start, saying why', async (_, extra) => {
      const service = spawnService({ ...db.env, ...extra, WEB_ROOT: path.join(db.options.dataDir, 'no-web') });
      // Waiting for the exit first means the output is read once the process has ended, not while
      // it is still starting.
      expect(await service.exited).toBe(1);
      expect(service.output()).toMatch(refusal);
      expect(service.output()).not.toMatch(/Reading service: http/);
    });

    it('npm run migrate refuses it', async () => {
      const run = await runProgram('migrate.ts', db.env);
      expect(run.code).toBe(1);
      // The pattern has no `m` flag and `.` stops at a line break, so the reason must stand on the
      // first line of the output, after the prefix.
      expect(run.output).toMatch(new RegExp(`^could not migrate: .*${refusal.source}`));
    });
  });
});
