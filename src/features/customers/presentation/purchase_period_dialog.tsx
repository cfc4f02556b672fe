/*
 * Lets the user pick a first and a last day within a given range and hands the pair to the caller.
 * The two field texts are the only state; days, validity and field limits are worked out from them
 * again on each render. Cancel and dismissing the dialog both answer undefined, while OK answers
 * the parsed days and stays disabled until they pass every check. The dialog is rendered open, so
 * the caller ends it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { calendarDayOf } from '../../../core/utils/calendar_day';
import { isoDateString, type CalendarDay } from '../../../core/utils/wall_time';
import { compareDays, type DayRange } from '../domain/purchase_window';

/**
 * Both ends count as inside: with a range from day 5 to day 20, days 5 and 20 pass, and days 4 and
 * 21 do not.
 */
const inRange = (day: CalendarDay, range: DayRange) =>
  compareDays(day, range.first) >= 0 && compareDays(day, range.last) <= 0;

export type PurchasePeriodDialogProps = {
  readonly range: DayRange;
  /** The period chosen before, pre-selected when both ends are set. */
  readonly initial: { first: CalendarDay; last: CalendarDay } | undefined;
  /** The picked period, or none when the user cancelled. */
  readonly onClose: (period: { first: CalendarDay; last: CalendarDay } | undefined) => void;
};

/** The period picker: two day fields of the platform, each bounded by the range, first ≤ last. */
export function PurchasePeriodDialog({ range, initial, onClose }: PurchasePeriodDialogProps) {
  const { t } = useTranslation();
  // The initial value is read at mount only; a later change of the prop does not reach a dialog
  // that is already showing.
  const [firstText, setFirstText] = useState(initial ? isoDateString(initial.first) : '');
  const [lastText, setLastText] = useState(initial ? isoDateString(initial.last) : '');
  // A date input reports an empty text while its date is incomplete, so the raw text is kept in
  // state and an undefined day just keeps OK disabled.
  const first = calendarDayOf(firstText);
  const last = calendarDayOf(lastText);
  // The input's min and max limit the picker but not what is typed, so range and order are checked
  // here too. A period of one day, first equal to last, is valid.
  const valid =
    first !== undefined &&
    last !== undefined &&
    inRange(first, range) &&
    inRange(last, range) &&
    compareDays(first, last) <= 0;
  // The second field replaces min with the first day once that is in range: for days 5 to 20 with
  // day 9 chosen, it offers 9 to 20.
  const bounds = { min: isoDateString(range.first), max: isoDateString(range.last) };
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="period-dialog-title">
      <DialogTitle id="period-dialog-title">{t('customer_history.filter_period')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          type="date"
          label={t('customer_history.period_from')}
          value={firstText}
          onChange={(event) => setFirstText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { ...bounds, 'aria-label': t('customer_history.period_from') },
          }}
        />
        <TextField
          type="date"
          label={t('customer_history.period_to')}
          value={lastText}
          onChange={(event) => setLastText(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              ...bounds,
              min: first !== undefined && inRange(first, range) ? isoDateString(first) : bounds.min,
              'aria-label': t('customer_history.period_to'),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t('common.cancel')}</Button>
        <Button disabled={!valid} onClick={() => onClose(valid ? { first, last } : undefined)}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
