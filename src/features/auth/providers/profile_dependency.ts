import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import { DependencyError } from '../../../core/providers/errors';
import type { UserProfile } from '../domain/user_profile';
import { currentUserIdProvider } from './auth_session_providers';
import { userProfileProvider } from './user_profile_provider';

/**
 * What a value computed from the signed-in user's profile is keyed by: the user, and when the
 * profile last loaded, so that a new profile computes the value again.
 */
export type ProfileKey = {
  readonly userId: string | undefined;
  readonly profileUpdatedAt: number;
};

/** The profile a value waits for; null without a user. Its failure fails the value, unretried. */
export async function awaitUserProfile(
  key: ProfileKey,
  client: QueryClient,
  store: AppStore,
  what: string,
): Promise<UserProfile | null> {
  if (key.userId === undefined) return null;
  try {
    return await client.ensureQueryData(userProfileProvider(key.userId, store));
  } catch (error) {
    throw new DependencyError(`${what}: the profile failed to load`, { cause: error });
  }
}

/**
 * The profile key for a screen, and whether the profile has settled: values wait for it, so that
 * a profile arriving does not compute them twice.
 */
export function useProfileKey(): { key: ProfileKey; enabled: boolean } {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return {
    key: { userId, profileUpdatedAt: profile.dataUpdatedAt },
    enabled: userId === undefined || profile.isSuccess || profile.isError,
  };
}
