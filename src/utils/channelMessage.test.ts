/*
 * Tests the strict reading of ids from page messages, with fixed rows for the edge cases and
 * random input for the general rule.
 */
import fc from 'fast-check';
import { parseChannelInt } from './channelMessage';

describe('parseChannelInt', () => {
  // toBe tells 0 from -0, so the "-0" row proves that the sign is dropped.
  it.each([
    ['42', 42],
    ['0', 0],
    ['-7', -7],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('reads %p as %p', (message, expected) => {
    expect(parseChannelInt(message)).toBe(expected);
  });

  // The digits 9007199254740992 pass the pattern but are 2^53, one above the largest safe integer,
  // so the range check turns them down.
  it.each([
    [''],
    ['-'],
    ['+5'],
    [' 5'],
    ['5 '],
    ['5\n'],
    ['4.2'],
    ['1e3'],
    ['0x1A'],
    ['12abc'],
    ['--3'],
    ['١٢'], // Arabic-Indic digits are not decimal digits here
    ['９'], // full-width digit
    ['9007199254740992'],
    ['-9007199254740993'],
    ['Infinity'],
    ['NaN'],
    ['null'],
  ])('rejects %p', (message) => {
    expect(parseChannelInt(message)).toBeNull();
  });

  it('gives back every safe integer written in decimal', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(parseChannelInt(String(n))).toBe(n);
      }),
    );
  });

  // Checks one direction only: whatever is accepted must have the right form and value; a null
  // result proves nothing here.
  it('accepts a text only when it is digits with an optional leading minus', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const result = parseChannelInt(text);
        if (result !== null) {
          expect(text).toMatch(/^-?[0-9]+$/);
          // == rather than toBe: "-0" reads as 0.
          expect(Number(text) == result).toBe(true);
        }
      }),
    );
  });
});
