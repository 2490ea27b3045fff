import type { StoreKey } from './StoreKeys';

export type StoredValue = number | string;

/** Where the store's values live between runs. */
export interface StoreBackend {
  /** Reads every stored key; absent keys are simply missing from the result. */
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: StoreKey, value: StoredValue): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

/** Keeps values in memory only: for tests, and as the state before a backend is opened. */
export class MemoryStoreBackend implements StoreBackend {
  readonly values = new Map<string, StoredValue>();

  async loadAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.values);
  }

  async write(key: StoreKey, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The preferences store: opened once, then read synchronously from memory; writes are visible at
 * once and reach the backend in the background.
 */
export class Store {
  private static values = new Map<string, StoredValue>();
  private static backend: StoreBackend = new MemoryStoreBackend();
  private static opening: Promise<void> | null = null;
  /** The last background operation per key: operations on one key reach the backend in order. */
  private static pending = new Map<string, Promise<void>>();

  /**
   * Opens the store on the given backend; concurrent and later calls share the first opening.
   * A failed opening may be tried again.
   */
  static open(backend: StoreBackend): Promise<void> {
    if (!Store.opening) {
      const opening = backend.loadAll().then(
        (values) => {
          Store.backend = backend;
          Store.values = values;
        },
        (error: unknown) => {
          if (Store.opening === opening) Store.opening = null;
          throw error;
        },
      );
      Store.opening = opening;
    }
    return Store.opening;
  }

  /** Forgets the opened store, so a test can open a fresh one. */
  static resetForTests(): void {
    Store.values = new Map();
    Store.backend = new MemoryStoreBackend();
    Store.opening = null;
    Store.pending = new Map();
  }

  /** Resolves once every background write issued so far has reached the backend (tests only). */
  static async flushForTests(): Promise<void> {
    await Promise.all([...Store.pending.values()]);
  }

  /** The stored integer, or 0 when absent or not an integer. */
  static getInt(key: StoreKey): number {
    const value = Store.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  }

  /** The stored text, or the empty text when absent or not a text. */
  static getString(key: StoreKey): string {
    const value = Store.values.get(key);
    return typeof value === 'string' ? value : '';
  }

  static setInt(key: StoreKey, value: number): void {
    Store.put(key, Math.trunc(value));
  }

  static setString(key: StoreKey, value: string): void {
    Store.put(key, value);
  }

  static remove(key: StoreKey): void {
    Store.values.delete(key);
    Store.persist(key, (backend) => backend.remove(key));
  }

  private static put(key: StoreKey, value: StoredValue): void {
    Store.values.set(key, value);
    Store.persist(key, (backend) => backend.write(key, value));
  }

  private static persist(key: StoreKey, operation: (backend: StoreBackend) => Promise<void>): void {
    const backend = Store.backend;
    const pending = Store.pending;
    const previous = pending.get(key);
    const next = (previous ?? Promise.resolve()).then(() => operation(backend)).catch(() => {
      // A failed background write is not reported; memory keeps the value for this process.
    });
    pending.set(key, next);
    void next.then(() => {
      if (pending.get(key) === next) pending.delete(key);
    });
  }
}
