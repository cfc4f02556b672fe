/*
 * Adapts the Capacitor Preferences plugin to the store contract; calls go straight to the plugin,
 * and a missing key reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

export function nativePreferences(): PreferencesStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
