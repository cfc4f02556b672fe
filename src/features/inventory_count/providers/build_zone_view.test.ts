import { describe, expect, it } from 'vitest';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { ZonePallet } from '../domain/zone_pallet';
import { buildZoneView } from './build_zone_view';

const at = (time: string) => new Date(`2025-03-07T${time}:00Z`);

function server(pallet: string, countedAt?: string): ZonePallet {
  return {
    pallet,
    status: 'pending',
    isEmptyPallet: false,
    recounted: false,
    ...(countedAt !== undefined ? { countedAt: at(countedAt) } : {}),
  };
}

function row(
  id: string,
  pallet: string,
  countedAt: string,
  status: QueueSyncStatus = 'pending',
): CountQueueItem {
  return {
    id,
    queueTable: 'inv_count_queue',
    title: `Z · ${pallet}`,
    timestamp: at(countedAt),
    zoneId: 'z',
    zoneCode: 'Z',
    pallet,
    isEmptyPallet: true,
    qty: 0,
    countedAt: at(countedAt),
    status,
    retryCount: 0,
  };
}

/** Each view as [code, has a server row, id of the local row or null]. */
function shape(cached: ZonePallet[], rows: CountQueueItem[], fetched = false) {
  return buildZoneView(cached, rows, fetched).pallets.map((view) => [
    view.pallet,
    view.server !== undefined,
    view.local?.id ?? null,
  ]);
}

describe('buildZoneView', () => {
  it.each([
    ['a server count at 10:00 covers a local one at 09:59', '10:00', '09:59', null],
    ['a server count at 10:00 covers a local one of the same time', '10:00', '10:00', null],
    ['a local count at 10:01 is newer than the server count at 10:00', '10:00', '10:01', 'r1'],
    ['a server row without a counted time covers nothing', undefined, '09:00', 'r1'],
  ])('%s', (_name, serverTime, localTime, expected) => {
    expect(shape([server('P1', serverTime)], [row('r1', 'P1', localTime)])).toEqual([
      ['P1', true, expected],
    ]);
  });

  it('keeps the newest unsent row per pallet, the first listed when times are equal', () => {
    // Newest count first, as the store lists them; the synced 12:00 row is not unsent.
    const rows = [
      row('synced', 'P1', '12:00', 'synced'),
      row('first', 'P1', '11:00', 'failed'),
      row('second', 'P1', '11:00', 'pending'),
      row('older', 'P1', '10:00', 'rejected'),
    ];
    expect(shape([server('P1')], rows)).toEqual([['P1', true, 'first']]);
  });

  it('lists server codes in the cache order, then codes known only locally in first-met order', () => {
    const rows = [
      row('l9', 'P9', '12:00', 'failed'),
      row('l2', 'P2', '11:00'),
      row('l5', 'P5', '10:00', 'rejected'),
      row('l9-old', 'P9', '09:00'),
    ];
    expect(shape([server('P3'), server('P2'), server('P1')], rows)).toEqual([
      ['P3', true, null],
      ['P2', true, 'l2'],
      ['P1', true, null],
      ['P9', false, 'l9'],
      ['P5', false, 'l5'],
    ]);
  });

  it('gives no view for a pallet known only from a synced count, which still counts as data', () => {
    const view = buildZoneView([], [row('s', 'P7', '10:00', 'synced')], false);
    expect(view).toEqual({ pallets: [], hasData: true });
  });

  it.each([
    ['nothing at all', [], [], false, false],
    ['a server answer with no pallets', [], [], true, true],
    ['cached pallets from an earlier answer', [server('P1')], [], false, true],
  ])('hasData with %s', (_name, cached, rows, fetched, hasData) => {
    expect(buildZoneView(cached, rows, fetched).hasData).toBe(hasData);
  });
});
