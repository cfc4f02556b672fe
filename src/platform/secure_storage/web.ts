import type { SecureStorage } from './types';

/**
 * Development and demo builds in a browser: localStorage, which offers nothing better; the entries
 * sit beside those of any Supabase web client of the same origin. When storage is unavailable the
 * values live on in memory for this run.
 */
export function webSecureStorage(
  storage: Storage | undefined = globalThis.localStorage,
): SecureStorage {
  const memory = new Map<string, string>();
  const prefixed = (key: string) => `orvanta.secure.${key}`;
  return {
    async get(key) {
      try {
        if (storage) return storage.getItem(prefixed(key));
      } catch (error) {
        console.debug('SecureStorage: read failed, using memory — ', error);
      }
      return memory.get(key) ?? null;
    },
    async set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(prefixed(key), value);
      } catch (error) {
        console.debug('SecureStorage: write failed, kept in memory — ', error);
      }
    },
    async remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(prefixed(key));
      } catch (error) {
        console.debug('SecureStorage: remove failed — ', error);
      }
    },
  };
}
