import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions, Platform } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { ScaledRoot } from '../auto_size/runAutoSizeApp';
import { pointsPerUnit } from '../auto_size/safeArea';
import { layout, type Box } from './layout';

/** A phone with a notch and a gesture bar, in device points: 390 by 844, insets 47 and 34. */
export const NOTCHED_PHONE = {
  width: 390,
  height: 844,
  insets: { top: 47, right: 0, bottom: 34, left: 0 } as EdgeInsets,
};

type Phone = typeof NOTCHED_PHONE;

/**
 * Renders `element` as the app shows it on this phone: inside the scaled root, under a safe-area
 * provider that reports the phone's insets. Places are read in the app's layout units.
 */
export function renderOnPhone(element: ReactElement, phone: Phone = NOTCHED_PHONE) {
  const window = { width: phone.width, height: phone.height, scale: 3, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
  const result = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: phone.width, height: phone.height }, insets: phone.insets }}>
      <ScaledRoot>{element}</ScaledRoot>
    </SafeAreaProvider>,
  );
  const unit = pointsPerUnit(phone);
  return {
    result,
    /** Every element with a testID, laid out on the phone's screen. */
    layout: (): Map<string, Box> => layout(result, phone),
    /** The safe area in layout units: below the status bar, above the home indicator. */
    safeTop: phone.insets.top / unit,
    safeBottom: (phone.height - phone.insets.bottom) / unit,
    /** The whole screen's height in layout units. */
    screenHeight: phone.height / unit,
    /** Raises the on-screen keyboard this many points tall, as the platform announces it. */
    showKeyboard(height: number) {
      const screenY = phone.height - height;
      act(() => {
        DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillChangeFrame' : 'keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY, width: phone.width, height },
          duration: 0,
          easing: 'keyboard',
        });
      });
      /** The keyboard's top edge, in layout units. */
      return screenY / unit;
    },
    hideKeyboard() {
      act(() => {
        DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', null);
      });
    },
  };
}
