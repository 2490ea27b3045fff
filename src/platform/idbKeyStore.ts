/*
 * Keeps a single CryptoKey in an IndexedDB object store under one fixed id. Loading and saving
 * both go through one lazily opened connection that the instance shares. When load finds nothing,
 * CredentialVault generates a key and offers it to saveIfAbsent, whose answer may be a different
 * key.
 */
import type { CryptoKeyStore } from './credentialVault';

const DB_NAME = 'qmbx-credentials';
const OBJECT_STORE = 'keys';
const KEY_ID = 'store-key';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Keeps the vault's CryptoKey object in IndexedDB (structured clone keeps it non-extractable). */
export class IdbKeyStore implements CryptoKeyStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await requestResult(
      db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(KEY_ID),
    );
    // A get for a missing id succeeds with undefined, which becomes the null that the interface
    // promises.
    return (found as CryptoKey | undefined) ?? null;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      // One read-write transaction: two tabs cannot both store a key.
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      let result = key;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        if (get.result) result = get.result as CryptoKey;
        else store.put(key, KEY_ID);
      };
      // Resolving waits for the whole transaction, because a put that has succeeded can still be
      // undone by an abort before the commit.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
      const opening = requestResult(request);
      this.db = opening;
      // A failed opening is forgotten so that the next call tries again; the comparison keeps a
      // late failure from clearing a newer attempt.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }
}
