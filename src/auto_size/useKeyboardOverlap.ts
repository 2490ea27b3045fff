import { useEffect, useState } from 'react';
import { Keyboard, LayoutAnimation, Platform, type KeyboardEvent } from 'react-native';
import { keyboardOverlap } from './safeArea';
import type { KeyboardOverlap } from './useKeyboardOverlap.types';

/**
 * The on-screen keyboard over a screen of this height (in points). The window a phone reports
 * keeps its size while the keyboard is open, the keyboard lying over it. iOS announces the
 * keyboard's frame before it moves, so the app's resize is animated along with it; Android tells
 * once the keyboard stands.
 */
export function useKeyboardOverlap(screenHeight: number): KeyboardOverlap {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  useEffect(() => {
    const follow = (event: KeyboardEvent) => {
      animateLike(event);
      setKeyboardTop(event.endCoordinates.screenY);
    };
    const hide = (event: KeyboardEvent | null) => {
      if (event) animateLike(event);
      setKeyboardTop(null);
    };
    const subscriptions =
      Platform.OS === 'ios'
        ? [Keyboard.addListener('keyboardWillChangeFrame', follow), Keyboard.addListener('keyboardWillHide', hide)]
        : [Keyboard.addListener('keyboardDidShow', follow), Keyboard.addListener('keyboardDidHide', hide)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  const height = keyboardTop === null ? 0 : keyboardOverlap(screenHeight, keyboardTop);
  return { height, outsideWindow: 0 };
}

/** The next layout change moves with the keyboard, as long and with the same curve. */
function animateLike(event: KeyboardEvent): void {
  if (!event.duration) return;
  LayoutAnimation.configureNext({
    duration: Math.max(event.duration, 10),
    update: { duration: Math.max(event.duration, 10), type: LayoutAnimation.Types[event.easing] ?? 'keyboard' },
  });
}
