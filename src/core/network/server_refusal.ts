import { ServerError } from './server_error';

/**
 * SQLSTATE codes with which the server refuses an action: a procedure's own exception, missing
 * privilege (row security or grants), a malformed or invalid value, and not-null, foreign-key and
 * check violations. Resending the same action cannot change the answer, so it is never retried.
 * A unique violation ("23505") is not among them: resending an action the server already holds
 * answers with it.
 */
export const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'P0001',
  '42501',
  '22P02',
  '22023',
  '23502',
  '23503',
  '23514',
]);

/** The text stored for a refusal without a message of its own, translated when shown. */
export const REFUSED_GENERIC_KEY = 'sync_status.refused_generic';

/**
 * True only for an answer of the server (never a network failure) carrying a refusal code.
 * Accepts any value and never throws.
 */
export function isServerRefusal(error: unknown): boolean {
  return error instanceof ServerError && REFUSAL_CODES.has(error.code);
}

/** The server's own message for a procedure's refusal ("P0001"), trimmed; the generic key otherwise. */
export function refusalText(error: unknown): string {
  if (error instanceof ServerError && error.code === 'P0001') {
    const message = typeof error.message === 'string' ? error.message.trim() : '';
    if (message !== '') return message;
  }
  return REFUSED_GENERIC_KEY;
}
