/*
 * Checks how a zone's cached server pallets merge with the user's queued counts, and how a merged
 * view is updated after one more count. The first suite fixes which local count a code shows, the
 * order of the codes and the hasData flag, using rows made by small fixture builders. The second
 * suite rests on the first: it takes the full build as the reference and requires the incremental
 * update to give an equal view.
 */
import { describe, expect, it } from 'vitest';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { ZonePallet } from '../domain/zone_pallet';
import { buildZoneView, withStoredCount } from './build_zone_view';

const at = (time: string) => new Date(`2025-03-07T${time}:00Z`);

/**
 * Without a time the countedAt field is left out, the state in which a server row covers no local
 * count.
 */
function server(pallet: string, countedAt?: string): ZonePallet {
  return {
    pallet,
    status: 'pending',
    isEmptyPallet: false,
    recounted: false,
    ...(countedAt !== undefined ? { countedAt: at(countedAt) } : {}),
  };
}

/**
 * The merge reads only the pallet, the status and countedAt; the other fields just complete the
 * type. The id tells the tests which of several rows for one pallet was kept.
 */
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
  // A null id means either that the code has no unsent row or that the server row covers it.
  return buildZoneView(cached, rows, fetched).pallets.map((view) => [
    view.pallet,
    view.server !== undefined,
    view.local?.id ?? null,
  ]);
}

describe('buildZoneView', () => {
  // The boundary is inclusive: at equal times the server row wins, and a local count shows only
  // when it is strictly later.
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
    // The synced row is skipped although it is newest. "second" ties with "first" at 11:00 and so
    // does not replace it, and "older" is earlier.
    expect(shape([server('P1')], rows)).toEqual([['P1', true, 'first']]);
  });

  it('lists server codes in the cache order, then codes known only locally in first-met order', () => {
    const rows = [
      row('l9', 'P9', '12:00', 'failed'),
      row('l2', 'P2', '11:00'),
      row('l5', 'P5', '10:00', 'rejected'),
      row('l9-old', 'P9', '09:00'),
    ];
    // P2 keeps its cached place although its count is newer than P5's. P9 comes before P5 because
    // its 12:00 row is met first; its 09:00 row changes neither the place nor the kept count.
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
    // hasData looks at the number of queue rows before synced ones are dropped, so it can be true
    // with an empty pallet list.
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

/** Rows as the store lists them: newest count first, the new row ahead of any of its instant. */
function listed(added: CountQueueItem, rows: readonly CountQueueItem[]): CountQueueItem[] {
  const time = (r: CountQueueItem) => r.countedAt.getTime();
  return [added, ...rows].sort((a, b) => (a === added ? -1 : 0) || time(b) - time(a));
}

describe('withStoredCount', () => {
  // These rows give S1, S2, S3, L9, L2, L5. S1 shows no local count, since the server's 10:00
  // covers 09:50, while S3 shows its 11:00 count.
  const cached = [server('S1', '10:00'), server('S2'), server('S3', '10:00')];
  const rows = [
    row('l9', 'L9', '12:00', 'failed'),
    row('s3', 'S3', '11:00'),
    row('l2', 'L2', '11:00'),
    row('s1', 'S1', '09:50'),
    row('l5', 'L5', '09:00', 'rejected'),
  ];
  // A new code at 10:00 lands between L2 (11:00) and L5 (09:00), and L5 counted at 13:00 moves
  // ahead of L9. L2 and S3 at 10:30 change nothing because both show an 11:00 count. L9 at 12:00
  // ties with the row shown, and the added row replaces it.
  it.each<[string, readonly ZonePallet[], readonly CountQueueItem[], CountQueueItem]>([
    ['a first count in an empty zone', [], [], row('n', 'N1', '13:00')],
    ['a new code, newest of all', cached, rows, row('n', 'N1', '13:00')],
    ['a new code older than some local codes', cached, rows, row('n', 'N1', '10:00')],
    ['a new code older than every count', cached, rows, row('n', 'N1', '08:00')],
    ['a local code counted again, moving ahead', cached, rows, row('n', 'L5', '13:00', 'failed')],
    ['a local code counted with a clock set back', cached, rows, row('n', 'L2', '10:30')],
    ['a local code counted at the instant it shows', cached, rows, row('n', 'L9', '12:00')],
    ['a server code the server does not cover', cached, rows, row('n', 'S1', '13:00')],
    ['a server code covered by the server', cached, rows, row('n', 'S1', '09:55')],
    ['a server code without a server time', cached, rows, row('n', 'S2', '07:00', 'rejected')],
    ['a server code whose shown count is newer', cached, rows, row('n', 'S3', '10:30')],
    ['a synced count of a new code', cached, rows, row('n', 'N1', '13:00', 'synced')],
    ['a synced count, the first row of a zone', [], [], row('n', 'N1', '13:00', 'synced')],
  ])('gives what a fresh build gives: %s', (_name, cachedRows, queueRows, added) => {
    // The flag affects hasData alone. With false, an empty zone starts without data, so the update
    // itself has to turn hasData on, even for a synced count.
    for (const fetched of [false, true]) {
      // The update gets only this view, not the rows behind it, so a count hidden by the server,
      // such as S1 at 09:50, is unknown to it.
      const before = buildZoneView(cachedRows, queueRows, fetched);
      expect(withStoredCount(before, added)).toEqual(
        buildZoneView(cachedRows, listed(added, queueRows), fetched),
      );
    }
  });
});
