import type { Session } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { appStore } from '../../../core/providers/app_store';
import type { AuthStateEvent } from '../data/auth_repository';
import { authRepositoryProvider, type Store } from './auth_repository_provider';

/** The latest authentication event; absent until the client's first event has arrived. */
export const authStateChangesProvider = atom<AuthStateEvent | undefined>(undefined);

/** The session found in the client's storage at start-up, read without the server. */
const restoredSessionAtom = atom<Session | null>(null);

/** The session of the latest event once one has arrived; before that, the restored one. */
export const currentSessionProvider = atom((get): Session | null => {
  const latest = get(authStateChangesProvider);
  return latest ? latest.session : get(restoredSessionAtom);
});

/**
 * The signed-in user's id. A token refresh replaces the session but not the id, and a derived atom
 * only tells its readers when its value changes: everything keyed by the user reloads nothing then.
 */
export const currentUserIdProvider = atom((get) => get(currentSessionProvider)?.user.id);

/**
 * Keeps the session atoms in step with the client; called once at start-up, after the client is
 * made and before the app renders. Resolves once the stored session is known; returns the
 * unsubscribe function.
 */
export async function startAuthSession(store: Store = appStore()): Promise<() => void> {
  const repository = store.get(authRepositoryProvider);
  store.set(restoredSessionAtom, await repository.storedSession());
  return repository.onAuthStateChange(async (change) => {
    // The client reports no initial session when the expired access token cannot be refreshed
    // for want of a connection, yet keeps the session and refreshes it later: until then the
    // stored session stands, so that an offline start goes on with the cached profile.
    if (change.event === 'INITIAL_SESSION' && change.session === null) {
      const kept = await repository.storedSession();
      store.set(authStateChangesProvider, { event: change.event, session: kept });
      return;
    }
    store.set(authStateChangesProvider, change);
  });
}
