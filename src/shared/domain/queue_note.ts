import type { QueueSyncStatus } from './queue_sync_status';

/** A whole note that reads as a translation key: dotted lower-case words with underscores. */
const TRANSLATION_KEY = /^[a-z_]+(\.[a-z_]+)+$/;

export function looksLikeTranslationKey(note: string): boolean {
  return TRANSLATION_KEY.test(note);
}

/**
 * Whether a stored note is looked up as a translation key when shown. Pending and synced items
 * carry the app's own warnings, always keys. Failed and refused items may carry the server's own
 * sentence, which must never be looked up: only a note that is wholly a key (such as the refusal
 * fallback "sync_status.refused_generic") is translated.
 */
export function isNoteTranslated(note: string, status: QueueSyncStatus): boolean {
  switch (status) {
    case 'pending':
    case 'synced':
      return true;
    case 'failed':
    case 'rejected':
      return looksLikeTranslationKey(note);
  }
}

/** The note as shown: translated (without arguments) where the rule says so, else as stored. */
export function shownNote(
  note: string,
  status: QueueSyncStatus,
  translate: (key: string) => string,
): string {
  return isNoteTranslated(note, status) ? translate(note) : note;
}
