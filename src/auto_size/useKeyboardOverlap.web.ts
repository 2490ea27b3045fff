import { useEffect, useState } from 'react';
import type { KeyboardOverlap } from './useKeyboardOverlap';

/** Below this zoom the visual viewport's size tells the keyboard, not a pinch. */
const UNZOOMED = 1.01;
const CLOSED: KeyboardOverlap = { covered: 0, height: 0 };

/**
 * A phone browser's virtual keyboard shrinks the visual viewport while the layout viewport keeps
 * its height. The window size the app is given already follows the visual viewport, so the
 * keyboard covers none of it; its height (in CSS pixels) still tells that the home indicator is
 * under the keyboard. A zoomed-in page shrinks the visual viewport too; that is no keyboard.
 */
export function useKeyboardOverlap(_screenHeight: number): KeyboardOverlap {
  const [overlap, setOverlap] = useState(CLOSED);

  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      const height = viewport.scale > UNZOOMED ? 0 : Math.max(0, Math.round(window.innerHeight - viewport.height));
      setOverlap((current) => (current.height === height ? current : { covered: 0, height }));
    };
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);

  return overlap;
}
