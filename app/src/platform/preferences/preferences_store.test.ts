/*
 * Checks which storage the device store uses for each key, and that `preferencesStore` passes its
 * calls to whichever store is installed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { preferencesStore, setPreferencesStore } from '#/platform/preferences/preferences_store';
import { MemoryPreferencesStore } from '#/testing/memory_preferences_store';

describe('the device preferences store', () => {
  // `null` drops the current store and the next call builds a device store, so a replacement from
  // one test does not reach the next.
  beforeEach(() => setPreferencesStore(null));

  it('keeps the access token in secure storage and nothing of it in AsyncStorage', async () => {
    await preferencesStore.setString('orlune.accessToken', 'secret-token');
    await preferencesStore.setString('orlune.userRole', 'ADMIN');
    // Reads the storage libraries directly, because `getString` would return the token wherever it
    // was kept.
    expect(await SecureStore.getItemAsync('orlune.accessToken')).toBe('secret-token');
    expect(await AsyncStorage.getItem('orlune.accessToken')).toBeNull();
    expect(await AsyncStorage.getItem('orlune.userRole')).toBe('ADMIN');
    expect(await preferencesStore.getString('orlune.accessToken')).toBe('secret-token');

    await preferencesStore.remove('orlune.accessToken');
    await preferencesStore.remove('orlune.userRole');
    expect(await preferencesStore.getString('orlune.accessToken')).toBeNull();
    expect(await preferencesStore.getString('orlune.userRole')).toBeNull();
  });

  it('forwards to a replacement store', async () => {
    const memory = new MemoryPreferencesStore({ 'orlune.userRole': 'USER' });
    // The imported `preferencesStore` object stays the same; it looks up the current store on each
    // call.
    setPreferencesStore(memory);
    await preferencesStore.setString('orlune.accessToken', 't');
    expect(memory.values.get('orlune.accessToken')).toBe('t');
    expect(await preferencesStore.getString('orlune.userRole')).toBe('USER');
  });
});
