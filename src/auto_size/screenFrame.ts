import type { Size } from './AutoSize';

/** On a phone the app uses the whole window. */
export function screenFrame(window: Size): Size {
  return window;
}
