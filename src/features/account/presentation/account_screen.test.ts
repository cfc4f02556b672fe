/*
 * Checks which mode frames the account screen: the selected one, else the first in the set's
 * insertion order, else field sales.
 */
import { describe, expect, it } from 'vitest';
import type { AppMode } from '../../auth/domain/app_mode';
import { accountShellMode } from './account_screen';

describe('accountShellMode', () => {
  it.each<[AppMode | undefined, AppMode[], AppMode]>([
    ['driver', ['counter', 'driver'], 'driver'],
    [undefined, ['counter', 'driver'], 'counter'],
    [undefined, [], 'fieldSales'],
  ])('selected %s with modes %j frames the screen in %s', (selected, modes, expected) => {
    expect(accountShellMode(selected, new Set(modes))).toBe(expected);
  });
});
