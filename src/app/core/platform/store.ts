import { InjectionToken } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import type { KeyValueStore } from './key-value-store';
import { secureStore } from './secure-store';

export type { KeyValueStore } from './key-value-store';

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The browser's preferences under the plugin's own keys, read directly: the plugin's web code is a chunk
 * of its own, and a start with a stored sign-in would wait for it before it could read the token.
 */
export function webPreferences(storage: Storage): KeyValueStore {
  const PREFIJO = 'CapacitorStorage.';
  return {
    get: async (key) => storage.getItem(PREFIJO + key),
    set: async (key, value) => storage.setItem(PREFIJO + key, value),
    remove: async (key) => storage.removeItem(PREFIJO + key),
  };
}

// Never let a promise resolve to the plugin itself: a Capacitor plugin proxy answers to `then`, so such a
// promise never settles. The module is passed around instead, and the plugin only handed to callbacks.
const loadPlugin = () =>
  import('@aparajita/capacitor-secure-storage').then(async (module) => {
    // Keychain items tied to this device: never synced to iCloud, never restored onto another phone.
    await module.SecureStorage.setDefaultKeychainAccess(module.KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return module;
  });
let plugin: ReturnType<typeof loadPlugin> | undefined;
const withPlugin = async <T>(use: (storage: SecureStoragePlugin) => Promise<T>): Promise<T> =>
  use((await (plugin ??= loadPlugin())).SecureStorage);

/** Keychain on iOS, Android Keystore on Android; imported on first use, so the web build never loads it. */
export const credentialStore: KeyValueStore = {
  get: (key) => withPlugin((storage) => storage.getItem(key)),
  set: (key, value) => withPlugin((storage) => storage.setItem(key, value)),
  remove: (key) => withPlugin((storage) => storage.removeItem(key)),
};

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? secureStore(preferences, credentialStore) : webPreferences(localStorage),
});
