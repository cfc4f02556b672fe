/*
 * Stacks the account page from separate sections and boils the merged offline queue down to two
 * counts. The queue is read once, here: both counts go to the sync section and the unsent one also
 * to the sign-out button, so the two places agree on the number. Profile and modes arrive as props
 * and are passed on unchanged, while the other sections get what they need from their own hooks.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import type { AsyncView } from '../../../core/providers/async_view';
import type { SyncableQueueItem } from '../../../shared/domain/syncable_queue_item';
import { useMergedQueueItems } from '../../../shared/providers/merged_queue_items';
import type { AppMode } from '../../auth/domain/app_mode';
import type { UserProfile } from '../../auth/domain/user_profile';
import { AccountSection } from './account_section';
import { AppearancePicker } from './appearance_picker';
import { LanguageSection } from './language_section';
import { SecuritySection, WebAppSection } from './links_sections';
import { ModeSwitchSection } from './mode_switch_section';
import { ProfileCard } from './profile_card';
import { SignOutButton } from './sign_out_button';
import { SyncSection, type AccountQueueCounts } from './sync_section';
import { VersionTile } from './version_tile';

/** Unsent (pending or failed) and failed items; none while the merged queue is not readable. */
export function accountQueueCounts(
  view: AsyncView<readonly SyncableQueueItem[]>,
): AccountQueueCounts {
  // Besides giving the zero counts, this check narrows the union, so that `view.value` can be read
  // below.
  if (view.kind !== 'value') return { unsent: 0, failed: 0 };
  let unsent = 0;
  let failed = 0;
  for (const item of view.value) {
    if (item.status === 'failed') failed++;
    // A failed item raises both counters, so `failed` can never exceed `unsent`: two pending items
    // and one failed give unsent 3 and failed 1. Items in another status raise neither.
    if (item.status === 'pending' || item.status === 'failed') unsent++;
  }
  return { unsent, failed };
}

export type AccountViewProps = {
  profile: UserProfile | null | undefined;
  availableModes: ReadonlySet<AppMode>;
  /** The mode the screen is shown in. */
  mode: AppMode;
};

/** The account screen's page: who is signed in, the settings and the actions, in one list. */
export function AccountView({ profile, availableModes, mode }: AccountViewProps) {
  const { t } = useTranslation();
  // Counted anew on each render, so the counts need no state of their own.
  const counts = accountQueueCounts(useMergedQueueItems());
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        p: 2,
        pb: 4,
        overflowY: 'auto',
      }}
    >
      <ProfileCard profile={profile} />
      <ModeSwitchSection availableModes={availableModes} currentMode={mode} />
      <SyncSection counts={counts} />
      <AppearancePicker />
      <LanguageSection />
      <WebAppSection />
      <SecuritySection />
      <AccountSection title={t('account.about')}>
        <VersionTile />
      </AccountSection>
      <SignOutButton unsentCount={counts.unsent} />
    </Box>
  );
}
