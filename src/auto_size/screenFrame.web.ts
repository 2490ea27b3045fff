import type { Size } from './AutoSize';

/** Phone proportions (9 by 19.5) for the portrait frame shown in a wide browser window. */
const PORTRAIT_ASPECT = 9 / 19.5;

/**
 * A window wider than tall shows the app in a centred portrait frame; a portrait one is used
 * whole. The window is the visual viewport: a phone's keyboard takes `keyboardHeight` of it, and a
 * portrait phone with its keyboard open stays a portrait phone however little is left above it.
 */
export function screenFrame(window: Size, keyboardHeight = 0): Size {
  if (window.width <= window.height + keyboardHeight) return window;
  return { width: Math.round(window.height * PORTRAIT_ASPECT), height: window.height };
}
