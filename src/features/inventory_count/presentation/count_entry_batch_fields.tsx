/*
 * Draws the batch and expiry inputs of a count while the parent owns both values and receives
 * every change through callbacks. The component's own state is only the open picker: pressing the
 * expiry button computes a start day and range, which mount the dialog, and closing it passes a
 * picked day up. The assignment's `batchEqualsExpiry` decides whether the batch field appears and
 * whether the expiry is marked as required.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { companyNow } from '../../../core/utils/company_clock';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { CalendarDay } from '../../../core/utils/wall_time';
import type { CountAssignment } from '../domain/count_assignment';
import { dayMonthYear, expiryRange, pickerStartDay } from './count_entry_dates';
import { CountEntryExpiryDialog } from './count_entry_expiry_dialog';

export type CountEntryBatchFieldsProps = {
  readonly assignment: CountAssignment;
  readonly batch: string;
  readonly onBatchChange: (batch: string) => void;
  readonly expiry: CalendarDay | undefined;
  readonly onExpiryChange: (expiry: CalendarDay) => void;
};

/**
 * With the label `Expiry`, 5 January 2026 gives `Expiry: 05/01/2026`; without a day it gives
 * `Expiry *` when required and plain `Expiry` otherwise. The asterisk is only a mark, nothing is
 * enforced here.
 */
function expiryButtonText(
  label: string,
  expiry: CalendarDay | undefined,
  required: boolean,
): string {
  if (expiry !== undefined) return `${label}: ${dayMonthYear(expiry)}`;
  return required ? `${label} *` : label;
}

/**
 * The batch and expiry of a session that counts by batch. Where the expiry stands in for the batch
 * there is no batch field and the expiry is required.
 */
export function CountEntryBatchFields(props: CountEntryBatchFieldsProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // Undefined while the dialog is closed. Start and range are stored together, so they stay fixed
  // while it is open, even if the date changes meanwhile.
  const [picking, setPicking] = useState<
    { start: CalendarDay; range: ReturnType<typeof expiryRange> } | undefined
  >(undefined);
  const expiryIsBatch = props.assignment.batchEqualsExpiry;

  const openPicker = () => {
    // Read once per opening, so that the range and the start day come from the same today.
    const today = companyNow();
    const range = expiryRange(today);
    setPicking({ start: pickerStartDay(props.expiry, today, range), range });
  };
  const closePicker = (day: CalendarDay | undefined) => {
    setPicking(undefined);
    // Cancelling gives undefined and keeps the earlier expiry; the picker cannot clear a day.
    if (day !== undefined) props.onExpiryChange(day);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {!expiryIsBatch && (
        <TextField
          fullWidth
          label={`${t('inventory_count.batch')} *`}
          value={props.batch}
          onChange={(event) => props.onBatchChange(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      )}
      <Button
        variant="outlined"
        startIcon={<CalendarMonthIcon />}
        onClick={openPicker}
        sx={{ alignSelf: 'flex-start' }}
      >
        {expiryButtonText(t('inventory_count.expiry'), props.expiry, expiryIsBatch)}
      </Button>
      {expiryIsBatch && (
        <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
          {t('inventory_count.batch_is_expiry')}
        </Typography>
      )}
      {picking && (
        <CountEntryExpiryDialog start={picking.start} range={picking.range} onClose={closePicker} />
      )}
    </Box>
  );
}
