/*
 * Checks the edges of the 48-hour wait: a gap of exactly 172800000 ms is not yet due, one
 * millisecond more is.
 */
import { versionCheckDue } from './versionCheck';

describe('versionCheckDue', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['never checked', 0, true],
    ['a negative mark', -5, false],
    ['exactly 48 hours ago', now - 172800000, false],
    ['48 hours and 1 ms ago', now - 172800001, true],
    ['an hour ago', now - 3_600_000, false],
  ])('%s', (_case, last, due) => {
    expect(versionCheckDue(last, now)).toBe(due);
  });
});
