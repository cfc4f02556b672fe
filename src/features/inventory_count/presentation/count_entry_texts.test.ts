/*
 * Checks the count entry page's title and its pallet range text on plain assignments, without
 * rendering anything. Each case patches the shared base zone, and a stub translator stands in for
 * the real one, so the expected strings show the translation key and its arguments.
 */
import { describe, expect, it } from 'vitest';
import type { CountAssignment } from '../domain/count_assignment';
import { countEntryTitle, palletRangeText } from './count_entry_texts';

const base: CountAssignment = {
  zoneId: 'z1',
  zoneCode: 'A1',
  groupNo: 2,
  sessionId: 's1',
  sessionDate: '2025-03-07',
  warehouseId: 'w1',
  warehouseName: 'Main',
  countByBatch: false,
  batchEqualsExpiry: false,
  level2Label: 'Corredor',
  level3Label: 'Palete',
};

/**
 * Echoes the key and its arguments as JSON. The title passes the group through String(), so group
 * 2 appears as {"group":"2"}; a bare number would give {"group":2} and fail the comparison.
 */
const t = (key: string, args?: Record<string, string>) => `${key}${JSON.stringify(args ?? {})}`;

describe('countEntryTitle', () => {
  it('names a group zone by the session word, the code and the group', () => {
    expect(countEntryTitle(base, t)).toBe('Corredor A1 · inventory_count.group{"group":"2"}');
  });

  it('names a recount zone by its code', () => {
    expect(countEntryTitle({ ...base, groupNo: 0 }, t)).toBe(
      'inventory_count.recount_title{"zone":"A1"}',
    );
  });
});

describe('palletRangeText', () => {
  // An empty end counts as a missing one, so no separator is left dangling beside the other end.
  it.each([
    [{}, undefined],
    [{ palletRangeStart: 'P01', palletRangeEnd: 'P40' }, 'P01 – P40'],
    [{ palletRangeStart: 'P01' }, 'P01'],
    [{ palletRangeEnd: 'P40' }, 'P40'],
    [{ palletRangeStart: '', palletRangeEnd: '' }, undefined],
    [{ palletRangeStart: '', palletRangeEnd: 'P40' }, 'P40'],
  ])('%j gives %j', (range, text) => {
    expect(palletRangeText({ ...base, ...range })).toBe(text);
  });
});
