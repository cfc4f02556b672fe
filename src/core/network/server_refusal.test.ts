/*
 * Checks which errors count as refusals and what text is stored for them, using errors built by
 * hand, with no server or client involved.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, ServerError } from './server_error';
import { isServerRefusal, refusalText } from './server_refusal';

describe('isServerRefusal', () => {
  it.each(['P0001', '42501', '22P02', '22023', '23502', '23503', '23514'])(
    'is true for a server error %s',
    (code) => {
      expect(isServerRefusal(new ServerError(code, 'refused', 400))).toBe(true);
    },
  );

  // Near misses: the right class with a code outside the set, or the right code in the wrong
  // place. An object with code "P0001" still fails, because only a ServerError instance is
  // accepted.
  it.each([
    ['a unique violation', new ServerError('23505', 'duplicate key', 409)],
    ['a PostgREST code', new ServerError('PGRST116', 'no rows', 406)],
    ['an auth code', new ServerError('invalid_credentials', 'Invalid login credentials', 400)],
    ['a server error without a code', new ServerError('', 'Bad gateway', 502)],
    ['a network failure', new NetworkError('TypeError: fetch failed')],
    ['a plain error', new Error('P0001')],
    ['a look-alike object', { code: 'P0001', message: 'x' }],
    ['a code as text', 'P0001'],
    ['nothing', undefined],
    ['null', null],
  ])('is false for %s', (_case, error) => {
    expect(isServerRefusal(error)).toBe(false);
  });
});

describe('refusalText', () => {
  // Only "P0001" lets the server's message through. The blank one, a space, a tab and a space,
  // trims to nothing and so falls back to the generic key, as do the other codes and values that
  // are no ServerError.
  it.each([
    [
      'a procedure message, trimmed',
      new ServerError('P0001', '  Zona já fechada \n', 400),
      'Zona já fechada',
    ],
    [
      'a blank procedure message',
      new ServerError('P0001', ' \t ', 400),
      'sync_status.refused_generic',
    ],
    [
      'another refusal code',
      new ServerError('42501', 'new row violates row-level security', 403),
      'sync_status.refused_generic',
    ],
    [
      'a unique violation',
      new ServerError('23505', 'duplicate key', 409),
      'sync_status.refused_generic',
    ],
    ['a network failure', new NetworkError('P0001'), 'sync_status.refused_generic'],
    ['a look-alike object', { code: 'P0001', message: 'x' }, 'sync_status.refused_generic'],
    ['nothing', undefined, 'sync_status.refused_generic'],
  ])('of %s', (_case, error, expected) => {
    expect(refusalText(error)).toBe(expected);
  });
});
