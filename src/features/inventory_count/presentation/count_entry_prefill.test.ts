/*
 * Checks how a pallet's known counts become the starting values of the form, and how one pallet is
 * looked up in a zone. The views combine a server row, a local unsent count, both or neither, and
 * the expected objects show which side supplies each field. The two sides are merged field by
 * field, so one result can mix local and server values.
 */
import { describe, expect, it } from 'vitest';
import type { PalletView } from '../domain/pallet_view';
import type { ZonePallet } from '../domain/zone_pallet';
import { queueItem } from '../test/count_fixtures';
import { palletPrefill, palletViewOf } from './count_entry_prefill';

const countedAt = new Date('2025-03-07T10:00:00Z');

/**
 * The default row has no counted time, so palletPrefill ignores all its other fields until a patch
 * sets countedAt.
 */
function server(patch: Partial<ZonePallet> = {}): ZonePallet {
  return { pallet: 'P1', status: 'pending', isEmptyPallet: false, recounted: false, ...patch };
}

const local = queueItem;

const view = (parts: Omit<PalletView, 'pallet'>): PalletView => ({ pallet: 'P1', ...parts });
const serverCount = server({
  countedAt,
  productId: 'P',
  batch: 'B',
  expiryDate: '2026-01-31',
});

describe('palletPrefill', () => {
  // With an empty local count over serverCount, the flag is the local true while product P, batch
  // B and the expiry come from the server, since the local row lacks them. In the opposite case
  // the local false must beat the server's true, so the flag depends on a local row being present
  // and not on its value.
  it.each([
    ['no view', undefined, { isEmpty: false }],
    [
      'a counted server row and no local row',
      view({ server: serverCount }),
      { productId: 'P', isEmpty: false, batch: 'B', expiryText: '2026-01-31' },
    ],
    [
      'a server row without a counted time',
      view({ server: server({ productId: 'P', batch: 'B', isEmptyPallet: true }) }),
      { isEmpty: false },
    ],
    [
      'a newer empty local count over a server count with a product',
      view({ server: serverCount, local: local({ isEmptyPallet: true }) }),
      { productId: 'P', isEmpty: true, batch: 'B', expiryText: '2026-01-31' },
    ],
    [
      'a local count with its own product and batch',
      view({
        server: serverCount,
        local: local({ productId: 'L', batch: 'LB', expiryDate: '2027-02-01' }),
      }),
      { productId: 'L', isEmpty: false, batch: 'LB', expiryText: '2027-02-01' },
    ],
    [
      'a local non-empty count over an empty server count',
      view({
        server: server({ countedAt, isEmptyPallet: true }),
        local: local({ productId: 'L' }),
      }),
      { productId: 'L', isEmpty: false },
    ],
    [
      'only a local count',
      view({ local: local({ productId: 'L' }) }),
      { productId: 'L', isEmpty: false },
    ],
  ])('%s', (_case, pallet, prefill) => {
    expect(palletPrefill(pallet)).toEqual(prefill);
  });
});

describe('palletViewOf', () => {
  it('finds the code exactly, or nothing', () => {
    // The codes differ from the searched ones only by case, so "P2" must not find "p2". An
    // undefined zone gives undefined and does not throw.
    const zone = { pallets: [view({}), { pallet: 'p2' }], hasData: true };
    expect(palletViewOf(zone, 'p2')).toEqual({ pallet: 'p2' });
    expect(palletViewOf(zone, 'P2')).toBeUndefined();
    expect(palletViewOf(undefined, 'P1')).toBeUndefined();
  });
});
