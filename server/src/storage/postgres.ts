import pg from 'pg';
import {
  type AfterCommit,
  type Db,
  type LockedTable,
  type RowLock,
  type Storage,
  type Tx,
  refuseInsideTransaction,
  runAfterCommit,
  runAsTransactionWork,
  transactionEnded,
} from './db';
import { POSTGRES_PLACEHOLDERS, POSTGRES_ROW_LOCKS, type Sql, render } from './sql';
import type { PoolStats } from '../metrics';
import { migrationsFor, refuseNewerSchema } from './schema';

/** Connections each process keeps open to the server. */
export const POOL_SIZE = 10;

// Counts and sums arrive as 64-bit integers and numerics, which the driver hands over as text; every
// such value this service reads is a count or an amount in cents, well inside a double's exact range.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A transaction that lost a deadlock or a serialization check runs again from the start. */
const RETRIED = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

/** How long a request waits for a connection: for the server to accept a new one, or for one of the pool's to come free. */
const CONNECT_TIMEOUT_MS = 5000;

/** Holds the named lock given as $1 until the transaction ends (the server takes a number: the name's hash). */
const NAMED_LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';

/** The named lock of the steps that must run in one process at a time. */
const MIGRATION_LOCK = 'reader:migrations';

/** Each statement's text in PostgreSQL's placeholders, and a name to prepare it under once per connection. */
class Statements {
  private readonly names = new Map<string, string>();
  of(statement: Sql): pg.QueryConfig {
    const { text, params } = render(statement, POSTGRES_PLACEHOLDERS);
    let name = this.names.get(text);
    if (name === undefined) {
      name = `s${this.names.size}`;
      this.names.set(text, name);
    }
    return { name, text, values: params };
  }
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

/** The statements on a runner; before each, `check` may refuse (a transaction that has ended). */
function queries(runner: Runner, statements: Statements, check: () => void = () => {}): Omit<Db, 'transaction'> {
  const query = async <T>(statement: Sql) => {
    check();
    return (await runner.query(statements.of(statement))) as unknown as pg.QueryResult<T & pg.QueryResultRow>;
  };
  return {
    dialect: 'postgres',
    all: async <T>(statement: Sql) => (await query<T>(statement)).rows as T[],
    get: async <T>(statement: Sql) => (await query<T>(statement)).rows[0] as T | undefined,
    run: async (statement) => (await query(statement)).rowCount ?? 0,
  };
}

/**
 * PostgreSQL through a pool. Transactions run at READ COMMITTED and name the rows they read before
 * they write (lockRow, lockKey): on this engine the locks are what keep two processes from spending
 * the same money or the same vote.
 */
export class PostgresStorage implements Storage {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly statements = new Statements();
  private readonly outside: Omit<Db, 'transaction'>;
  /** The schema version the database had when this process opened it, before migrating. */
  migratedFrom = 0;

  private constructor(url: string) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: POOL_SIZE,
      types,
      // A server that stops answering without refusing (a failover in progress, a dropped network)
      // fails the request with the busy answer in seconds rather than holding it until TCP gives up.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle connection that the server ends is dropped from the pool, not thrown at the process.
    this.pool.on('error', () => {});
    this.outside = queries(this.pool, this.statements);
  }

  poolStats(): PoolStats {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  static async open(url: string): Promise<PostgresStorage> {
    const storage = new PostgresStorage(url);
    try {
      await storage.migrate();
    } catch (e) {
      await storage.pool.end();
      throw e;
    }
    return storage;
  }

  async all<T>(statement: Sql): Promise<T[]> {
    refuseInsideTransaction();
    return this.outside.all<T>(statement);
  }

  async get<T>(statement: Sql): Promise<T | undefined> {
    refuseInsideTransaction();
    return this.outside.get<T>(statement);
  }

  async run(statement: Sql): Promise<number> {
    refuseInsideTransaction();
    return this.outside.run(statement);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    refuseInsideTransaction();
    for (let attempt = 1; ; attempt++) {
      const client = await this.checkOut();
      let broken = false;
      let ended = false;
      const after: AfterCommit[] = [];
      let result: T;
      const check = () => {
        if (ended) throw transactionEnded();
      };
      try {
        await client.query('BEGIN');
        const tx: Tx = {
          ...queries(client, this.statements, check),
          transaction: async (inner) => {
            check();
            return inner(tx);
          },
          lockRow: async (table: LockedTable, id: number, mode: RowLock = 'update') => {
            check();
            await client.query(`SELECT 1 FROM ${table} WHERE id = $1 FOR ${POSTGRES_ROW_LOCKS[mode]}`, [id]);
          },
          afterCommit: (task) => {
            check();
            after.push(task);
          },
          lockKey: async (key: string) => {
            check();
            await client.query(NAMED_LOCK, [key]);
          },
        };
        result = await runAsTransactionWork(() => fn(tx));
        await client.query('COMMIT');
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt < MAX_ATTEMPTS && RETRIED.has((e as { code?: string }).code ?? '')) continue;
        throw e;
      } finally {
        ended = true;
        client.release(broken);
      }
      await runAfterCommit(after, this);
      return result;
    }
  }

  /**
   * A connection of the pool for this process alone until it is released. The server may end it while
   * it is out (a restart, a failover, a terminated backend): the pool listens only on idle connections,
   * and an 'error' event nobody listens to ends the process. Here the loss is noted instead, the
   * statement waiting on it fails (and with it the request, with the busy answer), and the connection
   * is discarded on release rather than handed to the next request.
   */
  private async checkOut(): Promise<pg.PoolClient & { lost: boolean }> {
    const client = Object.assign(await this.pool.connect(), { lost: false });
    const lose = () => {
      client.lost = true;
    };
    client.on('error', lose);
    const release = client.release.bind(client);
    client.release = (destroy?: boolean | Error) => {
      client.removeListener('error', lose);
      release(destroy || client.lost);
    };
    return client;
  }

  changeStamp(): null {
    return null;
  }

  /** Every step not yet applied, in one transaction under an advisory lock, however many processes start together. */
  private async migrate(): Promise<void> {
    const migrations = migrationsFor('postgres');
    const client = await this.checkOut();
    try {
      // Plain queries: a step holds several statements, which a prepared statement cannot.
      await client.query('BEGIN');
      await client.query(NAMED_LOCK, [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
      const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      const current = row?.version ?? 0;
      refuseNewerSchema(current);
      this.migratedFrom = current;
      for (let i = current; i < migrations.length; i++) await client.query(migrations[i]);
      if (row === undefined) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
      else if (current < migrations.length) await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    // Closing twice (a test that takes the database away, then its usual clean-up) is closing once.
    if (!this.pool.ended) await this.pool.end();
  }
}
