/*
 * Checks where a form scrolls for fields in sight, below, cut off, above, too tall and at the very
 * start, all against one fixed view.
 */
import { revealOffset } from './revealOffset';

// A form showing 300 of its content, scrolled down by 100: it shows 100 to 400.
const view = { offset: 100, height: 300 };

// The default margin of 8 applies throughout: 560 + 8 - 300 gives 268, and 2 - 8 is raised to 0.
it.each([
  ['a field in sight stays where it is', { top: 150, bottom: 250 }, null],
  ['a field below the visible part comes up to its bottom edge', { top: 500, bottom: 560 }, 268],
  ['a field cut by the bottom edge comes up whole', { top: 380, bottom: 420 }, 128],
  ['a field above the visible part comes down to its top edge', { top: 40, bottom: 80 }, 32],
  ['a field taller than the visible part shows its top', { top: 500, bottom: 900 }, 492],
  ['a field at the very top never scrolls above the start', { top: 2, bottom: 40 }, 0],
])('%s', (_case, field, expected) => {
  expect(revealOffset(field, view)).toBe(expected);
});
