/*
 * Checks how long the cached competition tag list lives, with a mocked clock and a daily moment
 * read from Store. Storing a list computes its expiry from the second of the day; reading it
 * compares the clock with that expiry and drops the list once it is reached.
 */
import { TagModel } from '../data/models/TagModel';
import { GlobalVars } from './GlobalVars';
import { Store } from './Store';
import { StoreKeys } from './StoreKeys';

const midnight = 1_799_971_200; // a midnight UTC (a multiple of 86400)
const list = [new TagModel(1, 'a', 5)];
/**
 * Read by the clock mock on each call, so assigning it moves time. It is not reset between tests,
 * so a case that depends on the time sets it first.
 */
let nowSeconds = midnight;

beforeEach(() => {
  Store.resetForTests();
  // Static fields outlive a test, so they are emptied by hand.
  GlobalVars.cmpttTagList = null;
  GlobalVars.cmpttTagListExpires = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => nowSeconds * 1000 + 500);
});
afterEach(() => jest.restoreAllMocks());

describe('setCmpttTagList', () => {
  // At second 57599 the moment 57600 is still ahead, so it is used today; at 57600 it is no longer
  // ahead, and a day is added. Without a stored moment it counts as 0, which gives the next
  // midnight.
  it.each([
    ['15:59:59 with cmptt_time 16:00', 57600, 57599, midnight + 57600],
    ['16:00:00 with cmptt_time 16:00', 57600, 57600, midnight + 57600 + 86400],
    ['16:00:01 with cmptt_time 16:00', 57600, 57601, midnight + 57600 + 86400],
    ['00:00:00 without cmptt_time', null, 0, midnight + 86400],
    ['23:59:59 without cmptt_time', null, 86399, midnight + 86400],
    ['noon without cmptt_time', null, 43200, midnight + 86400],
  ])('set at %s expires at the next daily moment', (_name, cmpttTime, secondOfDay, expires) => {
    if (cmpttTime !== null) Store.setInt(StoreKeys.cmptt_time, cmpttTime);
    nowSeconds = midnight + secondOfDay;
    GlobalVars.setCmpttTagList(list);
    expect(GlobalVars.cmpttTagList).toBe(list);
    expect(GlobalVars.cmpttTagListExpires).toBe(expires);
  });
});

describe('getCmpttTagList', () => {
  it('returns the list until the moment, then none, and keeps returning none', () => {
    Store.setInt(StoreKeys.cmptt_time, 57600);
    nowSeconds = midnight + 57599;
    GlobalVars.setCmpttTagList(list);
    expect(GlobalVars.getCmpttTagList()).toBe(list);

    nowSeconds = midnight + 57600;
    expect(GlobalVars.getCmpttTagList()).toBeNull();
    expect([GlobalVars.cmpttTagList, GlobalVars.cmpttTagListExpires]).toEqual([null, 0]);
    // Turning the clock back does not revive the list, because the expired read cleared it instead
    // of just hiding it.
    nowSeconds = midnight + 1;
    expect(GlobalVars.getCmpttTagList()).toBeNull();
  });

  it('a list set at exactly the moment lives one whole day', () => {
    Store.setInt(StoreKeys.cmptt_time, 57600);
    nowSeconds = midnight + 57600;
    GlobalVars.setCmpttTagList(list);
    nowSeconds = midnight + 57600 + 86399;
    expect(GlobalVars.getCmpttTagList()).toBe(list);
    nowSeconds = midnight + 57600 + 86400;
    expect(GlobalVars.getCmpttTagList()).toBeNull();
  });

  it.each([
    ['never set', () => undefined],
    ['cleared by sign-out before its moment', () => {
      GlobalVars.setCmpttTagList(list);
      // The expiry stays in the future here, so the getter takes its valid branch and returns the
      // null field.
      GlobalVars.cmpttTagList = null;
    }],
  ])('is none when %s', (_name, arrange) => {
    arrange();
    expect(GlobalVars.getCmpttTagList()).toBeNull();
  });
});
