import { BackHandler, Platform } from 'react-native';

/** Closes the app where the platform allows it (Android); elsewhere apps do not close themselves. */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
