import { MemoryStoreBackend, type StoreBackend } from '../common/Store';
import { CredentialVault } from './credentialVault';
import { IdbKeyStore } from './idbKeyStore';
import { WebStoreBackend } from './webStoreBackend';

/** The web: localStorage, with the credentials sealed under a non-extractable key kept in IndexedDB. */
function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off for this site.
    return null;
  }
}

export function createStoreBackend(): StoreBackend {
  const storage = localStorageOrNull();
  if (storage === null) return new MemoryStoreBackend();
  const subtle = globalThis.crypto?.subtle;
  const vault =
    subtle !== undefined && typeof indexedDB !== 'undefined'
      ? new CredentialVault(new IdbKeyStore(indexedDB), subtle, (bytes) => crypto.getRandomValues(bytes))
      : null;
  return new WebStoreBackend(storage, vault);
}
