/*
 * Checks the order of a zone's pallet list in two steps: first the natural comparison of two
 * codes, then the sorting of whole pallet views, where rank decides before the code does. The same
 * views are sorted once for a group zone and once for a recount zone, because only the latter
 * moves divergent pallets up.
 */
import { describe, expect, it } from 'vitest';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { PalletView } from '../domain/pallet_view';
import { naturalCompare, sortPalletViews } from './pallet_order';
import { serverPallet } from './zone_test_harness';

const sign = (n: number) => Math.sign(n);

describe('naturalCompare', () => {
  // "A1-10" and "a1-010" tie because case and leading zeros are ignored. "P-2" follows "P 2"
  // because the hyphen has a higher character code than the space. The very long numbers exceed
  // what a Number holds exactly.
  it.each([
    ['P2', 'P10', -1],
    ['p10', 'P2', 1],
    ['A1-9', 'A1-10', -1],
    ['A1-10', 'a1-010', 0],
    ['B', 'a', 1],
    ['A', 'A1', -1],
    ['A1', 'A1B', -1],
    ['10', 'A', -1],
    ['P-2', 'P 2', 1],
    ['P99999999999999999999', 'P100000000000000000000', -1],
    ['', 'A', -1],
  ])('orders "%s" against "%s" as %i', (a, b, order) => {
    expect(sign(naturalCompare(a, b))).toBe(order);
    // The swapped call must give the opposite sign. Zero is handled apart because -0 is not 0 to
    // toBe.
    expect(sign(naturalCompare(b, a))).toBe(order === 0 ? 0 : -order);
  });
});

describe('sortPalletViews', () => {
  // The sort looks only at whether a local count exists, so a bare status is enough.
  const local = { status: 'pending' } as CountQueueItem;
  // P11 is both divergent and counted locally; the local count wins, which puts it in the first
  // rank in both zones.
  const views: PalletView[] = [
    { pallet: 'P10', server: serverPallet('P10') },
    { pallet: 'P9', server: serverPallet('P9', { status: 'divergent' }) },
    { pallet: 'P12', local },
    { pallet: 'P2', server: serverPallet('P2', { status: 'compliant' }) },
    { pallet: 'P11', server: serverPallet('P11', { status: 'divergent' }), local },
    { pallet: 'P1', server: serverPallet('P1', { status: 'divergent' }) },
  ];

  it.each([
    [
      'a group zone: own counts first, then every other in natural order',
      1,
      ['P11', 'P12', 'P1', 'P2', 'P9', 'P10'],
    ],
    [
      'a recount zone: own counts, then divergent pallets, then the others',
      0,
      ['P11', 'P12', 'P1', 'P9', 'P2', 'P10'],
    ],
  ])('%s', (_name, groupNo, order) => {
    expect(sortPalletViews(views, { groupNo }).map((view) => view.pallet)).toEqual(order);
  });
});
