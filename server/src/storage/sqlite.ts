import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { type AfterCommit, type Db, type Storage, type Tx, refuseInsideTransaction, runAfterCommit, runAsTransactionWork, transactionEnded } from './db';
import { type Param, SQLITE_PLACEHOLDERS, type Sql, render } from './sql';
import { migrationsFor, refuseNewerSchema } from './schema';

export const SQLITE_FILE = 'reader.sqlite3';

/** How long a statement waits for the write lock that another process holds before it fails. */
const BUSY_WAIT_MS = 5000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Also the extended codes: a process opening the file while another one recovers its WAL gets
// SQLITE_BUSY_RECOVERY, which passes just as the plain one does.
const isBusy = (e: unknown) => /^SQLITE_BUSY(_|$)/.test((e as { code?: string }).code ?? '');

/**
 * The embedded engine: one better-sqlite3 connection to DATA_DIR/reader.sqlite3 in WAL mode. Its calls
 * are synchronous; an async transaction owns the connection until it ends, and statements from outside
 * it wait their turn, so nothing another request does lands inside someone else's transaction.
 * Waiting for the write lock of another process happens between tries, off the event loop: the
 * process goes on answering reads meanwhile instead of standing still in SQLite's busy handler.
 */
export class SqliteStorage implements Storage {
  readonly dialect = 'sqlite' as const;
  private readonly db: Database.Database;
  // Each SQL text is compiled once per connection. No caller changes a statement's mode or iterates
  // one, so sharing them is safe.
  private readonly statements = new Map<string, Database.Statement>();
  /** The end of the last transaction queued; transactions run one after another. */
  private tail: Promise<void> = Promise.resolve();
  /** Settles when the transaction that holds the connection now has ended. */
  private held: Promise<void> = Promise.resolve();
  // Compiled once the file is prepared: compiling reads the schema, which may be busy until then.
  private changes!: Database.Statement;
  private dataVersion!: Database.Statement;
  /** The schema version the file had when this process opened it, before migrating. */
  migratedFrom = 0;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /**
   * Opens the file, switches it to WAL and migrates it. Processes starting together on a new file
   * meet here: switching to WAL answers SQLITE_BUSY at once while another one holds the file, without
   * calling the busy handler, so the whole preparation is tried again, as any other busy statement is.
   * Each step is harmless to repeat.
   */
  static async open(dataDir: string): Promise<SqliteStorage> {
    fs.mkdirSync(dataDir, { recursive: true });
    // A busy database answers at once (no busy handler), and the waiting is done by the retries.
    const db = new Database(path.join(dataDir, SQLITE_FILE), { timeout: 0 });
    const storage = new SqliteStorage(db);
    try {
      await storage.retryBusy(() => storage.prepareFile());
    } catch (e) {
      db.close();
      throw e;
    }
    return storage;
  }

  private prepareFile(): void {
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
    this.changes = this.db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
  }

  /** The compiled statement and its parameters. */
  private prepared(statement: Sql): [Database.Statement, Param[]] {
    const { text, params } = render(statement, SQLITE_PLACEHOLDERS);
    let prepared = this.statements.get(text);
    if (prepared === undefined) {
      prepared = this.db.prepare(text);
      this.statements.set(text, prepared);
    }
    return [prepared, params as Param[]];
  }

  private allNow<T>(statement: Sql): T[] {
    const [s, params] = this.prepared(statement);
    return s.all(...params) as T[];
  }

  private getNow<T>(statement: Sql): T | undefined {
    const [s, params] = this.prepared(statement);
    return s.get(...params) as T | undefined;
  }

  private runNow(statement: Sql): number {
    const [s, params] = this.prepared(statement);
    return s.run(...params).changes;
  }

  /** A handle on the transaction that holds the connection now, dead once `isOver` answers true. */
  private handle(isOver: () => boolean, after: AfterCommit[]): Tx {
    const live =
      <A extends unknown[], R>(fn: (...args: A) => R) =>
      async (...args: A): Promise<Awaited<R>> => {
        if (isOver()) throw transactionEnded();
        return await fn(...args);
      };
    const tx: Tx = {
      dialect: 'sqlite',
      all: live(<T>(statement: Sql) => this.allNow<T>(statement)) as Db['all'],
      get: live(<T>(statement: Sql) => this.getNow<T>(statement)) as Db['get'],
      run: live((statement: Sql) => this.runNow(statement)),
      transaction: live((fn) => fn(tx)) as Db['transaction'],
      lockRow: live(() => {}),
      lockKey: live(() => {}),
      afterCommit: (task) => {
        if (isOver()) throw transactionEnded();
        after.push(task);
      },
    };
    return tx;
  }

  /** Runs fn when no transaction holds the connection (at once, mostly), again while another process holds the write lock. */
  private async turn<T>(fn: () => T): Promise<T> {
    while (this.db.inTransaction) await this.held;
    return this.retryBusy(fn);
  }

  private async retryBusy<T>(fn: () => T): Promise<T> {
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (let pause = 1; ; pause = Math.min(2 * pause, 25)) {
      try {
        return fn();
      } catch (e) {
        if (!isBusy(e) || Date.now() > deadline) throw e;
      }
      await sleep(pause);
      while (this.db.inTransaction) await this.held;
    }
  }

  /** Runs fn after every transaction queued before it. */
  private async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await before;
    try {
      return await fn();
    } finally {
      release();
    }
  }

  async all<T>(statement: Sql): Promise<T[]> {
    refuseInsideTransaction();
    return this.turn(() => this.allNow<T>(statement));
  }

  async get<T>(statement: Sql): Promise<T | undefined> {
    refuseInsideTransaction();
    return this.turn(() => this.getNow<T>(statement));
  }

  async run(statement: Sql): Promise<number> {
    refuseInsideTransaction();
    return this.turn(() => this.runNow(statement));
  }

  /** BEGIN IMMEDIATE: the write lock from the start, so no two writers interleave between read and write. */
  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    refuseInsideTransaction();
    const after: AfterCommit[] = [];
    const result = await this.exclusive(async () => {
      let ended!: () => void;
      this.held = new Promise((resolve) => (ended = resolve));
      let over = false;
      try {
        await this.turn(() => this.db.exec('BEGIN IMMEDIATE'));
        try {
          const tx = this.handle(() => over, after);
          const result = await runAsTransactionWork(() => fn(tx));
          this.db.exec('COMMIT');
          return result;
        } catch (e) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        over = true;
        ended();
      }
    });
    await runAfterCommit(after, this);
    return result;
  }

  changeStamp(): string {
    // Own writes move total_changes, other processes' commits move data_version.
    return `${this.changes.get() as number}:${this.dataVersion.get() as number}`;
  }

  /** Every step not yet applied, in one exclusive transaction: one process migrates, the others wait and find it done. */
  private migrate(): void {
    const migrations = migrationsFor('sqlite');
    this.db
      .transaction(() => {
        const current = this.db.pragma('user_version', { simple: true }) as number;
        refuseNewerSchema(current);
        this.migratedFrom = current;
        for (let i = current; i < migrations.length; i++) this.db.exec(migrations[i]);
        if (current < migrations.length) this.db.pragma(`user_version = ${migrations.length}`);
      })
      .exclusive();
  }

  async close(): Promise<void> {
    await this.exclusive(async () => {
      while (this.db.inTransaction) await this.held;
      this.db.close();
    });
  }
}
