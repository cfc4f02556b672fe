/*
 * Checks how the counting records are read from server answers and cache rows and written back,
 * using plain objects without a server or database. Most cases either compare a converted record
 * or expect a FormatError for a row with one bad field. The round trips feed a written cache row
 * to the matching reader and expect the starting record again. The last group covers the date
 * parser that the time fields depend on.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/providers/errors';
import { CountAssignment } from './count_assignment';
import { InventoryCatalogProduct } from './inventory_catalog_product';
import { PalletStatus } from './pallet_status';
import { RecordCountResult } from './record_count_result';
import { parseIsoDateTime } from '../../../core/utils/row_fields';
import { ZonePallet } from './zone_pallet';

/**
 * A valid row that the cases spread and patch, never change in place. The range ends are left out,
 * so their absence is the default case.
 */
const assignmentRpc = {
  zone_id: 'z1',
  zone_code: 'A-01',
  group_no: 2.0,
  session_id: 's1',
  session_date: '2025-03-07',
  warehouse_id: 'w1',
  warehouse_name: 'Armazém Central',
  count_by_batch: true,
  batch_equals_expiry: false,
  level2_label: 'Rua',
  level3_label: 'Palete',
};

describe('CountAssignment', () => {
  it('reads a server row without range ends and truncates the group number', () => {
    // Rounding 2.9 would give 3, so a result of 2 proves that the fraction is cut.
    const assignment = CountAssignment.fromRpc({ ...assignmentRpc, group_no: 2.9 });
    expect(assignment.groupNo).toBe(2);
    // Checked by property because toEqual treats a key holding undefined like a missing one and
    // would not notice the difference.
    expect(assignment).not.toHaveProperty('palletRangeStart');
    expect(assignment).not.toHaveProperty('palletRangeEnd');
    expect(CountAssignment.fromRpc(assignmentRpc).groupNo).toBe(2);
  });

  it('round-trips through a cache row with range ends and flags as 1/0', () => {
    const assignment = CountAssignment.fromRpc({
      ...assignmentRpc,
      pallet_range_start: 'P001',
      pallet_range_end: null,
    });
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // expected `cached_at` text hold in whatever time zone the test runs.
    const row = CountAssignment.toRow(assignment, 'u1', new Date(2025, 2, 7, 14, 30, 5, 120));
    // Object.keys follows insertion order, so this fixes the column order as well as the names;
    // moving a line in toRow's literal fails it.
    expect(Object.keys(row)).toEqual([
      'user_id',
      'zone_id',
      'zone_code',
      'group_no',
      'session_id',
      'session_date',
      'warehouse_id',
      'warehouse_name',
      'count_by_batch',
      'batch_equals_expiry',
      'level2_label',
      'level3_label',
      'pallet_range_start',
      'pallet_range_end',
      'cached_at',
    ]);
    expect(row).toMatchObject({
      user_id: 'u1',
      count_by_batch: 1,
      batch_equals_expiry: 0,
      pallet_range_start: 'P001',
      pallet_range_end: null,
      cached_at: '2025-03-07T14:30:05.120',
    });
    // Proves that 1 and 0 come back as booleans and the null range end as an absent one.
    expect(CountAssignment.fromRow(row)).toEqual(assignment);
  });

  it('reads a stored flag as true only when it is exactly 1', () => {
    const row = CountAssignment.toRow(CountAssignment.fromRpc(assignmentRpc), 'u1');
    // 2 is truthy, so a plain truthiness test in the reader would give true here.
    expect(CountAssignment.fromRow({ ...row, count_by_batch: 2 }).countByBatch).toBe(false);
  });

  // Each patch spoils a single field of a valid row, so the failure can only come from that field.
  it.each([
    ['a missing required key', { zone_code: undefined }],
    ['a null required key', { warehouse_name: null }],
    ['a flag sent as a number', { count_by_batch: 1 }],
    ['a group number sent as text', { group_no: '2' }],
    ['a range end of another type', { pallet_range_end: 7 }],
  ])('fails a server row with %s', (_case, patch) => {
    expect(() => CountAssignment.fromRpc({ ...assignmentRpc, ...patch })).toThrow(FormatError);
  });

  // An array also has typeof "object", and the row inside it is valid, so only an explicit check
  // for arrays makes this fail.
  it('fails a server answer that is not an object', () => {
    expect(() => CountAssignment.fromRpc([assignmentRpc])).toThrow(FormatError);
  });
});

// Matching is exact, including case, and an unknown text falls back to pending instead of failing.
describe('PalletStatus.fromDb', () => {
  it.each([
    ['pending', 'pending'],
    ['compliant', 'compliant'],
    ['divergent', 'divergent'],
    ['Divergent', 'pending'],
    ['COMPLIANT', 'pending'],
    ['closed', 'pending'],
    ['', 'pending'],
  ] as const)('reads %j as %s', (text, member) => {
    expect(PalletStatus.fromDb(text)).toBe(member);
  });
});

describe('ZonePallet', () => {
  it('reads a bare server row as not empty, not recounted and not counted', () => {
    // The capital C matters: "Compliant" is not a known status, hence the pending below.
    const pallet = ZonePallet.fromRpc({ pallet: 'P1', status: 'Compliant' });
    expect(pallet).toEqual({
      pallet: 'P1',
      status: 'pending',
      isEmptyPallet: false,
      recounted: false,
    });
  });

  it('reads a full server row and writes the cache row in column order', () => {
    const pallet = ZonePallet.fromRpc({
      pallet: 'P2',
      status: 'divergent',
      product_id: 'p1',
      product_code: 'C1',
      product_name: 'Arroz 25kg',
      batch: 'L7',
      expiry_date: '2026-01-31',
      is_empty_pallet: false,
      qty: 12,
      counted_at: '2025-03-07T11:30:00.123456+00:00',
      recounted: true,
    });
    expect(pallet.qty).toBe(12);
    // A Date holds milliseconds, so the server's .123456 becomes .123. The cache row is written
    // from that Date and carries the shortened time too.
    expect(pallet.countedAt?.toISOString()).toBe('2025-03-07T11:30:00.123Z');
    const row = ZonePallet.toRow(pallet, 'u1', 'z1');
    expect(Object.keys(row)).toEqual([
      'user_id',
      'zone_id',
      'pallet',
      'status',
      'product_id',
      'product_code',
      'product_name',
      'batch',
      'expiry_date',
      'is_empty_pallet',
      'qty',
      'counted_at',
      'recounted',
      'cached_at',
    ]);
    expect(row).toMatchObject({
      status: 'divergent',
      counted_at: '2025-03-07T11:30:00.123Z',
      recounted: 1,
    });
    // Equality holds because the microseconds were already dropped on the first read, not on the
    // way through the cache.
    expect(ZonePallet.fromRow(row)).toEqual(pallet);
  });

  it('reads a cached is_empty_pallet of 2 as not empty', () => {
    const row = ZonePallet.toRow(ZonePallet.fromRpc({ pallet: 'P1', status: 'pending' }), 'u', 'z');
    expect(ZonePallet.fromRow({ ...row, is_empty_pallet: 2, recounted: 1 })).toMatchObject({
      isEmptyPallet: false,
      recounted: true,
    });
  });

  // A missing status fails although an unknown one, such as "closed", reads as pending. Optional
  // fields may be absent, but not of the wrong type.
  it.each([
    ['no status', { status: undefined }],
    ['a counted time that is not a date', { counted_at: 'yesterday' }],
    ['a counted time that is a number', { counted_at: 1741347000000 }],
    ['a quantity sent as text', { qty: '12' }],
    ['an empty flag sent as 1', { is_empty_pallet: 1 }],
  ])('fails a server row with %s', (_case, patch) => {
    expect(() => ZonePallet.fromRpc({ pallet: 'P1', status: 'pending', ...patch })).toThrow(
      FormatError,
    );
  });
});

describe('InventoryCatalogProduct', () => {
  it('labels a product without a barcode and stores the barcode as null', () => {
    const product = InventoryCatalogProduct.fromRow({
      id: 'p1',
      warehouse_id: 'w1',
      code: 'C-10',
      name: 'Óleo 5L',
      barcode: null,
    });
    expect(InventoryCatalogProduct.label(product)).toBe('C-10 — Óleo 5L');
    const row = InventoryCatalogProduct.toRow(product);
    expect(Object.keys(row)).toEqual([
      'id',
      'warehouse_id',
      'code',
      'name',
      'barcode',
      'cached_at',
    ]);
    expect(row.barcode).toBeNull();
    // The row now has a `cached_at` that the product lacks; the reader ignores it, and the null
    // barcode becomes a missing key again.
    expect(InventoryCatalogProduct.fromRow(row)).toEqual(product);
  });

  // The spaces survive into the record, and so into any label built from it.
  it('keeps texts untrimmed and fails a missing name', () => {
    const row = { id: 'p1', warehouse_id: 'w1', code: ' C ', name: 'N ', barcode: '789' };
    expect(InventoryCatalogProduct.fromRow(row)).toMatchObject({ code: ' C ', name: 'N ' });
    expect(() => InventoryCatalogProduct.fromRow({ ...row, name: undefined })).toThrow(FormatError);
  });
});

describe('RecordCountResult.fromJson', () => {
  // A null reason is dropped, which lets the sync service fall back to the outcome: the second
  // case would leave the note "out_of_range", the third "fora".
  it.each([
    [{ outcome: 'applied' }, { outcome: 'applied' }],
    [{ outcome: 'out_of_range', reason: null }, { outcome: 'out_of_range' }],
    [
      { outcome: 'out_of_range', reason: 'fora' },
      { outcome: 'out_of_range', reason: 'fora' },
    ],
  ])('reads %j', (json, expected) => {
    expect(RecordCountResult.fromJson(json)).toEqual(expected);
  });

  // Each inner array is the argument list of one run, so the last two cases pass the bare text
  // "applied" and null.
  it.each([[{}], [{ outcome: 1 }], ['applied'], [null]])('fails %j', (json) => {
    expect(() => RecordCountResult.fromJson(json)).toThrow(FormatError);
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 14:30 at +03:00 is 11:30Z. The last case also has a
  // space for the "T" and an offset of hours only.
  it.each([
    ['2025-03-07T11:30:00Z', '2025-03-07T11:30:00.000Z'],
    ['2025-03-07T11:30:00.5+00:00', '2025-03-07T11:30:00.500Z'],
    ['2025-03-07T14:30:00.123456+03:00', '2025-03-07T11:30:00.123Z'],
    ['2025-03-07 14:30:00+03', '2025-03-07T11:30:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without offset as device-local time', () => {
    // Both sides use the machine's own zone, so the comparison doesn't depend on where it runs.
    expect(parseIsoDateTime('2025-03-07T14:30:00')?.getTime()).toBe(
      new Date(2025, 2, 7, 14, 30).getTime(),
    );
  });

  // Bad text gives undefined, not an exception. 30 February must be refused and not roll over to 2
  // March.
  it.each(['', 'March 7, 2025', '2025-02-30T00:00:00Z', '2025-13-01', '2025-03-07T25:00:00Z'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
