import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { CredentialVault, type CryptoKeyStore } from './credentialVault';
import { IdbKeyStore } from './idbKeyStore';
import { WebStoreBackend, type KeyValueStorage } from './webStoreBackend';

class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key, but loadAll skips a key only on null, so the
    // conversion is needed for absent keys to read as absent.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Just enough IndexedDB for the key store: one database, object stores of structured clones,
 * requests that answer asynchronously, transactions that complete once their requests are done.
 */
function fakeIndexedDb(): IDBFactory {
  const databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  // A timer turn leaves the caller time to set its handlers on the returned request before they
  // are called.
  const later = (run: () => void) => setTimeout(run, 0);
  function request<T>(tx: { pending: number; settle: () => void }, run: () => T) {
    const req: { result?: T; onsuccess?: () => void } = {};
    tx.pending++;
    later(() => {
      req.result = run();
      req.onsuccess?.();
      // Lowered only after onsuccess: a request made inside that handler takes the count from 1 to
      // 2, then this line brings it to 1, so the transaction stays open for it.
      tx.pending--;
      tx.settle();
    });
    return req;
  }
  function database(stores: Map<string, Map<unknown, unknown>>) {
    return {
      createObjectStore: (name: string) => stores.set(name, new Map()),
      transaction: (name: string) => {
        const store = stores.get(name);
        if (!store) throw new Error('no object store ' + name);
        const tx = {
          pending: 0,
          oncomplete: undefined as undefined | (() => void),
          // The count is read a turn later, so a request issued from a promise continuation in
          // between still holds back oncomplete.
          settle: () => later(() => tx.pending === 0 && tx.oncomplete?.()),
          objectStore: () => ({
            get: (key: unknown) => request(tx, () => structuredClone(store.get(key))),
            // Cloned on the way in and out, as IndexedDB does, so a loaded key is a different
            // object from the saved one.
            put: (value: unknown, key: unknown) => request(tx, () => store.set(key, structuredClone(value))),
          }),
        };
        return tx;
      },
    };
  }
  return {
    open: (name: string) => {
      // Decided at the call, not in the timer: of two opens in a row for one name, only the first
      // gets the upgrade step.
      const fresh = !databases.has(name);
      if (fresh) databases.set(name, new Map());
      const req: { result?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      later(() => {
        req.result = database(databases.get(name)!);
        // The result is already set here, since the upgrade handler creates its object store on
        // it.
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  } as unknown as IDBFactory;
}

const random = (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes);
let storage: FakeStorage;
let idb: IDBFactory;

/**
 * The default is evaluated at each call, so after idb is replaced the next vault works on the new,
 * empty database.
 */
function vaultOn(keys: CryptoKeyStore = new IdbKeyStore(idb)) {
  return new CredentialVault(keys, crypto.subtle, random);
}

/**
 * Leaving the argument out builds a new vault, so no key held by the previous instance is carried
 * over. An explicit null stays null and means no WebCrypto.
 */
async function reopen(vault: CredentialVault | null = vaultOn()) {
  Store.resetForTests();
  await Store.open(new WebStoreBackend(storage, vault));
}

beforeEach(async () => {
  storage = new FakeStorage();
  idb = fakeIndexedDb();
  await reopen();
});

it('keeps plain keys as typed JSON and credentials sealed, and reads both back after a restart', async () => {
  Store.setInt(StoreKeys.uid, 42);
  Store.setString(StoreKeys.token, 'secret-token');
  Store.setString(StoreKeys.app_token, '{"uid":"42","token":"secret-token"}');
  await Store.flushForTests();
  expect(storage.items.get('uid')).toBe('42');
  for (const key of ['token', 'app_token']) {
    expect(storage.items.get(key)).toMatch(/^enc1:/);
    expect(storage.items.get(key)).not.toContain('secret');
  }

  await reopen();
  expect([Store.getInt(StoreKeys.uid), Store.getString(StoreKeys.token)]).toEqual([42, 'secret-token']);
  expect(Store.getString(StoreKeys.app_token)).toBe('{"uid":"42","token":"secret-token"}');
});

it('keeps one key in IndexedDB, and that key cannot be exported', async () => {
  const keys = new IdbKeyStore(idb);
  Store.setString(StoreKeys.token, 't');
  await Store.flushForTests();
  // The key was made by the vault when it sealed the token; this second IdbKeyStore finds it
  // through the shared database.
  const key = await keys.load();
  expect(key).not.toBeNull();
  expect(key!.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  // With a key already stored, the offered one must not come back as the key to use.
  expect(await keys.saveIfAbsent(other)).not.toBe(other);
});

// The digits are the harder case: 1234567 parses as a JSON number, and decodeCredential then falls
// back to the raw text, so the token stays a string.
it.each([
  ['a text', 'legacy-token'],
  ['digits only', '1234567'],
])('reads a credential stored in plain form by an earlier installation (%s) and seals it in place', async (_name, raw) => {
  storage.setItem('token', raw);
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe(raw);
  // No flush is needed, because loadAll awaits the sealing write. The second reopen then reads the
  // sealed form instead of the plain one.
  expect(storage.items.get('token')).toMatch(/^enc1:/);
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe(raw);
});

// The changes are functions because beforeEach assigns storage and idb only after this table is
// built. In the first row the text is intact but was sealed with the name token, so opening it as
// app_token fails.
it.each([
  ['moved to the other credential key', () => storage.setItem('app_token', storage.getItem('token')!), StoreKeys.app_token],
  ['tampered with', () => storage.setItem('token', storage.getItem('token')!.slice(0, -4) + 'AAAA'), StoreKeys.token],
  ['sealed under a key that is gone', () => { idb = fakeIndexedDb(); }, StoreKeys.token],
])('reads a sealed value %s as absent', async (_name, change, key) => {
  Store.setString(StoreKeys.token, 'secret-token');
  await Store.flushForTests();
  change();
  await reopen();
  expect(Store.getString(key)).toBe('');
});

it('without WebCrypto keeps credentials in memory only', async () => {
  await reopen(null);
  Store.setString(StoreKeys.token, 'secret-token');
  Store.setString(StoreKeys.nickname, 'n');
  await Store.flushForTests();
  expect(Store.getString(StoreKeys.token)).toBe('secret-token');
  // The backend removes a credential it cannot seal, so the value read above comes from the
  // Store's memory alone.
  expect(storage.items.has('token')).toBe(false);
  expect(storage.items.get('nickname')).toBe('"n"');
});

describe('a session whose token did not survive', () => {
  async function signedIn(vault: CredentialVault | null) {
    await reopen(vault);
    Store.setString(StoreKeys.app_token, '{"uid":"42","token":"secret-token"}');
    Store.setInt(StoreKeys.uid, 42);
    Store.setString(StoreKeys.token, 'secret-token');
    Store.setInt(StoreKeys.expiry, 4102444800);
    Store.setString(StoreKeys.nickname, 'n');
    Store.setString(StoreKeys.agree, 'yes');
    await Store.flushForTests();
  }

  // Both rows end with uid and expiry readable but no token. In the first the token was never
  // written; in the second its sealed text is there but no longer opens. loadAll takes either as
  // half a session.
  it.each([
    ['a page without WebCrypto, reloaded', async () => signedIn(null), () => reopen(null)],
    ['a lost sealing key', async () => signedIn(vaultOn()), () => ((idb = fakeIndexedDb()), reopen())],
  ])('%s: reads as signed out and leaves no session key behind', async (_name, signIn, restart) => {
    await signIn();
    await restart();
    for (const key of [StoreKeys.uid, StoreKeys.expiry]) expect(Store.getInt(key)).toBe(0);
    expect(Store.getString(StoreKeys.token)).toBe('');
    expect(Store.getString(StoreKeys.nickname)).toBe('');
    // Storage is checked too: a sealed text that cannot be opened would read as absent even if it
    // had been left behind.
    for (const key of ['uid', 'token', 'app_token', 'expiry', 'nickname']) expect(storage.items.has(key)).toBe(false);
    // What is not part of the session stays.
    expect(Store.getString(StoreKeys.agree)).toBe('yes');
  });

  it('a whole session survives a restart, and nobody signed in is left alone', async () => {
    await signedIn(vaultOn());
    await reopen();
    expect([Store.getInt(StoreKeys.uid), Store.getString(StoreKeys.token)]).toEqual([42, 'secret-token']);
    // With neither uid nor expiry stored, a missing token is no half session, so the cleanup does
    // not run.
    storage.items.clear();
    storage.setItem('agree', '"yes"');
    await reopen();
    expect(storage.items.get('agree')).toBe('"yes"');
  });
});
