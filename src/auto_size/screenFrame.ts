import type { Size } from './AutoSize';

/** On a phone the app uses the whole window, keyboard or not. */
export function screenFrame(window: Size, _keyboardHeight = 0): Size {
  return window;
}
