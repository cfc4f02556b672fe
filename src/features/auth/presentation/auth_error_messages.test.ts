/*
 * Pins how thrown values become messages for the user. Sign-in failures give one of three keys;
 * password change failures give an object holding either a key, with arguments where needed, or
 * literal text. Several password cases match more than one condition, so the table also fixes
 * which condition wins.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/providers/errors';
import { NetworkError, ServerError } from '../../../core/network/server_error';
import { passwordChangeErrorMessage, signInErrorKey } from './auth_error_messages';

describe('signInErrorKey', () => {
  // A rate limit at sign-in shares the key of wrong credentials; only the password change has a
  // message of its own for it. Values that are not errors at all, such as a thrown string, must be
  // accepted too.
  it.each([
    ['a network failure', new NetworkError('Failed to fetch'), 'login.error_network'],
    [
      'wrong credentials',
      new ServerError('invalid_credentials', 'Invalid login credentials', 400),
      'login.error_invalid',
    ],
    [
      'any other auth error',
      new ServerError('over_request_rate_limit', 'slow down', 429),
      'login.error_invalid',
    ],
    ['anything else', new FormatError('bad row'), 'login.error_generic'],
    ['a thrown value that is no error', 'boom', 'login.error_generic'],
  ])('%s', (_case, error, key) => {
    expect(signInErrorKey(error)).toBe(key);
  });
});

/**
 * The minimum is the text '8', not a number; toEqual tells the two apart.
 */
const weak = { kind: 'key', key: 'password.errors.weak', args: { min: '8' } };
const key = (name: string) => ({ kind: 'key', key: name });

describe('passwordChangeErrorMessage (first match wins)', () => {
  // Order decides the overlaps. 'PASSWORD SHOULD contain a digit' gives the weak message despite
  // the code invalid_credentials, and so does same_password when its text has 'password should' in
  // it; only a message without those words, 'Same as before', reaches the same-password key. An
  // empty code leaves the message or the status to decide, as with 429.
  it.each([
    ['network failure', new NetworkError('Failed to fetch'), key('login.error_network')],
    ['code weak_password', new ServerError('weak_password', 'x', 422), weak],
    [
      '"password should" in any case, whatever the code',
      new ServerError('invalid_credentials', 'PASSWORD SHOULD contain a digit', 422),
      weak,
    ],
    [
      'code same_password',
      new ServerError('same_password', 'New password should be different', 422),
      weak,
    ],
    [
      'same_password with a plain message',
      new ServerError('same_password', 'Same as before', 422),
      key('password.errors.same'),
    ],
    [
      'invalid_credentials',
      new ServerError('invalid_credentials', 'Invalid login credentials', 400),
      key('password.errors.current_wrong'),
    ],
    [
      'current_password_mismatch',
      new ServerError('current_password_mismatch', 'no', 400),
      key('password.errors.current_wrong'),
    ],
    [
      'current_password_required',
      new ServerError('current_password_required', 'no', 400),
      key('password.errors.current_wrong'),
    ],
    [
      '"invalid login credentials" without a code',
      new ServerError('', 'Invalid Login Credentials', 400),
      key('password.errors.current_wrong'),
    ],
    [
      '"current password" in the message',
      new ServerError(
        'current_password_invalid',
        'Current password required when setting new password.',
        400,
      ),
      key('password.errors.current_wrong'),
    ],
    [
      'the no-user failure of the change itself',
      new ServerError('invalid_credentials', 'current password'),
      key('password.errors.current_wrong'),
    ],
    [
      'reauthentication_needed',
      new ServerError('reauthentication_needed', 'x', 400),
      key('password.errors.reauth'),
    ],
    [
      'reauthentication_not_valid',
      new ServerError('reauthentication_not_valid', 'x', 400),
      key('password.errors.reauth'),
    ],
    [
      'over_request_rate_limit',
      new ServerError('over_request_rate_limit', 'x', 429),
      key('password.errors.rate_limit'),
    ],
    [
      'status 429 without a code',
      new ServerError('', 'Too many requests', 429),
      key('password.errors.rate_limit'),
    ],
    [
      'another auth error: its message as it came',
      new ServerError('session_not_found', 'Session not found', 403),
      { kind: 'text', text: 'Session not found' },
    ],
    [
      'another auth error without a message',
      new ServerError('unexpected_failure', '', 500),
      key('common.error_generic'),
    ],
    ['not an authentication error', new FormatError('bad row'), key('common.error_generic')],
  ])('%s', (_case, error, expected) => {
    // For an unrecognised server error the expected text is the error's own message, unchanged;
    // with an empty message it is the generic key, so the user is not shown a blank.
    expect(passwordChangeErrorMessage(error)).toEqual(expected);
  });
});
