import type { StoredValue } from '../common/Store';
import { protectedKeys, StoreKeys, type StoreKey } from '../common/StoreKeys';

/** Every key the store reads at opening. */
export const allStoreKeys: readonly StoreKey[] = Object.values(StoreKeys);

export function isProtectedKey(key: string): boolean {
  return (protectedKeys as readonly string[]).includes(key);
}

/** Values are saved as JSON so integers come back as integers and texts as texts. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/**
 * The value of a saved text. Text that is not one of our JSON values (a plain value written by
 * an earlier installation) is taken as the text itself.
 */
export function decodeStored(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  } catch {
    // Not JSON: a plain text.
  }
  return raw;
}

/**
 * The value of a saved credential. Credentials are texts: our own JSON text, or else the plain text
 * an earlier installation wrote (a token of digits stays the text it was, not a number).
 */
export function decodeCredential(raw: string): string {
  const value = decodeStored(raw);
  return typeof value === 'string' ? value : raw;
}
