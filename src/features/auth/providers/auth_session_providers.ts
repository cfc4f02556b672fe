import type { Session } from '@supabase/supabase-js';
import { atom } from 'jotai';
import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import type { AuthStateEvent } from '../data/auth_repository';
import { authRepositoryProvider } from './auth_repository_provider';
import type { AppStore } from '../../../core/providers/app_store';

/** The root of the profile's query keys. */
export const USER_PROFILE_QUERY = 'userProfile';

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
export async function startAuthSession(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): Promise<() => void> {
  const repository = store.get(authRepositoryProvider);
  store.set(restoredSessionAtom, await repository.storedSession());
  // The profile is loaded whenever the signed-in user changes, also when the same user signs in
  // again after a sign-out: a user change forgets every profile loaded so far.
  let userId = store.get(currentUserIdProvider);
  const unwatch = store.sub(currentUserIdProvider, () => {
    const next = store.get(currentUserIdProvider);
    if (next === userId) return;
    userId = next;
    queryClient.removeQueries({ queryKey: [USER_PROFILE_QUERY] });
  });
  const unsubscribe = repository.onAuthStateChange(async (change) => {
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
  return () => {
    unwatch();
    unsubscribe();
  };
}
