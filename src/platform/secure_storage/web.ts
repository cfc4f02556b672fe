import { localStorageStore } from '../key_value_store';
import type { SecureStorage } from './types';

/**
 * Development and demo builds in a browser: localStorage, which offers nothing better; the entries
 * sit beside those of any Supabase web client of the same origin.
 */
export function webSecureStorage(
  storage: Storage | undefined = globalThis.localStorage,
): SecureStorage {
  return localStorageStore('orvanta.secure.', 'SecureStorage', storage);
}
