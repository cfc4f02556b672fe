/*
 * Lets the user pick one day within a range and reports it once confirmed, or undefined on cancel
 * or dismissal. The input's text is the only state; the day and its validity are derived from it
 * on each render, and they decide whether OK is enabled. The dialog does not close itself, so the
 * parent must unmount it in `onClose`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isoDateString, type CalendarDay } from '../../../core/utils/wall_time';
import { calendarDayOf, isInRange, type ExpiryRange } from './count_entry_dates';

export type CountEntryExpiryDialogProps = {
  /** The day the picker opens on; within the range. */
  readonly start: CalendarDay;
  /**
   * Both end days can be picked.
   */
  readonly range: ExpiryRange;
  /** The picked day, or none when the user cancelled. */
  readonly onClose: (day: CalendarDay | undefined) => void;
};

/** The calendar date picker: the platform's own date input, limited to the range. */
export function CountEntryExpiryDialog({ start, range, onClose }: CountEntryExpiryDialogProps) {
  const { t } = useTranslation();
  // `start` is read on the first render only; a later opening takes a new start because the dialog
  // is mounted afresh.
  const [text, setText] = useState(() => isoDateString(start));
  // A cleared input gives an empty text, which reads as no day and disables OK.
  const day = calendarDayOf(text);
  // The input's `min` and `max` do not stop a typed date outside them, so the range is checked
  // here too: with an end of 1 January 2045, 2 January 2045 keeps OK disabled.
  const valid = day !== undefined && isInRange(day, range);
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="expiry-dialog-title">
      <DialogTitle id="expiry-dialog-title">{t('inventory_count.expiry')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              min: isoDateString(range.first),
              max: isoDateString(range.last),
              'aria-label': t('inventory_count.expiry'),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t('common.cancel')}</Button>
        <Button disabled={!valid} onClick={() => onClose(valid ? day : undefined)}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
