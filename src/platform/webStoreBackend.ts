import type { StoreBackend, StoredValue } from '../common/Store';
import { sessionKeys, StoreKeys, type StoreKey } from '../common/StoreKeys';
import { CredentialVault } from './credentialVault';
import { allStoreKeys, decodeCredential, decodeStored, encodeStored, isProtectedKey } from './storeCodec';

/** The parts of localStorage the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The web: every key in localStorage; the two credentials sealed by the vault. A credential found
 * in plain form (an earlier installation) is read and sealed in place. Without a vault (no
 * WebCrypto, e.g. a page not served from a secure origin) credentials are never written to disk:
 * they last as long as the page. A session whose token did not survive (such a page reloaded, or a
 * lost key) reads as signed out, and its leftovers are removed.
 */
export class WebStoreBackend implements StoreBackend {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly vault: CredentialVault | null,
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const key of allStoreKeys) {
      let raw: string | null = null;
      try {
        raw = this.storage.getItem(key);
      } catch {
        // Unreadable storage: the key reads as absent.
      }
      if (raw === null) continue;
      if (!isProtectedKey(key)) {
        values.set(key, decodeStored(raw));
      } else if (CredentialVault.isSealed(raw)) {
        if (this.vault === null) continue;
        try {
          values.set(key, decodeCredential(await this.vault.open(key, raw)));
        } catch {
          // Sealed under a key that is gone: the credential is lost, the reader signs in again.
        }
      } else {
        const value = decodeCredential(raw);
        values.set(key, value);
        if (this.vault !== null) {
          await this.write(key, value).catch(() => undefined);
        }
      }
    }
    if (isHalfSession(values)) {
      for (const key of sessionKeys) {
        values.delete(key);
        await this.remove(key).catch(() => undefined);
      }
    }
    return values;
  }

  async write(key: StoreKey, value: StoredValue): Promise<void> {
    if (!isProtectedKey(key)) {
      this.storage.setItem(key, encodeStored(value));
    } else if (this.vault !== null) {
      this.storage.setItem(key, await this.vault.seal(key, encodeStored(value)));
    } else {
      this.storage.removeItem(key);
    }
  }

  async remove(key: StoreKey): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** A user id or an expiry kept without the token they belong to. */
function isHalfSession(values: Map<string, StoredValue>): boolean {
  const token = values.get(StoreKeys.token);
  if (typeof token === 'string' && token !== '') return false;
  const uid = values.get(StoreKeys.uid);
  return (uid !== undefined && uid !== 0) || values.has(StoreKeys.expiry);
}
