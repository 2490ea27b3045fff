import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type ToastMessage = { text: string; center: boolean; serial: number };

/** The default position: this far above the bottom of the safe area. */
const TOAST_BOTTOM = 50;

/** How long a toast stays: the short duration. */
const TOAST_MS = 1000;

let showOnHost: ((message: ToastMessage) => void) | null = null;
let serial = 0;

/** Short messages to the reader: white on translucent black; a new one replaces the current one. */
export const Toast = {
  /** Shows the text centred, or 50 above the bottom edge (the default position). */
  show(text: string, options: { center?: boolean } = {}): void {
    serial += 1;
    showOnHost?.({ text, center: options.center ?? false, serial });
  },
};

/** Draws the current toast; mounted once inside the scaled root, above every screen. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    showOnHost = setMessage;
    return () => {
      showOnHost = null;
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        message.center ? styles.center : { justifyContent: 'flex-end', paddingBottom: TOAST_BOTTOM + insets.bottom },
      ]}
    >
      <View style={styles.box} testID="toast">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center' },
  center: { justifyContent: 'center' },
  box: {
    backgroundColor: '#000000AA',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 300,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
