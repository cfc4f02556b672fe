import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { PushGate } from './core/push/push_gate';
import { appMessenger } from './core/ui/messenger';
import { UserProfile } from './features/auth/domain/user_profile';
import { currentSessionProvider } from './features/auth/providers/auth_session_providers';
import { selectedModeProvider } from './features/auth/providers/selected_mode_provider';
import { useUserProfile } from './features/auth/providers/user_profile_provider';

/**
 * The push gate fed from the session and the profile. The profile counts only while it belongs
 * to the signed-in user, so that a target never opens under the previous user's modes.
 */
export function AppPushGate({ children }: { children: ReactNode }) {
  const session = useAtomValue(currentSessionProvider);
  const profile = useUserProfile().data ?? undefined;
  const selectMode = useSetAtom(selectedModeProvider);
  const current = profile !== undefined && profile.id === session?.user.id ? profile : undefined;
  return (
    <PushGate
      signedIn={session !== null}
      profile={
        current
          ? { id: current.id, availableModes: UserProfile.availableModes(current) }
          : undefined
      }
      selectMode={selectMode}
      messenger={appMessenger()}
    >
      {children}
    </PushGate>
  );
}
