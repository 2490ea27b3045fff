/*
 * Checks the frame chosen in a browser: a portrait window is kept whole, while a wide one 780 tall
 * gets 780 * 9 / 19.5 = 360 across.
 */
import { screenFrame } from './screenFrame.web';

it.each([
  ['a portrait phone uses the whole window', { width: 390, height: 844 }, 0, { width: 390, height: 844 }],
  ['a wide window shows a centred portrait frame', { width: 1280, height: 780 }, 0, { width: 360, height: 780 }],
  ['a portrait phone with its keyboard open is still a phone', { width: 360, height: 290 }, 350, { width: 360, height: 290 }],
])('%s', (_case, window, keyboard, expected) => {
  expect(screenFrame(window, keyboard)).toEqual(expected);
});
