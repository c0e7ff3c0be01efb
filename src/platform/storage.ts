/*
 * Builds the app's two stores from one platform flag, so the preferences and the secure store come
 * from the same side: both native or both web. The flag defaults to Capacitor's own answer, and a
 * caller can pass it to force either pair.
 */
import { Capacitor } from '@capacitor/core';
import type { Preferences } from './preferences';
import { NativePreferences } from './preferences-native';
import { WebPreferences } from './preferences-web';
import type { SecureStore } from './secure-store';
import { NativeSecureStore } from './secure-store-native';
import { WebSecureStore } from './secure-store-web';

export interface PlatformStorage {
  prefs: Preferences;
  secureStore: SecureStore;
}

/** The device's stores on Android, the browser's (localStorage, IndexedDB) elsewhere. Chosen once at start-up. */
export function createPlatformStorage(native: boolean = Capacitor.isNativePlatform()): PlatformStorage {
  return native
    ? { prefs: new NativePreferences(), secureStore: new NativeSecureStore() }
    : { prefs: new WebPreferences(), secureStore: new WebSecureStore() };
}
