import AsyncStorage from '@react-native-async-storage/async-storage';

import { forwardingStore, type PreferencesStore } from '#/platform/preferences/preferences_store_types';

export type { PreferencesStore } from '#/platform/preferences/preferences_store_types';

/** The browser has no secure storage: every text, the access token too, goes to AsyncStorage (localStorage). */
class BrowserPreferencesStore implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

const forwarding = forwardingStore(() => new BrowserPreferencesStore());

export const preferencesStore: PreferencesStore = forwarding.store;

/** Replaces the store (tests install an in-memory one); `null` restores the browser store. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  forwarding.replace(store);
}
