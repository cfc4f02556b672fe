/*
 * Checks how saveOutcome turns a stored count, or none, into what the form does next: stay open
 * with an error line, or close with a snack text and a tone. Rows come from the shared fixture
 * with a status and perhaps a note, and pass through the same translator the expectations use.
 * Texts looked up by key follow the shipped wording, while the refusal sentences are written out,
 * so a key that reached the screen untranslated would fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import { initTestTranslations } from '../../../test/translations';
import type { CountQueueItem } from '../domain/count_queue_item';
import { queueItem } from '../test/count_fixtures';
import { saveOutcome, type Translate } from './count_entry_outcome';

// The shipped English texts: the outcome must show words, never a key.
const translations = await initTestTranslations('en');
const t: Translate = (key, args) => translations.t(key, args);

function row(status: QueueSyncStatus, note?: string): CountQueueItem {
  // Adds the note property only when a note is given, because saveOutcome reads an undefined note
  // on a synced row as a plain success.
  return queueItem({ status, ...(note !== undefined ? { note } : {}) });
}

const en = t;

describe('saveOutcome', () => {
  it.each([['nobody signed in', undefined, 'common.error_generic']])(
    'stays with the generic error when %s',
    (_case, saved, key) => {
      expect(saveOutcome(saved, t)).toEqual({ kind: 'stay', error: en(key) });
    },
  );

  it.each([
    [
      'the server sentence as it stands',
      'Palete bloqueada pela recontagem',
      'Palete bloqueada pela recontagem',
    ],
    [
      'the generic refusal in words',
      'sync_status.refused_generic',
      'The server refused this action.',
    ],
    [
      'a dotted sentence that is not wholly a key as it stands',
      'Erro: sync_status.x',
      'Erro: sync_status.x',
    ],
    ['nothing after the space without a note', undefined, ''],
  ])('keeps a refused count open with %s', (_case, note, shown) => {
    // The space between the refusal text and the note is part of the template, so a refused row
    // without a note ends in that space and the comparison expects it.
    expect(saveOutcome(row('rejected', note), t)).toEqual({
      kind: 'stay',
      error: `${en('inventory_count.rejected')} ${shown}`,
    });
  });

  it.each([
    ['a synced row without note', row('synced'), en('inventory_count.saved'), 'success'],
    [
      'a synced row with a note',
      row('synced', 'inventory_count.superseded'),
      en('inventory_count.superseded'),
      'info',
    ],
    ['a pending row', row('pending'), en('inventory_count.saved_offline'), 'info'],
    [
      'a failed row with its error',
      row('failed', 'Failed to fetch'),
      en('inventory_count.saved_offline_error', { error: 'Failed to fetch' }),
      'warning',
    ],
    [
      'a failed row without note',
      row('failed'),
      en('inventory_count.saved_offline_error', { error: '' }),
      'warning',
    ],
  ])('closes after %s', (_case, saved, snack, tone) => {
    // A synced row's note decides only which text and tone are used and is not shown itself; a
    // failed row's note is filled into the text, as an empty string when missing.
    expect(saveOutcome(saved, t)).toEqual({ kind: 'close', snack, tone });
  });

  it('never shows a key where a text is expected', () => {
    // The note here is wholly a key. Rejected and failed rows put their note into the text, so
    // these two would expose it if it were not turned into words.
    for (const status of ['pending', 'failed', 'synced', 'rejected'] as const) {
      const outcome = saveOutcome(row(status, 'sync_status.refused_generic'), t);
      const text = outcome.kind === 'stay' ? outcome.error : outcome.snack;
      expect(text).not.toMatch(/inventory_count\.|sync_status\./);
    }
  });
});
