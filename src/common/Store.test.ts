/*
 * Exercises Store through in-memory, slowed and failing backends. A backend is opened first and
 * its values loaded; after that reads answer at once, while writes reach the backend later. The
 * tests therefore check the value read immediately and, after flushing, what the backend holds.
 */
import { MemoryStoreBackend, Store, type StoreBackend, type StoredValue } from './Store';
import { StoreKeys } from './StoreKeys';

beforeEach(() => Store.resetForTests());

/**
 * Fills the map directly, so the entries count as already stored and no write call is involved.
 */
function backendWith(entries: [string, StoredValue][]): MemoryStoreBackend {
  const backend = new MemoryStoreBackend();
  for (const [k, v] of entries) backend.values.set(k, v);
  return backend;
}

describe('opening', () => {
  it('shares one opening between concurrent and later calls', async () => {
    const first = backendWith([['uid', 5]]);
    const load = jest.spyOn(first, 'loadAll');
    const second = backendWith([['uid', 9]]);
    // Both openings start before either is awaited; the second must receive the very same promise,
    // and its backend is ignored, so uid stays 5 and not 9.
    const a = Store.open(first);
    const b = Store.open(second);
    expect(b).toBe(a);
    await Promise.all([a, b, Store.open(second)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Store.getInt(StoreKeys.uid)).toBe(5);
  });

  // A rejected opening must not be kept as the shared one, or the later call would get the same
  // failure.
  it('can be tried again after a failed opening', async () => {
    const broken: StoreBackend = { loadAll: () => Promise.reject(new Error('disk')), write: jest.fn(), remove: jest.fn() };
    await expect(Store.open(broken)).rejects.toThrow('disk');
    await Store.open(backendWith([['nickname', 'n']]));
    expect(Store.getString(StoreKeys.nickname)).toBe('n');
  });
});

describe('reads', () => {
  // A value of the wrong kind reads as the default, 0 or the empty text, without conversion: the
  // text "42" is not parsed. 2 ** 60 is refused because it lies beyond the safe integer range.
  it.each<[string, StoredValue | undefined, number, string]>([
    ['an integer', 42, 42, ''],
    ['a text', '42', 0, '42'],
    ['a fraction', 1.5, 0, ''],
    ['an unsafe integer', 2 ** 60, 0, ''],
    ['nothing', undefined, 0, ''],
  ])('%s reads as int %p and text %p', async (_name, stored, asInt, asText) => {
    await Store.open(backendWith(stored === undefined ? [] : [['expiry', stored]]));
    expect(Store.getInt(StoreKeys.expiry)).toBe(asInt);
    expect(Store.getString(StoreKeys.expiry)).toBe(asText);
  });
});

describe('writes', () => {
  it('are visible at once and reach the backend in order per key, whatever each takes', async () => {
    const backend = new MemoryStoreBackend();
    // Taken in turn by the three backend calls. Run side by side, they would finish as remove,
    // write "b", write "a", leaving "a"; only queued calls leave "b".
    const delays = [30, 0, 10];
    // Bound before the methods are replaced, since the slowed versions would otherwise call
    // themselves.
    const write = backend.write.bind(backend);
    const remove = backend.remove.bind(backend);
    const slow = <T>(run: () => Promise<T>) => new Promise<T>((r) => setTimeout(() => r(run()), delays.shift() ?? 0));
    backend.write = (k, v) => slow(() => write(k, v));
    backend.remove = (k) => slow(() => remove(k));
    await Store.open(backend);

    Store.setString(StoreKeys.token, 'a');
    Store.remove(StoreKeys.token);
    Store.setString(StoreKeys.token, 'b');
    expect(Store.getString(StoreKeys.token)).toBe('b');
    // The first write is still waiting on its timer, so the "b" just read came from memory.
    expect(backend.values.has('token')).toBe(false);
    await Store.flushForTests();
    expect(backend.values.get('token')).toBe('b');
  });

  it('keep the value for the process when the backend fails, without reporting it', async () => {
    const failing: StoreBackend = {
      loadAll: async () => new Map(),
      write: () => Promise.reject(new Error('full')),
      // Throws directly instead of returning a rejected promise, so both ways of failing are
      // covered.
      remove: () => {
        throw new Error('sync failure');
      },
    };
    await Store.open(failing);
    Store.setInt(StoreKeys.check_version_time, 1700000000000);
    Store.setString(StoreKeys.agree, 'yes');
    Store.remove(StoreKeys.agree);
    await Store.flushForTests();
    expect(Store.getInt(StoreKeys.check_version_time)).toBe(1700000000000);
    expect(Store.getString(StoreKeys.agree)).toBe('');
  });

  it('keeps integers and texts apart', async () => {
    const backend = new MemoryStoreBackend();
    await Store.open(backend);
    // The fraction is dropped on writing, so the backend receives 7.
    Store.setInt(StoreKeys.uid, 7.9);
    Store.setString(StoreKeys.reply_id, '7');
    await Store.flushForTests();
    expect([backend.values.get('uid'), backend.values.get('reply_id')]).toEqual([7, '7']);
    expect([Store.getString(StoreKeys.uid), Store.getInt(StoreKeys.reply_id)]).toEqual(['', 0]);
  });
});
