import { useAtomValue } from 'jotai';
import type { AppMode } from '../../auth/domain/app_mode';
import { UserProfile } from '../../auth/domain/user_profile';
import { selectedModeProvider } from '../../auth/providers/selected_mode_provider';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { ModeShell } from '../../shell/presentation/mode_shell';
import { AccountView } from './account_view';

const NO_MODES: ReadonlySet<AppMode> = new Set();

/**
 * The mode the screen is framed in: the selected one; before any is selected, the user's first;
 * field sales for a user without modes.
 */
export function accountShellMode(
  selected: AppMode | undefined,
  availableModes: ReadonlySet<AppMode>,
): AppMode {
  if (selected !== undefined) return selected;
  for (const mode of availableModes) return mode;
  return 'fieldSales';
}

/** "/account": who is signed in, the user's settings and actions, under the mode's last tab. */
export function AccountScreen() {
  const profile = useUserProfile().data;
  const selected = useAtomValue(selectedModeProvider);
  const availableModes = profile ? UserProfile.availableModes(profile) : NO_MODES;
  const mode = accountShellMode(selected, availableModes);
  return (
    <ModeShell mode={mode} titleKey="nav.account" showAppBar>
      <AccountView profile={profile} availableModes={availableModes} mode={mode} />
    </ModeShell>
  );
}
