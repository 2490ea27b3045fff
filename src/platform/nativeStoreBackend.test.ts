/*
 * Runs Store on top of NativeStoreBackend, with AsyncStorage for plain values and an in-memory map
 * for protected ones. Tests either write through Store or plant raw text in a storage, then reopen
 * so that loadAll reads everything afresh. What the getters return and what is left in each
 * storage together show where a value lives and whether it was moved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { NativeStoreBackend, type SecureStorage } from './nativeStoreBackend';

class FakeSecureStore implements SecureStorage {
  readonly items = new Map<string, string>();
  /**
   * Only writes fail under this flag; reads and deletions go on working, which is enough to
   * interrupt a move.
   */
  failWrites = false;
  async getItemAsync(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    if (this.failWrites) throw new Error('keychain locked');
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.items.delete(key);
  }
}

let secure: FakeSecureStore;
const plainItem = (key: string) => AsyncStorage.getItem(key);
/**
 * Stands for an app restart: the backend is new, but both storages keep their contents.
 */
const reopen = async () => {
  Store.resetForTests();
  await Store.open(new NativeStoreBackend(AsyncStorage, secure));
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Replaced before reopening, because the backend holds on to the secure store it is constructed
  // with.
  secure = new FakeSecureStore();
  await reopen();
});

it('keeps integers and texts typed across a restart, credentials in protected storage only', async () => {
  Store.setInt(StoreKeys.uid, 42);
  Store.setString(StoreKeys.nickname, '42');
  Store.setString(StoreKeys.token, 'secret');
  Store.setString(StoreKeys.app_token, '{"uid":"42","token":"secret"}');
  // The next checks look into the storages directly, so pending writes must have landed first.
  await Store.flushForTests();
  expect([await plainItem('token'), await plainItem('app_token')]).toEqual([null, null]);
  expect(secure.items.get('token')).toBe('"secret"');

  await reopen();
  // The text '42' read as an integer gives 0, so a value's type survives the restart and digits
  // are not converted.
  expect([Store.getInt(StoreKeys.uid), Store.getString(StoreKeys.nickname), Store.getInt(StoreKeys.nickname)]).toEqual([42, '42', 0]);
  expect(Store.getString(StoreKeys.token)).toBe('secret');
  expect(Store.getString(StoreKeys.app_token)).toBe('{"uid":"42","token":"secret"}');
});

// Bare digits are the delicate case: they are valid JSON for a number, yet a credential must come
// back as text. Whatever form was found, the moved copy is written as JSON text.
it.each([
  ['as JSON text', '"old-token"', 'old-token'],
  ['as bare text', 'old-token', 'old-token'],
  ['as bare digits', '1234567', '1234567'],
])('reads a credential an earlier installation left in plain storage %s, and moves it', async (_name, raw, value) => {
  await AsyncStorage.setItem('token', raw);
  await AsyncStorage.setItem('app_token', '{"uid":"1","token":"old-token"}');
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe(value);
  expect(Store.getString(StoreKeys.app_token)).toBe('{"uid":"1","token":"old-token"}');
  expect([await plainItem('token'), await plainItem('app_token')]).toEqual([null, null]);
  expect(secure.items.get('token')).toBe(JSON.stringify(value));
});

it('keeps the plain copy when protected storage refuses it, and still reads it', async () => {
  // The failing write comes before the removal in the move, so the plain copy survives, and the
  // value was already taken into the loaded map.
  secure.failWrites = true;
  await AsyncStorage.setItem('token', '"old"');
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe('old');
  expect(await plainItem('token')).toBe('"old"');
});

it('prefers the protected value and drops a stale plain copy', async () => {
  secure.items.set('token', '"new"');
  await AsyncStorage.setItem('token', '"stale"');
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe('new');
  expect(await plainItem('token')).toBeNull();
});

it('removes a credential from both storages', async () => {
  secure.items.set('token', '"a"');
  await reopen();
  // Planted after reopening, since loading would have dropped it in favour of the protected value.
  // If remove left this copy behind, the next start would take it for an earlier installation's
  // credential and bring it back.
  await AsyncStorage.setItem('token', '"b"');
  Store.remove(StoreKeys.token);
  await Store.flushForTests();
  await reopen();
  expect(Store.getString(StoreKeys.token)).toBe('');
});

// Each raw text is read through both getters: the integer getter gives 0 for anything that is not
// an integer, while the text getter still returns the content, unquoted if it was a JSON string.
it.each([
  ['a text under an integer key', 'uid', '"seven"', 0, 'seven'],
  ['a JSON object', 'expiry', '{"a":1}', 0, '{"a":1}'],
  ['a fraction', 'expiry', '1.5', 0, '1.5'],
])('reads %s as the absent value of the other type', async (_name, key, raw, asInt, asText) => {
  await AsyncStorage.setItem(key, raw);
  await reopen();
  expect(Store.getInt(key as 'uid')).toBe(asInt);
  expect(Store.getString(key as 'uid')).toBe(asText);
});
