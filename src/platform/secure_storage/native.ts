import { nativePreferences } from '../preferences/native';
import { encryptedStorage } from './encrypted_storage';
import { indexedDbKeyStore } from './indexed_db_key_store';
import type { SecureStorage } from './types';

/**
 * On the device: AES-GCM ciphertext in the Capacitor preferences, the key in the web view's
 * IndexedDB. This keeps secrets out of the plain preferences file; it is not hardware-backed.
 */
export function nativeSecureStorage(): SecureStorage {
  return encryptedStorage(nativePreferences(), indexedDbKeyStore());
}
