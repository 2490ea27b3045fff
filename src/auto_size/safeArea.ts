import type { EdgeInsets } from 'react-native-safe-area-context';
import { AutoSizeConfig } from './AutoSizeConfig';
import type { Size } from './AutoSize';

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Device points per layout unit of the scaled root on a screen of this size (in points): the
 * shorter side measures the design width. An empty screen keeps the points as they are.
 */
export function pointsPerUnit(screen: Size): number {
  const shorter = Math.min(screen.width, screen.height);
  return shorter > 0 ? shorter / AutoSizeConfig.designWidth : 1;
}

/**
 * The system's insets, reported in device points, as layout units of the scaled root. The
 * keyboard covers the bottom of the screen, the gesture bar with it: while it is open, what lies
 * below the app's visible part is the keyboard's, and no bottom inset is left.
 */
export function designInsets(insets: EdgeInsets, screen: Size, keyboardPoints = 0): EdgeInsets {
  const ratio = pointsPerUnit(screen);
  return {
    top: insets.top / ratio,
    right: insets.right / ratio,
    bottom: Math.max(0, insets.bottom - keyboardPoints) / ratio,
    left: insets.left / ratio,
  };
}

/** How far, in device points, a keyboard whose top edge is at `keyboardTop` reaches into the screen. */
export function keyboardOverlap(screenHeight: number, keyboardTop: number): number {
  // A keyboard reported at the very top is one the system shows without a frame (cross-fade,
  // floating): it covers nothing at the bottom.
  if (keyboardTop <= 0) return 0;
  return Math.max(0, screenHeight - keyboardTop);
}
