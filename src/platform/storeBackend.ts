import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { StoreBackend } from '../common/Store';
import { NativeStoreBackend } from './nativeStoreBackend';

/** Phones: AsyncStorage for the plain keys, expo-secure-store (Keychain / Keystore) for the credentials. */
export function createStoreBackend(): StoreBackend {
  return new NativeStoreBackend(AsyncStorage, {
    getItemAsync: (key) => SecureStore.getItemAsync(key),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
  });
}
