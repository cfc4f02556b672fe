import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { DependencyError } from '../../../core/providers/errors';
import { preferencesPort } from '../../../platform/preferences';
import { loadUserProfile } from '../data/load_user_profile';
import { ProfileCache } from '../data/profile_cache';
import type { AccountBlock } from '../domain/account_block';
import type { UserProfile } from '../domain/user_profile';
import { authRepository } from './auth_repository_provider';
import { USER_PROFILE_QUERY, currentUserIdProvider } from './auth_session_providers';
import type { AppStore } from '../../../core/providers/app_store';

export function userProfileKey(userId: string | undefined) {
  return [USER_PROFILE_QUERY, userId ?? null] as const;
}

/** The company date on which the latest profile load judged the inventory grants. */
export const profileCompanyDateProvider = atom<string | undefined>(undefined);

/**
 * The signed-in user's profile, keyed by the user's id alone, so that a token refresh reloads
 * nothing. Null without a user or when the server has no `users` row for the user.
 */
export function userProfileProvider(userId: string | undefined, store: AppStore = appStore()) {
  return queryOptions({
    queryKey: userProfileKey(userId),
    queryFn: async (): Promise<UserProfile | null> => {
      if (userId === undefined) return null;
      const loaded = await loadUserProfile(
        userId,
        authRepository(store),
        new ProfileCache(preferencesPort.get()),
      );
      store.set(profileCompanyDateProvider, loaded.companyDate);
      return loaded.profile;
    },
  });
}

/**
 * The signed-in user's profile as a value that another one is computed from: null without a user.
 * A failure to load it is the dependent's DependencyError (naming `dependent`), so that the
 * dependent is not retried on its own while the profile retries.
 */
export async function profileDependency(
  userId: string | undefined,
  client: QueryClient,
  store: AppStore,
  dependent: string,
): Promise<UserProfile | null> {
  if (userId === undefined) return null;
  try {
    return await client.ensureQueryData(userProfileProvider(userId, store));
  } catch (error) {
    throw new DependencyError(`${dependent}: the profile failed to load`, { cause: error });
  }
}

/** Loads the profile again (the splash screen's retry, a changed copy, a new company date). */
export function reloadUserProfile(
  userId: string | undefined,
  queryClient: QueryClient = appQueryClient(),
): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: userProfileKey(userId) });
}

/**
 * Why the signed-in user has no profile. Keyed by the profile's load time as well, so that it is
 * asked again whenever the profile is recomputed.
 */
export function accountBlockProvider(
  userId: string | undefined,
  profileUpdatedAt: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: ['accountBlock', userId ?? null, profileUpdatedAt] as const,
    queryFn: async ({ client }): Promise<AccountBlock> => {
      if (userId === undefined) return 'none';
      let profile: UserProfile | null;
      try {
        profile = await client.ensureQueryData(userProfileProvider(userId, store));
      } catch (error) {
        throw new DependencyError('Account block: the profile failed to load', { cause: error });
      }
      if (profile !== null) return 'none';
      return authRepository(store).fetchEmptyProfileReason();
    },
  });
}

/** What a mode's main list is computed from: the user, the online flag and the profile's load. */
export type ProfileListKey = {
  readonly userId: string | undefined;
  readonly online: boolean;
  /** When the profile last loaded: a new profile computes the list again. */
  readonly profileUpdatedAt: number;
};

/**
 * The key of a main list for the current user and online flag. The list waits for the profile to
 * settle, so that a profile arriving does not compute the list twice.
 */
export function useProfileListKey(): { key: ProfileListKey; enabled: boolean } {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return {
    key: { userId, online, profileUpdatedAt: profile.dataUpdatedAt },
    enabled: userId === undefined || profile.isSuccess || profile.isError,
  };
}

/** The signed-in user's profile for a screen or the router. */
export function useUserProfile(): UseQueryResult<UserProfile | null> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  return useQuery(userProfileProvider(userId, store));
}

/** The account block, asked once the profile has loaded. */
export function useAccountBlock(): UseQueryResult<AccountBlock> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return useQuery({
    ...accountBlockProvider(userId, profile.dataUpdatedAt, store),
    enabled: userId === undefined || (profile.isSuccess && !profile.isPlaceholderData),
  });
}
