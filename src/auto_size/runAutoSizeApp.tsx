import { registerRootComponent } from 'expo';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AutoSize } from './AutoSize';
import { AutoSizeBinding } from './AutoSizeBinding';
import { AutoSizeConfig } from './AutoSizeConfig';
import { screenFrame } from './screenFrame';
import { debugLog } from '../platform/debugLog';

// The toolkit routes touches through the transformed view by itself, so the binding here only
// produces the view configuration; its pointer rules stand on their own.
const toolkit = {
  hitTest: () => null,
  deliver: () => undefined,
  scheduleMicrotask: (task: () => void) => queueMicrotask(task),
  log: debugLog.log,
};

/** Lays the app out at the logical size and scales it from its top-left corner to the screen. */
export function ScaledRoot({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const deviceRatio = PixelRatio.get();
  const frame = screenFrame({ width: window.width, height: window.height });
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
  return (
    <View style={styles.screen}>
      <View style={[styles.frame, { width: frame.width, height: frame.height }]}>
        <View
          style={[
            styles.scaled,
            width === 0
              ? StyleSheet.absoluteFill
              : { width, height, transform: [{ scale }], transformOrigin: 'left top' },
          ]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

/** Starts the app on the design dimensions (defaults 360 by 640) inside the scaled root. */
export function runAutoSizeApp(app: ReactElement, width?: number, height?: number): void {
  AutoSizeConfig.setConfig(width, height);
  AutoSizeBinding.ensureInitialized(toolkit);
  registerRootComponent(() => <ScaledRoot>{app}</ScaledRoot>);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  scaled: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
