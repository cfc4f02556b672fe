import type { SupportedStorage } from '@supabase/supabase-js';
import type { SecureStorage } from '../../../platform/secure_storage/types';

/**
 * The storage the Supabase client keeps its session in (access and refresh tokens), over the
 * secure storage port so that the session is never written in the clear on a device.
 */
export function sessionStorageAdapter(secure: SecureStorage): SupportedStorage {
  return {
    getItem: (key) => secure.get(key),
    setItem: (key, value) => secure.set(key, value),
    removeItem: (key) => secure.remove(key),
  };
}
