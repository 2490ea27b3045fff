/*
 * Checks the conversion of safe-area insets from device points to layout units, and the keyboard's
 * share of the screen. Both rest on one ratio, the shorter screen side divided by the design width
 * of 360, which falls back to 1 for an empty screen. Expected values are rounded, hence the
 * comparison to two decimals.
 */
import { designInsets, keyboardOverlap, pointsPerUnit } from './safeArea';

const notchAndGestureBar = { top: 47, right: 0, bottom: 34, left: 0 };
const statusBarOnly = { top: 24, right: 0, bottom: 0, left: 0 };
const landscapeNotch = { top: 0, right: 47, bottom: 21, left: 47 };

describe('insets in device points become layout units of the 360-wide design', () => {
  // On a 390-point screen the ratio is 390 / 360 = 1.0833, so a top inset of 47 becomes 43.385. On
  // a 320-point screen it is below 1, and 24 grows to 27.
  it.each([
    // screen in points, insets, expected insets in layout units
    [{ width: 360, height: 780 }, notchAndGestureBar, { top: 47, right: 0, bottom: 34, left: 0 }],
    [{ width: 390, height: 844 }, notchAndGestureBar, { top: 43.385, right: 0, bottom: 31.385, left: 0 }],
    [{ width: 430, height: 932 }, notchAndGestureBar, { top: 39.349, right: 0, bottom: 28.465, left: 0 }],
    [{ width: 320, height: 568 }, statusBarOnly, { top: 27, right: 0, bottom: 0, left: 0 }],
    [{ width: 412, height: 915 }, statusBarOnly, { top: 20.971, right: 0, bottom: 0, left: 0 }],
    // Landscape: the shorter side, now the height, is the design width.
    [{ width: 844, height: 390 }, landscapeNotch, { top: 0, right: 43.385, bottom: 19.385, left: 43.385 }],
  ])('on %o, %o', (screen, insets, expected) => {
    const units = designInsets(insets, screen);
    for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
      expect(units[edge]).toBeCloseTo(expected[edge], 2);
    }
  });

  it('before the platform reports a screen, the points are kept as they are', () => {
    expect(pointsPerUnit({ width: 0, height: 0 })).toBe(1);
    expect(designInsets(notchAndGestureBar, { width: 0, height: 0 })).toEqual(notchAndGestureBar);
  });

  it.each([
    [0, 34],
    [20, 14],
    [34, 0],
    [336, 0],
  ])('with %d points of keyboard, the bottom inset left is %d points', (keyboard, left) => {
    // At 360 wide the ratio is 1, so points and units agree. A keyboard of 20 leaves 34 - 20 = 14,
    // and a taller one stops at 0 instead of going negative.
    const screen = { width: 360, height: 780 };
    expect(designInsets(notchAndGestureBar, screen, keyboard).bottom).toBeCloseTo(left, 5);
    expect(designInsets(notchAndGestureBar, screen, keyboard).top).toBe(47);
  });
});

describe('how far the keyboard reaches into the screen', () => {
  // 844 - 508 = 336. A top edge at 0 must not count as a keyboard covering all 844 points.
  it.each([
    ['open, its top 336 above the bottom', 844, 508, 336],
    ['closed, its top at the bottom', 844, 844, 0],
    ['moved off the screen', 844, 900, 0],
    ['reported at the very top (a floating or cross-fading keyboard)', 844, 0, 0],
  ])('%s', (_case, screenHeight, keyboardTop, expected) => {
    expect(keyboardOverlap(screenHeight, keyboardTop)).toBe(expected);
  });
});
