import { shownNote } from '../../../shared/domain/queue_note';
import type { SnackTone } from '../../../core/ui/messenger';
import type { CountQueueItem } from '../domain/count_queue_item';

export type Translate = (key: string, args?: Record<string, string>) => string;

/** What the form does once the controller has stored the count. */
export type SaveOutcome =
  /** The form stays open with this error line. */
  | { readonly kind: 'stay'; readonly error: string }
  /** The screen closes after a snack bar with this text. */
  | { readonly kind: 'close'; readonly snack: string; readonly tone: SnackTone };

/**
 * By the stored row: nobody signed in keeps the form with the generic error; a refused count keeps
 * it with the refusal, so the user can correct it and save a new count; anything else was stored
 * and closes the screen. Notes are shown by the sync sheet's rule: the server's own sentence as it
 * stands, a note that is wholly a key (the generic refusal) in words.
 */
export function saveOutcome(row: CountQueueItem | undefined, t: Translate): SaveOutcome {
  if (row === undefined) return { kind: 'stay', error: t('common.error_generic') };
  const note = row.note === undefined ? '' : shownNote(row.note, row.status, t);
  switch (row.status) {
    case 'rejected':
      return { kind: 'stay', error: `${t('inventory_count.rejected')} ${note}` };
    case 'synced':
      return row.note === undefined
        ? { kind: 'close', snack: t('inventory_count.saved'), tone: 'success' }
        : { kind: 'close', snack: t('inventory_count.superseded'), tone: 'info' };
    case 'failed':
      return {
        kind: 'close',
        snack: t('inventory_count.saved_offline_error', { error: note }),
        tone: 'warning',
      };
    case 'pending':
      return { kind: 'close', snack: t('inventory_count.saved_offline'), tone: 'info' };
  }
}
