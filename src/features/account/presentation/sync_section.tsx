/*
 * Sums up the offline queue in one row and opens the sync sheet from it. The counts come from the
 * parent and decide icon, title and subtitle; the only state held here is whether the sheet is
 * open.
 */
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { SyncStatusSheetModal } from '../../../shared/widgets/sync_status_sheet';
import { useInvalidateMergedQueueItems } from '../../../shared/providers/merged_queue_items';
import { AccountChevron, AccountItem } from './account_item';
import { AccountSection } from './account_section';

/**
 * Failed items are part of `unsent`, so the two numbers must not be added together.
 */
export type AccountQueueCounts = {
  /** Pending or failed items. */
  readonly unsent: number;
  /** Failed items. */
  readonly failed: number;
};

/** The state of unsent offline work, opening the sync sheet. */
export function SyncSection({ counts }: { counts: AccountQueueCounts }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const invalidate = useInvalidateMergedQueueItems();
  const [open, setOpen] = useState(false);
  const { unsent, failed } = counts;
  let icon;
  // Failure is tested first because failed items also count as unsent. With unsent 3 and failed 1
  // the row shows the problem icon, 3 in the title and 1 in the subtitle; with unsent 3 and failed
  // 0 it shows the waiting icon and no subtitle.
  if (failed >= 1)
    icon = <SyncProblemIcon data-testid="sync-problem" sx={{ color: palette.css.danger }} />;
  else if (unsent >= 1)
    icon = <SyncIcon data-testid="sync-waiting" sx={{ color: palette.css.waiting }} />;
  else icon = <CloudDoneOutlinedIcon data-testid="sync-done" sx={{ color: palette.css.success }} />;
  return (
    <>
      <AccountSection title={t('account.sync')}>
        <AccountItem
          icon={icon}
          title={
            unsent >= 1
              ? t('account.sync_pending', { n: String(unsent) })
              : t('account.sync_all_sent')
          }
          {...(failed >= 1 ? { subtitle: t('account.sync_failed', { n: String(failed) }) } : {})}
          trailing={<AccountChevron />}
          onClick={() => {
            // Requests fresh queue items for the sheet about to open. The result is not awaited,
            // so the sheet opens without delay.
            void invalidate();
            setOpen(true);
          }}
        />
      </AccountSection>
      <SyncStatusSheetModal open={open} onClose={() => setOpen(false)} />
    </>
  );
}
