import { localStorageStore } from '../key_value_store';
import type { PreferencesStore } from './types';

/** Browser preferences in localStorage, under the same prefix the native plugin uses on the web. */
export function webPreferences(
  storage: Storage | undefined = globalThis.localStorage,
): PreferencesStore {
  return localStorageStore('CapacitorStorage.', 'Preferences', storage);
}
