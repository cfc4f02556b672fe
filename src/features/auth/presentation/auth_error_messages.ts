import { NetworkError, ServerError } from '../../../core/network/server_error';
import { PASSWORD_MIN_LENGTH } from '../domain/password_rules';

/** A message to show: a translation key with its arguments, or a server's text as it came. */
export type ErrorMessage =
  | { readonly kind: 'key'; readonly key: string; readonly args?: Readonly<Record<string, string>> }
  | { readonly kind: 'text'; readonly text: string };

const MIN = String(PASSWORD_MIN_LENGTH);

/** The sign-in screen's message key for a failed sign-in. */
export function signInErrorKey(error: unknown): string {
  if (error instanceof NetworkError) return 'login.error_network';
  if (error instanceof ServerError) return 'login.error_invalid';
  return 'login.error_generic';
}

const CURRENT_WRONG_CODES: ReadonlySet<string> = new Set([
  'invalid_credentials',
  'current_password_mismatch',
  'current_password_required',
]);

const REAUTH_CODES: ReadonlySet<string> = new Set([
  'reauthentication_needed',
  'reauthentication_not_valid',
]);

function key(name: string, args?: Record<string, string>): ErrorMessage {
  return args ? { kind: 'key', key: name, args } : { kind: 'key', key: name };
}

/**
 * The message for a failed password change, first match wins. Failures that did not come from the
 * authentication client (anything but a server or network error) are generic.
 */
export function passwordChangeErrorMessage(error: unknown): ErrorMessage {
  if (error instanceof NetworkError) return key('login.error_network');
  if (!(error instanceof ServerError)) return key('common.error_generic');
  const { code } = error;
  const message = error.message.toLowerCase();
  if (code === 'weak_password' || message.includes('password should')) {
    return key('password.errors.weak', { min: MIN });
  }
  if (code === 'same_password') return key('password.errors.same');
  if (
    CURRENT_WRONG_CODES.has(code) ||
    message.includes('invalid login credentials') ||
    message.includes('current password')
  ) {
    return key('password.errors.current_wrong');
  }
  if (REAUTH_CODES.has(code)) return key('password.errors.reauth');
  if (code === 'over_request_rate_limit' || error.status === 429) {
    return key('password.errors.rate_limit');
  }
  return error.message !== '' ? { kind: 'text', text: error.message } : key('common.error_generic');
}
