import type { PreferencesStore } from './types';

/**
 * Browser preferences in localStorage, under the same prefix the native plugin uses on the web.
 * When storage is unavailable (private mode, quota) the values live on in memory for this run.
 */
export function webPreferences(
  storage: Storage | undefined = globalThis.localStorage,
): PreferencesStore {
  const memory = new Map<string, string>();
  const prefixed = (key: string) => `CapacitorStorage.${key}`;
  return {
    async get(key) {
      try {
        if (storage) return storage.getItem(prefixed(key));
      } catch (error) {
        console.debug('Preferences: read failed, using memory — ', error);
      }
      return memory.get(key) ?? null;
    },
    async set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(prefixed(key), value);
      } catch (error) {
        console.debug('Preferences: write failed, kept in memory — ', error);
      }
    },
    async remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(prefixed(key));
      } catch (error) {
        console.debug('Preferences: remove failed — ', error);
      }
    },
  };
}
