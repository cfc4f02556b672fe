import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';

/**
 * The signed-in user and when the profile last loaded, which key the states computed from the
 * profile. `settled` is false while the first load runs, so that those states load once.
 */
export function useProfileLoad(store: AppStore): {
  userId: string | undefined;
  profileUpdatedAt: number;
  settled: boolean;
} {
  const userId = useAtomValue(currentUserIdProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return {
    userId,
    profileUpdatedAt: profile.dataUpdatedAt,
    settled: userId === undefined || profile.isSuccess || profile.isError,
  };
}
