/*
 * Checks the size and file name arithmetic that both image pickers share.
 */
import { fitWithin, renamedFor } from './imageSize';

describe('fitWithin', () => {
  // Results are floored: 10 x 800/801 is about 9.99 and becomes 9, while 3 x 0.2 = 0.6 would
  // become 0 and is raised to 1.
  it.each([
    [1600, 1000, 800, 500],
    [1000, 1600, 500, 800],
    [800, 800, 800, 800],
    [300, 200, 300, 200],
    [801, 10, 800, 9],
    [4000, 3, 800, 1],
  ])('%i x %i fits an 800 box as %i x %i', (width, height, w, h) => {
    expect(fitWithin(width, height, 800, 800)).toEqual({ width: w, height: h });
  });

  it('leaves a picture alone when there is no limit', () => {
    expect(fitWithin(5000, 4000, Infinity, Infinity)).toEqual({ width: 5000, height: 4000 });
  });
});

describe('renamedFor', () => {
  // A dot in first place starts no extension, so '.hidden' keeps its whole name as the stem.
  it.each([
    ['IMG_1.HEIC', 'jpg', 'IMG_1.jpg'],
    ['a.b.png', 'jpg', 'a.b.jpg'],
    ['picture', 'png', 'picture.png'],
    ['.hidden', 'jpg', '.hidden.jpg'],
  ])('%s as %s is %s', (name, extension, renamed) => {
    expect(renamedFor(name, extension)).toBe(renamed);
  });
});
