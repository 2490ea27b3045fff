import { Linking } from 'react-native';

// The platform's browser or store. On the web, React Native's Linking opens a new tab.

export function canOpenURL(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

export function openURL(address: string): Promise<void> {
  return Linking.openURL(address).then(() => undefined);
}

/** Opens the address outside the app when the platform can; resolves whether it did. */
export async function openExternally(address: string): Promise<boolean> {
  if (!(await canOpenURL(address))) return false;
  await openURL(address);
  return true;
}
