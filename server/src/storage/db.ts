// What every storage operation runs on: one engine (SQLite or PostgreSQL) or a transaction of it. SQL
// is written once, as sql`…` templates (see sql.ts) in the common subset of both dialects, and each
// engine writes its own placeholders. Plain SQL rather than a query builder: the texts stay the ones
// EXPLAIN shows, both engines read the same text, and the locks a transaction takes are written out,
// as calls of their own (lockRow, lockKey) or as the rows a reading holds (holding in sql.ts), so that
// no builder can leave one out on one dialect. Where PostgreSQL can do in one statement what SQLite
// does in several (a write inside WITH), a hot path says so by the engine's dialect: on PostgreSQL each
// statement is a round trip holding a pooled connection, on SQLite a call inside the process.

import { AsyncLocalStorage } from 'node:async_hooks';

import type { PoolStats } from '../metrics';
import type { Sql } from './sql';

export type { Param } from './sql';
export type Dialect = 'sqlite' | 'postgres';

/** Rows that a path reads and then writes on, so a second process cannot act on the same reading. */
export type LockedTable = 'users' | 'tags' | 'rounds' | 'assignments';

export interface Db {
  readonly dialect: Dialect;
  all<T>(statement: Sql): Promise<T[]>;
  get<T>(statement: Sql): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(statement: Sql): Promise<number>;
  /** Runs fn in one transaction; on a transaction's own handle it joins that transaction. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

/**
 * A transaction's handle. Once its transaction has ended (committed or undone) every call on it throws:
 * a handle kept past its callback would otherwise run on a connection handed back to the pool, or
 * inside another request's transaction.
 */
export interface Tx extends Db {
  /**
   * Holds a row until the transaction ends, in the order README.md here gives. On SQLite the whole
   * transaction already holds the one write lock, so this does nothing.
   */
  lockRow(table: LockedTable, id: number, mode?: RowLock): Promise<void>;
  /** Holds a named lock (a number, an address) until the transaction ends; nothing to do on SQLite. */
  lockKey(key: string): Promise<void>;
  /**
   * Runs task on the engine once the outermost transaction has committed, never when it is undone: for
   * a change that others may act on only once the data is visible, and that must not hold a lock until
   * the commit (the list pages' version; see README.md here). A failing task fails the call of
   * transaction(), after its commit.
   */
  afterCommit(task: AfterCommit): void;
}

/**
 * "update" holds a row against every other holder but the key-share lock that a new row referring to it
 * takes; "key" against that too, as a change to a unique column needs; "share" only against the two.
 */
export type RowLock = 'update' | 'key' | 'share';

export type AfterCommit = (db: Db) => Promise<unknown>;

/** What a committed transaction left for after it, one task after another. */
export async function runAfterCommit(tasks: readonly AfterCommit[], db: Db): Promise<void> {
  for (const task of tasks) await task(db);
}

export interface Storage extends Db {
  /** A number that moves whenever any process may have changed the data (SQLite), else null. */
  changeStamp(): string | null;
  /** How many of the pool's connections are lent out and how many requests wait for one; SQLite has no pool. */
  poolStats?(): PoolStats;
  close(): Promise<void>;
}

/** Where the data lives: a folder for SQLite, or a PostgreSQL address. */
export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string;
}

// What runs inside a transaction's callback. A statement or a new transaction there on the engine
// itself, not on the transaction's handle, would wait for the transaction to end on SQLite (one
// connection) and could wait for a free connection that the waiting transactions hold on PostgreSQL:
// both engines refuse it at once instead.
const transactionWork = new AsyncLocalStorage<true>();

export const runAsTransactionWork = <T>(fn: () => Promise<T>): Promise<T> => transactionWork.run(true, fn);

export function refuseInsideTransaction(): void {
  if (transactionWork.getStore()) throw new Error('a statement on the storage engine inside a transaction: use the transaction handle');
}

/** What a kept handle answers once its transaction is over. */
export const transactionEnded = () => new Error('this transaction has ended: its handle runs nothing more');
