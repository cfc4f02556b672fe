import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { appStore } from '../../../core/providers/app_store';
import { AuthRepository, type PushUnregister } from '../data/auth_repository';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * What sign-out runs first to remove this device's push registration; the push service installs
 * its own at start-up (wrapped, since an atom made from a bare function would compute instead of
 * hold it). Until then there is nothing to remove.
 */
export const pushUnregisterProvider = atom<{ readonly unregister: PushUnregister }>({
  unregister: async () => {},
});

/** The one AuthRepository, over the app's Supabase client. */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(supabaseClient(), get(pushUnregisterProvider).unregister),
);

export function authRepository(store: AppStore = appStore()): AuthRepository {
  return store.get(authRepositoryProvider);
}
