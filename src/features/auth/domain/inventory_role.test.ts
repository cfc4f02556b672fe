/*
 * Exercises inventoryGrantsOn against a fixed date: which validity windows and role names keep a
 * row, what a kept row carries over, and which input shapes throw. Cases override fields of a
 * default row that would itself be kept.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/providers/errors';
import { inventoryGrantsOn } from './inventory_role';

const today = '2025-03-08';

function row(fields: Record<string, unknown>) {
  return { role: 'contador', warehouse_id: null, valid_from: null, valid_until: null, ...fields };
}

describe('inventoryGrantsOn', () => {
  it.each([
    ['no window', {}, true],
    ['starting today', { valid_from: today }, true],
    ['ending today', { valid_until: today }, true],
    ['starting and ending today', { valid_from: today, valid_until: today }, true],
    ['ended yesterday', { valid_until: '2025-03-07' }, false],
    ['starting tomorrow', { valid_from: '2025-03-09' }, false],
    ['across a month end', { valid_from: '2025-02-28', valid_until: '2025-03-31' }, true],
    ['across a year', { valid_from: '2024-12-31', valid_until: '2025-01-01' }, false],
    ['unknown role', { role: 'auditor' }, false],
    ['role in another case', { role: 'Supervisor' }, false],
    ['no role', { role: null }, false],
  ])('a grant %s is kept: %s', (_name, fields, kept) => {
    // Both ends are inclusive and compared as text: an end of '2025-01-01' sorts before
    // '2025-03-08', so that grant is over.
    expect(inventoryGrantsOn([row(fields)], today)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps role and warehouse of each kept row, in the order read', () => {
    const grants = inventoryGrantsOn(
      [
        row({ role: 'admin' }),
        row({ role: 'supervisor', warehouse_id: 'w-2', valid_until: '2025-01-01' }),
        row({ role: 'coordenador', warehouse_id: 'w-3' }),
      ],
      today,
    );
    // The supervisor row ended on 2025-01-01 and drops out; the admin row's null warehouse becomes
    // undefined.
    expect(grants).toEqual([
      { role: 'admin', warehouseId: undefined },
      { role: 'coordenador', warehouseId: 'w-3' },
    ]);
  });

  it('reads null as no grants and fails on rows of the wrong shape', () => {
    expect(inventoryGrantsOn(null, today)).toEqual([]);
    expect(() => inventoryGrantsOn({}, today)).toThrow(FormatError);
    expect(() => inventoryGrantsOn(['contador'], today)).toThrow(FormatError);
    // A numeric date must throw. Compared with the text date it would turn into a NaN comparison,
    // which is false, and the grant would pass as unexpired.
    expect(() => inventoryGrantsOn([row({ valid_until: 20250308 })], today)).toThrow(FormatError);
  });
});
