/*
 * Fixes how a page's message and the stored uid together decide what the letter button does.
 */
import { decideLetter } from './userHomepageLetter';

describe('decideLetter', () => {
  // Zero on either side means needLogin, even when both are 0 and therefore equal.
  it.each([
    ['7', 42, { kind: 'open', toUserId: 7 }],
    ['42', 42, { kind: 'self' }],
    ['7', 0, { kind: 'needLogin' }],
    ['0', 42, { kind: 'needLogin' }],
    ['0', 0, { kind: 'needLogin' }],
    ['-0', 42, { kind: 'needLogin' }],
    ['', 42, { kind: 'ignore' }],
    [' 7', 42, { kind: 'ignore' }],
    ['7a', 42, { kind: 'ignore' }],
    ['42', 0, { kind: 'needLogin' }],
  ])('message %j with stored uid %i -> %j', (message, uid, expected) => {
    expect(decideLetter(message, uid)).toEqual(expected);
  });
});
