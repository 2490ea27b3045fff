import type { Size } from './AutoSize';

/** Phone proportions (9 by 19.5) for the portrait frame shown in a wide browser window. */
const PORTRAIT_ASPECT = 9 / 19.5;

/** A window wider than tall shows the app in a centred portrait frame; a portrait one is used whole. */
export function screenFrame(window: Size): Size {
  if (window.width <= window.height) return window;
  return { width: Math.round(window.height * PORTRAIT_ASPECT), height: window.height };
}
