import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { buildSettings } from '../../../core/config/build_settings';
import type { RouterMode } from '../../../core/router/app_paths';
import type { RedirectProfile, RedirectState } from '../../../core/router/redirect';
import { UserProfile } from '../../auth/domain/user_profile';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { selectedModeProvider } from '../../auth/providers/selected_mode_provider';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { weakPasswordStateProvider } from '../../auth/providers/weak_password_provider';

/** What the redirect reads of a profile. */
export function redirectProfileOf(profile: UserProfile): RedirectProfile {
  return {
    userId: profile.id,
    availableModes: [...UserProfile.availableModes(profile)],
    opensSystem: UserProfile.opensSystem(profile),
  };
}

export type FlagLoadable =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: boolean }
  | { readonly state: 'hasError'; readonly error: unknown };

/** The weak-password flag as the redirect reads it; a flag that cannot be read is not set. */
export function weakPasswordOf(flag: FlagLoadable): boolean | 'loading' {
  switch (flag.state) {
    case 'loading':
      return 'loading';
    case 'hasData':
      return flag.data;
    case 'hasError':
      return false;
  }
}

/**
 * The profile as the redirect reads it. While another user's profile (or none) is still shown
 * as the previous value of a load, the load counts as a reload of that value.
 */
export function profileOf(
  query: Pick<UseQueryResult<UserProfile | null>, 'data' | 'isFetching'>,
): RedirectState['profile'] {
  const { data } = query;
  return {
    value: data === undefined ? undefined : data === null ? null : redirectProfileOf(data),
    reloading: query.isFetching,
  };
}

/** The redirect's inputs, read from the session, the weak-password flag, the profile and the mode. */
export function useRedirectState(): RedirectState {
  const store = useStore();
  const sessionUserId = useAtomValue(currentUserIdProvider, { store });
  const weak = useAtomValue(weakPasswordStateProvider, { store });
  const selectedMode = useAtomValue(selectedModeProvider, { store });
  const query = useUserProfile();
  const { data, isFetching } = query;
  const profile = useMemo(() => profileOf({ data, isFetching }), [data, isFetching]);
  return {
    sessionUserId,
    weakPassword: weakPasswordOf(weak),
    profile,
    selectedMode,
    webAppAvailable: buildSettings().webAppBaseUrl !== undefined,
  };
}

/** Makes a mode the selected one. */
export function useSelectMode(): (mode: RouterMode) => void {
  const store = useStore();
  const set = useSetAtom(selectedModeProvider, { store });
  return useCallback((mode: RouterMode) => set(mode), [set]);
}
