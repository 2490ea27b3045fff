import { useEffect, useState } from 'react';
import type { KeyboardOverlap } from './useKeyboardOverlap.types';

/** Below this zoom the visual viewport's size tells the keyboard, not a pinch. */
const UNZOOMED = 1.01;
const CLOSED: KeyboardOverlap = { height: 0, outsideWindow: 0 };

/**
 * A phone browser's virtual keyboard shrinks the visual viewport while the layout viewport keeps
 * its height: the keyboard is what it takes off, in CSS pixels. The window size the app is given
 * follows the visual viewport, so it already leaves the keyboard out. A zoomed-in page shrinks
 * the visual viewport too; that is no keyboard.
 */
export function useKeyboardOverlap(_screenHeight: number): KeyboardOverlap {
  const [overlap, setOverlap] = useState(CLOSED);

  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      const height = viewport.scale > UNZOOMED ? 0 : Math.max(0, Math.round(window.innerHeight - viewport.height));
      setOverlap((current) => (current.height === height ? current : { height, outsideWindow: height }));
    };
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);

  return overlap;
}
