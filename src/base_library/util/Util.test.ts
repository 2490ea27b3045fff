/*
 * Checks the sign-in test against a frozen clock, with the expiry put into a Store that is reset
 * before each case.
 */
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { Util } from './Util';

const now = 1_800_000_000;

beforeEach(() => Store.resetForTests());
afterEach(() => jest.restoreAllMocks());

describe('Util.isLogin', () => {
  // The milliseconds column shows that the clock is floored: now * 1000 + 999 still counts as now,
  // so an expiry equal to now is already over.
  it.each([
    ['no expiry stored', null, 0, false],
    ['expiry one second ahead', now + 1, 0, true],
    ['expiry equal to now', now, 0, false],
    ['expiry passed', now - 1, 0, false],
    ['expiry equal to now, late in the second', now, 999, false],
    ['expiry one second ahead, late in the second', now + 1, 999, true],
  ])('%s', (_name, expiry, ms, signedIn) => {
    jest.spyOn(Date, 'now').mockReturnValue(now * 1000 + ms);
    if (expiry !== null) Store.setInt(StoreKeys.expiry, expiry);
    expect(Util.isLogin()).toBe(signedIn);
  });

  it('is false for an expired session that still holds a uid', () => {
    jest.spyOn(Date, 'now').mockReturnValue(now * 1000);
    Store.setInt(StoreKeys.uid, 4);
    Store.setInt(StoreKeys.expiry, now - 10);
    // A stored uid does not count, because isLogin reads only the expiry.
    expect([Util.isLogin(), Store.getInt(StoreKeys.uid) !== 0]).toEqual([false, true]);
  });
});
