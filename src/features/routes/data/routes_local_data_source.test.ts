/*
 * Checks how the local store merges a reloaded route with what the device has already recorded,
 * how a stop moves between its states, and which queue rows are shown and which are offered for
 * sending. `db` and `local` are shared variables that are filled again before each test, so a test
 * begins with a newly installed database. Rows are written and read through the data source; `db`
 * is used directly only to set creation times.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { appDatabaseProvider } from '../../../core/db/app_database';
import { routeStop } from '../test/route_fixtures';
import { RoutesLocalDataSource } from './routes_local_data_source';

const TODAY = '2026-03-04';
const LAST_WEEK = '2026-02-25';
const ME = 'user-1';
/**
 * Server and device times differ by 45 minutes, so an expected value tells whose time was kept.
 */
const SERVER_TIME = new Date('2026-03-04T08:30:00.000Z');
const DEVICE_TIME = new Date('2026-03-04T09:15:00.000Z');

let db: SqlDatabase;
let local: RoutesLocalDataSource;

beforeEach(async () => {
  // The database has to be installed first, because the data source is built from what the
  // provider returns on the next line.
  db = await installTestAppDatabase();
  local = new RoutesLocalDataSource(appDatabaseProvider.get());
});

/**
 * Reduces each stop to id, state, time and distance, so that one comparison covers the order of
 * the stops and all that a check-in changes.
 */
async function stopStates(date = TODAY) {
  return (await local.getCachedStops(date)).map((s) => [
    s.id,
    s.status,
    s.checkInTime?.toISOString(),
    s.checkInDistanceMeters,
  ]);
}

/**
 * By default a planned check-in at stop 'a'. The patch is spread last, so an explicit
 * `routeStopId: undefined` removes the default stop.
 */
function enqueue(
  id: string,
  patch: Partial<Parameters<RoutesLocalDataSource['enqueueCheckIn']>[0]> = {},
) {
  return local.enqueueCheckIn({
    id,
    customerName: `Customer ${id}`,
    userId: ME,
    visitDate: TODAY,
    checkInTime: DEVICE_TIME,
    latitude: -25.96,
    longitude: 32.58,
    distanceMeters: 12,
    routeStopId: 'a',
    ...patch,
  });
}

describe('cacheRoute', () => {
  it('keeps what the device knows of the date over a server answer that says pending', async () => {
    await local.cacheRoute(150, [routeStop('a'), routeStop('b'), routeStop('c')], ME, TODAY);
    await local.markStopQueued('a', DEVICE_TIME, 12, -25.96, 32.58);
    // A sync pass sent b's queued check-in while the route was being read.
    await local.markStopVisited('b', DEVICE_TIME, 8);
    await local.markStopQueued('c', DEVICE_TIME, 20, -25.96, 32.58);

    // The second answer of the same date brings a and b back as pending and c as visited, which
    // sets the server against a queued, a visited and again a queued stop.
    await local.cacheRoute(
      150,
      [
        routeStop('a'),
        routeStop('b'),
        routeStop('c', { status: 'visited', checkInTime: SERVER_TIME, checkInDistanceMeters: 5 }),
      ],
      ME,
      TODAY,
    );
    expect(await stopStates()).toEqual([
      // Queued stays queued, without the time and distance the server did not report.
      ['a', 'queued', undefined, undefined],
      // Visited on this device stays visited with its own time and distance.
      ['b', 'visited', DEVICE_TIME.toISOString(), 8],
      // The server's visit wins over the queued state, with the server's time and distance.
      ['c', 'visited', SERVER_TIME.toISOString(), 5],
    ]);
  });

  it("replaces another date's rows without carrying their states over", async () => {
    // The same ids are cached under both dates, so a state carried over by id alone would show in
    // the result.
    await local.cacheRoute(150, [routeStop('a'), routeStop('old')], ME, LAST_WEEK);
    await local.markStopQueued('a', DEVICE_TIME, 12, -25.96, 32.58);
    await local.markStopVisited('old', DEVICE_TIME, 3);
    await local.cacheRoute(200, [routeStop('a'), routeStop('old')], ME, TODAY);
    expect(await stopStates()).toEqual([
      ['a', 'pending', undefined, undefined],
      ['old', 'pending', undefined, undefined],
    ]);
    // One date is held at a time: caching the new one removes the stops of the old.
    expect(await local.getCachedStops(LAST_WEEK)).toEqual([]);
    expect(await local.getCacheMeta(TODAY, ME)).toEqual({ radiusMeters: 200 });
  });

  it('leaves the previous cache whole, settings row included, when a stop cannot be written', async () => {
    await local.cacheRoute(150, [routeStop('a')], ME, TODAY);
    // The cast gets a null name past the type, so that the write of this stop fails.
    const broken = routeStop('b', { customerName: null as unknown as string });
    // The valid stop 'x' stands before the broken one, and the user and radius differ from the
    // first call. Anything left over from the failed call would therefore show up below.
    await expect(
      local.cacheRoute(300, [routeStop('x'), broken], 'user-2', TODAY),
    ).rejects.toThrow();
    expect(await local.getCacheMeta(TODAY, ME)).toEqual({ radiusMeters: 150 });
    expect((await local.getCachedStops(TODAY)).map((s) => s.id)).toEqual(['a']);
  });
});

describe('getCacheMeta', () => {
  // Both user and date have to match. Otherwise the answer is undefined, so one user's radius is
  // not given to another on the same device.
  it.each([
    ['the user and date of the cache', ME, TODAY, { radiusMeters: 150 }],
    ['another date', ME, LAST_WEEK, undefined],
    ['another user of the device', 'user-2', TODAY, undefined],
  ])('for %s gives %o', async (_case, userId, date, expected) => {
    await local.cacheRoute(150, [routeStop('a')], ME, TODAY);
    expect(await local.getCacheMeta(date, userId)).toEqual(expected);
  });
});

describe('stop states', () => {
  it('moves a stop between pending, queued and visited as the check-ins settle', async () => {
    await local.cacheRoute(150, [routeStop('a'), routeStop('b')], ME, TODAY);
    await local.markStopQueued('a', DEVICE_TIME, 12, -25.96, 32.58);
    await local.markStopVisited('a', SERVER_TIME);
    // Already visited: clearing the queued state changes nothing.
    await local.clearStopQueued('a');
    await local.markStopQueued('b', DEVICE_TIME, 30, -25.96, 32.58);
    // Clearing takes the time and distance away along with the state, so b ends as if it had not
    // been checked in.
    await local.clearStopQueued('b');
    expect(await stopStates()).toEqual([
      // Visited without a distance keeps the one measured at queueing.
      ['a', 'visited', SERVER_TIME.toISOString(), 12],
      ['b', 'pending', undefined, undefined],
    ]);
  });
});

describe('check-in queue', () => {
  it("lists the user's rows newest first in every state, and offers only pending and failed ones", async () => {
    await enqueue('q1');
    // The explicit undefined overrides the default stop, which leaves a row that names only a
    // customer.
    await enqueue('q2', { routeStopId: undefined, customerId: 'customer-x', notes: 'n' });
    await enqueue('q3', { initialError: 'timeout' });
    await enqueue('theirs', { userId: 'user-2' });
    // created_at has millisecond resolution: order the rows explicitly.
    for (const [id, at] of [
      ['q1', '01'],
      ['q2', '02'],
      ['q3', '03'],
    ] as const) {
      // Gives the rows 10:00:01, 10:00:02 and 10:00:03, so newest first has to mean q3, q2, q1.
      await db.run('UPDATE checkin_queue SET created_at = ? WHERE id = ?', [
        `2026-03-04T10:00:${at}.000`,
        id,
      ]);
    }
    await local.markQueueItemSynced('q1');
    // The 3 is the number of tries, read back below as `retry_count`.
    await local.markQueueItemFailed('q2', 'server down', 3);
    await local.markQueueItemRejected('q3', 'sync_status.refused_generic');

    const items = await local.getQueueItemsForDisplay(ME);
    // The note is the last error and not the user's text: q2 shows 'server down' and not 'n', and
    // q3's first 'timeout' has given way to the reason for its rejection.
    expect(items.map((i) => [i.id, i.status, i.note, i.title])).toEqual([
      ['q3', 'rejected', 'sync_status.refused_generic', 'Customer q3'],
      ['q2', 'failed', 'server down', 'Customer q2'],
      ['q1', 'synced', undefined, 'Customer q1'],
    ]);
    // The time shown is that of the check-in, 09:15, and not the row's creation time just after
    // 10:00.
    expect(items[0]?.timestamp).toEqual(DEVICE_TIME);
    // The synced and the rejected row are both settled, so only the failed one is offered again.
    expect((await local.getSyncableQueueRows(ME)).map((r) => [r['id'], r['retry_count']])).toEqual([
      ['q2', 3],
    ]);
    expect(await local.getQueueItemsForDisplay('user-3')).toEqual([]);
  });
});
