import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { LocationError } from '../../../platform/location';
import { userProfileKey, userProfileProvider } from '../../auth/providers/user_profile_provider';
import type { CachedCustomer } from '../../orders/domain/catalog_records';
import { CheckInResult } from '../domain/check_in_result';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { queueItemsProvider } from '../providers/check_in_queue_items_provider';
import { RouteStopsNotifier } from '../providers/route_stops_provider';
import {
  fieldTestSuite,
  WEDNESDAY,
  WEDNESDAY_MORNING,
  type FieldTestApp,
} from '../test/field_test_app';
import { CHECK_IN_POSITION_REQUEST } from './check_in_controller';

const suite = fieldTestSuite();

/**
 * Leaves everything in the state that lets a check-in succeed: route, radius and profile loaded,
 * and the device at distance 0 from 'mercado'. A test then changes only the condition it is about.
 */
async function start(): Promise<FieldTestApp> {
  const app = await suite.start();
  await app.loadRoute();
  app.standAt('mercado');
  return app;
}

/**
 * The customer visited off the route. The type leaves coordinates optional, hence the `?? 0`
 * wherever a test places the device by them.
 */
const farmacia: CachedCustomer = {
  id: TEST_FIELD.customer('farmacia'),
  name: TEST_FIELD.customers.farmacia.name,
  latitude: TEST_FIELD.customers.farmacia.lat,
  longitude: TEST_FIELD.customers.farmacia.lng,
};

/**
 * In milliseconds: 24 × 60 × 60 × 1000. Added to WEDNESDAY_MORNING it moves the company date from
 * 2026-03-04 to 2026-03-05.
 */
const ONE_DAY = 86_400_000;

/** The stand-in fails the next planned visit's insert for a reason other than a refusal. */
function failNextVisitInsert(): void {
  // The code is neither a unique violation nor one of the refusals tested below, so the controller
  // falls through to its queueing branch and keeps the message as the row's note.
  suite.server().injectFailure({
    route: '/rest/v1/route_visits',
    method: 'POST',
    status: 500,
    code: 'XX000',
    message: 'internal error',
  });
}

/**
 * One way an attempt can end. The two counts show how far it got: 0 requests and 0 fixes mean it
 * stopped before asking for or measuring anything.
 */
type Case = {
  /**
   * Runs after the route is loaded, so it can spoil what the load has put in place.
   */
  readonly prepare: (app: FieldTestApp) => void | Promise<void>;
  /**
   * 'mercado' when left out; 'semCoordenadas' is the stop whose customer has no coordinates.
   */
  readonly stop?: 'mercado' | 'semCoordenadas';
  readonly result: CheckInResult;
  readonly permissionRequests: number;
  readonly fixes: number;
};

/**
 * Some cases break two or more conditions at once, so that the result tells which check comes
 * first.
 */
const cases: [string, Case][] = [
  [
    'the location service is off, before any other test',
    {
      // Service off, permission refused for good and a stop without coordinates all hold together.
      // Only the service may be reported, which proves that it is asked about first.
      prepare: (app) => {
        app.location.serviceEnabled = false;
        app.location.permission = 'deniedForever';
      },
      stop: 'semCoordenadas',
      result: CheckInResult.locationServiceDisabled,
      permissionRequests: 0,
      fixes: 0,
    },
  ],
  [
    'the permission is refused for good at the check: no request',
    {
      // `void` drops the value of the assignment, which the declared return type `void |
      // Promise<void>` would not accept.
      prepare: (app) => void (app.location.permission = 'deniedForever'),
      result: CheckInResult.permissionDeniedForever,
      permissionRequests: 0,
      fixes: 0,
    },
  ],
  [
    'the one request is refused',
    {
      // A 'denied' permission may still be asked for, but just once: the second 'denied' ends the
      // attempt.
      prepare: (app) => {
        app.location.permission = 'denied';
        app.location.requestAnswer = 'denied';
      },
      result: CheckInResult.permissionDenied,
      permissionRequests: 1,
      fixes: 0,
    },
  ],
  [
    'the one request is refused for good',
    {
      // The answer to the request replaces the first reading, so the lasting refusal is reported
      // and not the plain one.
      prepare: (app) => {
        app.location.permission = 'denied';
        app.location.requestAnswer = 'deniedForever';
      },
      result: CheckInResult.permissionDeniedForever,
      permissionRequests: 1,
      fixes: 0,
    },
  ],
  [
    'the request grants it',
    {
      // Once granted, the same attempt carries on to its fix; the user does not have to start it
      // again.
      prepare: (app) => {
        app.location.permission = 'denied';
        app.location.requestAnswer = 'whileInUse';
      },
      result: CheckInResult.success,
      permissionRequests: 1,
      fixes: 1,
    },
  ],
  [
    'the platform cannot tell the permission',
    {
      // Only 'denied' leads to a request and only the two refusals end the attempt, so an
      // undetermined permission goes straight to the fix.
      prepare: (app) => void (app.location.permission = 'unableToDetermine'),
      result: CheckInResult.success,
      permissionRequests: 0,
      fixes: 1,
    },
  ],
  [
    'the customer has no coordinates, only once the permission is settled',
    {
      // The expected count of 1 request proves the order: missing coordinates are noticed after
      // the permission was granted, yet before a fix is spent on a distance that could not be
      // computed.
      prepare: (app) => {
        app.location.permission = 'denied';
        app.location.requestAnswer = 'always';
      },
      stop: 'semCoordenadas',
      result: CheckInResult.noCoordinates,
      permissionRequests: 1,
      fixes: 0,
    },
  ],
  [
    'no fix comes',
    {
      // An error in place of a position makes the reading fail. The request still counts as one
      // fix, and the error's message becomes the text of the result.
      prepare: (app) =>
        void (app.location.position = new LocationError('timeout', 'no fix in time')),
      result: CheckInResult.positionError('no fix in time'),
      permissionRequests: 0,
      fixes: 1,
    },
  ],
  [
    'the device is 1 km away',
    {
      prepare: (app) => app.standAt('mercado', 1000),
      result: CheckInResult.outsideRadius,
      permissionRequests: 0,
      fixes: 1,
    },
  ],
  [
    'the company date moved on: the day is tested before the radius',
    {
      // Both conditions fail here, 1000 m of distance and a clock one day ahead of the loaded
      // route, so the result shows that the date is compared first.
      prepare: (app) => {
        app.standAt('mercado', 1000);
        app.setNow(new Date(WEDNESDAY_MORNING.getTime() + ONE_DAY));
      },
      result: CheckInResult.routeChangedDay,
      permissionRequests: 0,
      fixes: 1,
    },
  ],
  [
    'no profile is loaded',
    {
      // Removing the cached entry is enough, since the controller reads the profile from the cache
      // and does not fetch it. The fix is still taken, because the profile is looked up after the
      // position, date and radius.
      prepare: (app) => app.queryClient.removeQueries({ queryKey: userProfileKey(app.userId) }),
      result: CheckInResult.missingProfile,
      permissionRequests: 0,
      fixes: 1,
    },
  ],
];

describe('CheckInController.attemptCheckIn', () => {
  it.each(cases)('when %s', async (_case, c) => {
    const app = await start();
    await c.prepare(app);
    const stop = app.stop(c.stop ?? 'mercado');
    expect(await app.controller.attemptCheckIn(stop)).toEqual(c.result);
    expect(app.location.permissionRequests).toBe(c.permissionRequests);
    // Compares the requests themselves and not just their number: each has to carry the accuracy
    // and timeout of CHECK_IN_POSITION_REQUEST. With 0 fixes the list has to be empty.
    expect(app.location.requests).toEqual(
      Array.from({ length: c.fixes }, () => CHECK_IN_POSITION_REQUEST),
    );
    const visits = suite.server().table('route_visits');
    expect(visits).toHaveLength(c.result.kind === 'success' ? 1 : 0);
  });

  it('accepts a distance exactly equal to the radius', async () => {
    const app = await suite.start();
    // A radius of 0 makes the boundary exact: at the customer the distance is 0, and 0 > 0 is
    // false, so the check-in passes, while 1 m is refused. The setting has to change before
    // `loadRoute`, which reads it.
    suite.server().db.update('company_settings', (r) => r['company_id'] === TEST_FIELD.companyId, {
      check_in_radius_meters: 0,
    });
    await app.loadRoute();
    // Guards the test itself: a 0 taken for "not set" would leave the starting radius in force,
    // and 1 m would then be accepted.
    expect(RouteStopsNotifier.radiusMeters(app.store)).toBe(0);
    app.standAt('mercado', 1);
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.outsideRadius,
    );
    app.standAt('mercado');
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(CheckInResult.success);
  });

  it('starts a reload for the new company date when it finds the day changed', async () => {
    const app = await start();
    app.watchRoute();
    app.setNow(new Date(WEDNESDAY_MORNING.getTime() + ONE_DAY));
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.routeChangedDay,
    );
    // The controller does not wait for the reload it starts, so the new date turns up some time
    // after the result and has to be polled for.
    await expect.poll(() => RouteStopsNotifier.visitDate(app.store)).toBe('2026-03-05');
  });

  it('records the visit online and shows the stop visited in the list and the cache', async () => {
    const app = await start();
    // 40 m is inside the company's 150 m and differs from 0, so the distance shown later can be
    // told from a missing one.
    app.standAt('mercado', 40);
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(CheckInResult.success);
    expect(suite.server().table('route_visits')).toEqual([
      expect.objectContaining({
        route_stop_id: app.stop('mercado').id,
        customer_id: TEST_FIELD.customer('mercado'),
        visit_date: WEDNESDAY,
        check_in_time: '2026-03-04T10:00:00+00:00',
      }),
    ]);
    const shown = await app.loadRoute();
    const mercado = shown.find((s) => s.id === app.stop('mercado').id);
    expect(mercado?.status).toBe('visited');
    // The distance is computed from coordinates in floating point; three digits allow a difference
    // of less than 0.0005 m.
    expect(mercado?.checkInDistanceMeters).toBeCloseTo(40, 3);
  });

  it('queues the check-in offline and marks the stop queued', async () => {
    const app = await start();
    app.goOffline();
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.queuedOffline,
    );
    // The stop from `app.stop` still reads pending after queueing; the queued state is looked for
    // in the list as loaded again.
    expect(app.stop('mercado').status).toBe('pending');
    expect((await app.loadRoute()).find((s) => s.id === app.stop('mercado').id)?.status).toBe(
      'queued',
    );
    // A planned check-in is stored by its stop alone, so `customer_id` stays null. A visit off the
    // route fills the two columns the other way round.
    const [row] = await app.db.all('SELECT route_stop_id, customer_id, status FROM checkin_queue');
    expect(row).toEqual({
      route_stop_id: app.stop('mercado').id,
      customer_id: null,
      status: 'pending',
    });
    expect(suite.server().table('route_visits')).toEqual([]);
  });

  it.each([
    ['the server time', false, '2026-03-04T08:00:00.000Z'],
    ['this attempt’s time when the server time cannot be read', true, '2026-03-04T10:00:00.000Z'],
  ])('answers a stop visited already with %s', async (_case, readFails, shownTime) => {
    const app = await start();
    // The server already holds a visit for this stop and date, two hours older than the attempt at
    // 10:00, so the controller's own insert meets a unique violation.
    suite.server().db.insert('route_visits', {
      company_id: TEST_FIELD.companyId,
      route_stop_id: app.stop('mercado').id,
      user_id: TEST_FIELD.rep.id,
      visit_date: WEDNESDAY,
      check_in_time: '2026-03-04T08:00:00Z',
    });
    if (readFails) {
      // Breaks only the later read of the existing visit's time; the insert still reaches the
      // server and is answered as a duplicate.
      suite.server().injectFailure({ route: '/rest/v1/route_visits', method: 'GET', status: 500 });
    }
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.alreadyRegistered,
    );
    const stop = (await app.loadRoute()).find((s) => s.id === app.stop('mercado').id);
    expect(stop?.status).toBe('visited');
    if (readFails) expect(stop?.checkInTime?.toISOString()).toBe(shownTime);
  });

  // A P0001 message is shown as the server wrote it, trimmed. A blank one, or a refusal under
  // 42501, gives the generic text, so 'permission denied' does not reach the user.
  it.each([
    ['P0001', '  A rota está encerrada  ', 'A rota está encerrada'],
    ['P0001', '   ', 'sync_status.refused_generic'],
    ['42501', 'permission denied', 'sync_status.refused_generic'],
  ])('turns a refusal %s %j into its text, queueing nothing', async (code, message, text) => {
    const app = await start();
    suite.server().injectFailure({
      route: '/rest/v1/route_visits',
      method: 'POST',
      status: 400,
      code,
      message,
    });
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.refused(text),
    );
    // A refusal is final: no row waits to be sent again, and the stop stays open for another
    // attempt.
    expect(await app.db.all('SELECT id FROM checkin_queue')).toEqual([]);
    expect(app.stop('mercado').status).toBe('pending');
  });

  it('queues the check-in when the server fails for another reason, with the error as its note', async () => {
    const app = await start();
    failNextVisitInsert();
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.queuedAfterFailure,
    );
    expect(await app.db.all('SELECT status, error_message FROM checkin_queue')).toEqual([
      { status: 'pending', error_message: 'internal error' },
    ]);
  });
});

describe('CheckInController.attemptAdHocCheckIn', () => {
  it('measures against 300 m before any route load read the radius', async () => {
    const app = await suite.start();
    // Fetches the profile alone. The attempt needs it in the cache, while a full route load would
    // also replace the starting radius.
    await app.queryClient.fetchQuery(userProfileProvider(app.userId, app.store));
    // 250 m: outside the company's 150 m, inside the 300 m the holder starts with.
    app.location.position = {
      latitude: (farmacia.latitude ?? 0) + 250 / 111_194.93,
      longitude: farmacia.longitude ?? 0,
    };
    // One degree of latitude is about 111,194.93 m on a sphere with a radius of 6,371 km, so the
    // added 250 / 111,194.93, roughly 0.00225 degrees, puts the device 250 m north of the
    // customer.
    expect(await app.controller.attemptAdHocCheckIn(farmacia, undefined)).toEqual(
      CheckInResult.success,
    );
    expect(suite.server().table('route_visits')).toEqual([
      expect.objectContaining({ customer_id: farmacia.id, route_stop_id: null, notes: null }),
    ]);
  });

  it('queues a visit off the route offline under the id it is later sent with', async () => {
    const app = await start();
    app.location.position = {
      latitude: farmacia.latitude ?? 0,
      longitude: farmacia.longitude ?? 0,
    };
    app.goOffline();
    expect(await app.controller.attemptAdHocCheckIn(farmacia, 'Pediu catálogo')).toEqual(
      CheckInResult.queuedOffline,
    );
    const rows = await app.db.all(
      'SELECT id, route_stop_id, customer_id, notes, visit_date FROM checkin_queue',
    );
    // The id is a fresh UUID, so only its type can be tested. The date comes from the moment of
    // the attempt and not from the loaded route.
    expect(rows).toEqual([
      {
        id: expect.any(String),
        route_stop_id: null,
        customer_id: farmacia.id,
        notes: 'Pediu catálogo',
        visit_date: WEDNESDAY,
      },
    ]);
    // No stop changes for a visit off the route.
    expect((await app.loadRoute()).every((s) => s.status === 'pending')).toBe(true);
  });
});

describe('CheckInController and the check-in queue view', () => {
  // The view the screens watch: the user's, at the current tick.
  const queueOptions = (app: FieldTestApp) =>
    queueItemsProvider(app.userId, app.store.get(syncTickProvider), app.store);

  /** The queue view as a fresh read gives it, on a query client of its own. */
  async function freshQueue(app: FieldTestApp) {
    // An empty cache forces a real read, so the result cannot be the very rows the controller
    // placed in the watched view.
    const fresh = new QueryClient();
    try {
      return await fresh.fetchQuery(queueOptions(app));
    } finally {
      fresh.clear();
    }
  }

  const standAtFarmacia = (app: FieldTestApp) =>
    void (app.location.position = {
      latitude: farmacia.latitude ?? 0,
      longitude: farmacia.longitude ?? 0,
    });

  // Three check-ins in a row, each queued a different way, into one watched view.
  const attempts: [string, (app: FieldTestApp) => Promise<CheckInResult>][] = [
    [
      'a planned check-in after a server failure, with its note',
      (app) => {
        failNextVisitInsert();
        return app.controller.attemptCheckIn(app.stop('mercado'));
      },
    ],
    [
      'an off-route check-in offline',
      (app) => {
        // The network stays off and the device stays at this customer from here on. The third
        // attempt sets up neither and depends on running after this one.
        app.goOffline();
        standAtFarmacia(app);
        return app.controller.attemptAdHocCheckIn(farmacia, 'Pediu catálogo');
      },
    ],
    [
      'an off-route check-in offline again, at the same customer',
      (app) => app.controller.attemptAdHocCheckIn(farmacia, undefined),
    ],
  ];

  it('shows each queued check-in at once, as a fresh read of the view gives it', async () => {
    const app = await start();
    const queue = new QueryObserver(app.queryClient, queueOptions(app));
    const unsubscribe = queue.subscribe(() => {});
    // The empty first load has to be finished before the attempts begin. A view still loading is
    // read again instead of being changed in place, which the next test covers.
    await vi.waitFor(() => expect(queue.getCurrentResult().data).toEqual([]));
    for (const [what, attempt] of attempts) {
      expect((await attempt(app)).kind, what).toBe('queued');
      const shown = queue.getCurrentResult();
      // Taken in place: nothing is being read again, and the row is first already.
      expect(shown.fetchStatus, what).toBe('idle');
      // Same rows, same order and same fields as a read of the store, so the next reload changes
      // nothing on screen.
      expect(shown.data, what).toEqual(await freshQueue(app));
    }
    // Newest first, so the failed planned check-in comes last. The note is the error of a send,
    // not the text typed by the user: 'Pediu catálogo' does not appear here.
    expect(queue.getCurrentResult().data?.map((row) => row.note)).toEqual([
      undefined,
      undefined,
      'internal error',
    ]);
    unsubscribe();
  });

  it('reads the view again when it was being loaded as the check-in was queued', async () => {
    const app = await start();
    app.goOffline();
    const queue = new QueryObserver(app.queryClient, queueOptions(app));
    // Subscribing starts the load, and nothing is awaited before the next expectation, so the load
    // cannot have finished by then.
    const unsubscribe = queue.subscribe(() => {});
    // The first load is under way and may have read the store before the row is written.
    expect(queue.getCurrentResult().fetchStatus).toBe('fetching');
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.queuedOffline,
    );
    // The second read ends some time after the result is returned, so the expectations are retried
    // until they hold. Exactly one row may appear: the check-in is neither lost nor shown twice.
    await vi.waitFor(async () => {
      const shown = queue.getCurrentResult();
      expect(shown.data?.map((row) => row.customerName)).toEqual([
        app.stop('mercado').customerName,
      ]);
      expect(shown.data).toEqual(await freshQueue(app));
    });
    unsubscribe();
  });
});
