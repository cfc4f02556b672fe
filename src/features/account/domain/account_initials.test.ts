/*
 * Checks the initials for blank names, extra spaces, middle names, accented letters and a first
 * letter made of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { accountInitials } from './account_initials';

describe('accountInitials', () => {
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    ['ana', 'A'],
    ['  Ana  ', 'A'],
    ['ana maria', 'AM'],
    ['ana  maria\tda silva', 'AS'],
    ['Élia Ñúñez', 'ÉÑ'],
    ['𝒜na Bela', '𝒜B'],
  ])('%j gives %j', (name, initials) => {
    expect(accountInitials(name)).toBe(initials);
  });
});
