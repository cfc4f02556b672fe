import { useCallback } from 'react';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppMode } from '../../auth/domain/app_mode';
import { UserProfile } from '../../auth/domain/user_profile';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { useSelectMode } from './redirect_state';

/** The member names of the current profile's available modes; empty without a profile. */
export function useAvailableModeNames(): readonly string[] {
  const profile = useUserProfile().data;
  return profile ? [...UserProfile.availableModes(profile)] : [];
}

/**
 * The web application's request to open a mode by its member name: an available mode becomes the
 * selected one and its home is shown; any other name does nothing.
 */
export function useOpenAppMode(): (name: string) => void {
  const profile = useUserProfile().data;
  const selectMode = useSelectMode();
  const { go } = useAppNavigation();
  return useCallback(
    (name: string) => {
      const mode = AppMode.byName(name);
      if (mode === undefined || !profile || !UserProfile.availableModes(profile).has(mode)) return;
      selectMode(mode);
      go(AppMode.home(mode));
    },
    [profile, selectMode, go],
  );
}
