import { registerRootComponent } from 'expo';
import { useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import { AutoSize } from './AutoSize';
import { AutoSizeBinding } from './AutoSizeBinding';
import { AutoSizeConfig } from './AutoSizeConfig';
import { LayoutScaleContext } from './layoutScale';
import { NO_INSETS, designInsets, pointsPerUnit } from './safeArea';
import { screenFrame } from './screenFrame';
import { useKeyboardOverlap } from './useKeyboardOverlap';
import { debugLog } from '../platform/debugLog';

// The toolkit routes touches through the transformed view by itself, so the binding here only
// produces the view configuration; its pointer rules stand on their own.
const toolkit = {
  hitTest: () => null,
  deliver: () => undefined,
  scheduleMicrotask: (task: () => void) => queueMicrotask(task),
  log: debugLog.log,
};

/**
 * Lays the app out at the logical size and scales it from its top-left corner to the screen.
 * While the on-screen keyboard is open the app lays out above it only, as if the screen ended
 * at the keyboard's top. Inside, the safe-area insets (the status bar, a notch, the home
 * indicator or gesture bar, which the screens draw under) are given in layout units, so screens
 * read them with the safe-area library's own hooks.
 */
export function ScaledRoot({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const deviceRatio = PixelRatio.get();
  const keyboard = useKeyboardOverlap(window.height);
  // The whole screen, keyboard or not: the scale stays what it is while the keyboard is open.
  const frame = screenFrame({ width: window.width, height: window.height + keyboard.outsideWindow });
  const deviceInsets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const physicalWidth = frame.width * deviceRatio;
  const physicalHeight = frame.height * deviceRatio;

  const configuration = useMemo(() => {
    const physical = { width: physicalWidth, height: physicalHeight };
    AutoSize.setPhysicalSize(physical);
    return AutoSizeBinding.ensureInitialized(toolkit).createViewConfiguration(physical, deviceRatio);
  }, [physicalWidth, physicalHeight, deviceRatio]);

  const { width, height } = configuration.size;
  // Before the platform reports a size the toolkit's own layout is used.
  const scale = width === 0 ? 1 : configuration.devicePixelRatio / deviceRatio;
  const visibleHeight = Math.max(0, height - keyboard.height / pointsPerUnit(frame));
  const { top, right, bottom, left } = designInsets(deviceInsets, frame, keyboard.height);
  const insets = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  const visibleFrame = useMemo(() => ({ x: 0, y: 0, width, height: visibleHeight }), [width, visibleHeight]);
  return (
    <View style={styles.screen}>
      <View style={[styles.frame, { width: frame.width, height: frame.height }]}>
        <View
          style={[
            styles.scaled,
            width === 0
              ? StyleSheet.absoluteFill
              : { width, height: visibleHeight, transform: [{ scale }], transformOrigin: 'left top' },
          ]}
        >
          <LayoutScaleContext.Provider value={scale}>
            <SafeAreaFrameContext.Provider value={visibleFrame}>
              <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
            </SafeAreaFrameContext.Provider>
          </LayoutScaleContext.Provider>
        </View>
      </View>
    </View>
  );
}

/** Starts the app on the design dimensions (defaults 360 by 640) inside the scaled root. */
export function runAutoSizeApp(app: ReactElement, width?: number, height?: number): void {
  AutoSizeConfig.setConfig(width, height);
  AutoSizeBinding.ensureInitialized(toolkit);
  registerRootComponent(() => (
    <SafeAreaProvider initialMetrics={startMetrics} style={styles.screen}>
      <ScaledRoot>{app}</ScaledRoot>
    </SafeAreaProvider>
  ));
}

/**
 * Phones know their insets before the first drawing. A browser tells them (from the page's
 * `env(safe-area-inset-*)`) only after it has drawn once: until then there are none, so the first
 * drawing does not wait.
 */
const startMetrics: Metrics = initialWindowMetrics ?? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: NO_INSETS };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  scaled: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
