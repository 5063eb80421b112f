import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  ACCESS_TOKEN_KEY,
  forwardingStore,
  type PreferencesStore,
} from '#/platform/preferences/preferences_store_types';

export type { PreferencesStore } from '#/platform/preferences/preferences_store_types';

/** iOS and Android: texts in AsyncStorage, the access token in the Keychain / Keystore. */
class DevicePreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    if (key === ACCESS_TOKEN_KEY) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (key === ACCESS_TOKEN_KEY) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (key === ACCESS_TOKEN_KEY) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  }
}

const forwarding = forwardingStore(() => new DevicePreferencesStore());

export const preferencesStore: PreferencesStore = forwarding.store;

/** Replaces the store (tests install an in-memory one); `null` restores the device store. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  forwarding.replace(store);
}
