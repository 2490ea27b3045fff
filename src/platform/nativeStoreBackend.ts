import type { StoreBackend, StoredValue } from '../common/Store';
import type { StoreKey } from '../common/StoreKeys';
import { protectedKeys } from '../common/StoreKeys';
import { allStoreKeys, decodeCredential, decodeStored, encodeStored, isProtectedKey } from './storeCodec';

/** The parts of AsyncStorage the store uses. */
export interface PlainStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The parts of expo-secure-store the store uses. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const ignore = () => undefined;

/**
 * Phones: plain keys in AsyncStorage, the two credentials in the system's protected storage.
 * A credential that an earlier installation left in AsyncStorage is read and moved over.
 */
export class NativeStoreBackend implements StoreBackend {
  constructor(
    private readonly plain: PlainStorage,
    private readonly secure: SecureStorage,
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const plainCopies = new Map<string, string>();
    let pairs: readonly (readonly [string, string | null])[] = [];
    try {
      pairs = await this.plain.multiGet(allStoreKeys);
    } catch {
      // Unreadable storage: start with nothing stored.
    }
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      if (isProtectedKey(key)) plainCopies.set(key, raw);
      else values.set(key, decodeStored(raw));
    }
    for (const key of protectedKeys) {
      const secured = await this.secure.getItemAsync(key).catch(() => null);
      const plainCopy = plainCopies.get(key);
      if (secured !== null) {
        values.set(key, decodeCredential(secured));
        if (plainCopy !== undefined) await this.plain.removeItem(key).catch(ignore);
      } else if (plainCopy !== undefined) {
        values.set(key, decodeCredential(plainCopy));
        await this.moveToSecure(key, plainCopy);
      }
    }
    return values;
  }

  async write(key: StoreKey, value: StoredValue): Promise<void> {
    if (isProtectedKey(key)) {
      await this.secure.setItemAsync(key, encodeStored(value));
    } else {
      await this.plain.setItem(key, encodeStored(value));
    }
  }

  async remove(key: StoreKey): Promise<void> {
    if (isProtectedKey(key)) {
      await this.secure.deleteItemAsync(key);
      // A plain copy of an earlier installation must not come back at the next start.
      await this.plain.removeItem(key);
    } else {
      await this.plain.removeItem(key);
    }
  }

  /** The plain copy is removed only once the protected one is written. */
  private async moveToSecure(key: string, raw: string): Promise<void> {
    try {
      await this.secure.setItemAsync(key, encodeStored(decodeCredential(raw)));
      await this.plain.removeItem(key);
    } catch {
      // Tried again at the next start; the value is read either way.
    }
  }
}
