/*
 * Runs the line count through a table: 29 over 20 rounds down to 1, 200 over 20 stops at 3, and
 * NaN gives 1.
 */
import { commentFieldLines } from './commentField';

describe('commentFieldLines', () => {
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [29, 20, 1],
    [40, 20, 2],
    [60, 20, 3],
    [200, 20, 3],
    [Number.NaN, 20, 1],
    [40, 0, 1],
  ])('text height %d at line height %d: %d lines', (height, lineHeight, lines) => {
    expect(commentFieldLines(height, lineHeight)).toBe(lines);
  });
});
