/*
 * Drives the check-in queue end to end: the app's controller queues a check-in, a sync pass sends
 * it to a development server, and the tests read back the queue rows, the cached stop and the
 * server's visits. Failures are injected on the visit POST to tell apart a final refusal, a
 * retryable error and a lost reply. Each test starts its own app, loads the route and places the
 * device at a stop before it queues anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import type { CachedCustomer } from '../../orders/domain/catalog_records';
import { CheckInResult } from '../domain/check_in_result';
import { syncServiceProvider } from '../providers/sync_service_provider';
import { fieldTestSuite, WEDNESDAY, type FieldTestApp } from '../test/field_test_app';
import { routesLocalDataSourceProvider } from './routes_local_data_source_provider';

const suite = fieldTestSuite();

const VISITS = '/rest/v1/route_visits';

const farmacia: CachedCustomer = {
  id: TEST_FIELD.customer('farmacia'),
  name: TEST_FIELD.customers.farmacia.name,
  latitude: TEST_FIELD.customers.farmacia.lat,
  longitude: TEST_FIELD.customers.farmacia.lng,
};

/**
 * The route is loaded first because marking a stop is a plain UPDATE on stop_cache: without a
 * cached row it would change nothing, and mercadoInCache would find no stop.
 */
async function started(): Promise<FieldTestApp> {
  const app = await suite.start();
  await app.loadRoute();
  app.standAt('mercado');
  return app;
}

/**
 * Queues a planned check-in at the stop offline. The app stays offline, so that no pass of its own
 * sends the row before the test's run; the service itself sends whatever the flag says.
 */
async function queuedAtMercado(app: FieldTestApp): Promise<void> {
  app.goOffline();
  expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
    CheckInResult.queuedOffline,
  );
}

async function queueRows(app: FieldTestApp) {
  return app.db.all('SELECT status, error_message, retry_count FROM checkin_queue');
}

/**
 * Reads the stop from the local cache instead of the controller, so the tests see what the sync
 * pass stored. Gives undefined when the date has no such stop cached.
 */
async function mercadoInCache(app: FieldTestApp) {
  const stops = await app.store.get(routesLocalDataSourceProvider).getCachedStops(WEDNESDAY);
  return stops.find((s) => s.id === app.stop('mercado').id);
}

/**
 * Resolves to a pair: first the rows settled as sent, then those that were not, whether refused,
 * failed or held back.
 */
const sync = (app: FieldTestApp) => syncServiceProvider(app.store).syncPendingCheckins();

describe('SyncService.syncPendingCheckins', () => {
  it('sends a queued planned check-in and marks its stop visited', async () => {
    const app = await started();
    await queuedAtMercado(app);
    expect(await sync(app)).toEqual([1, 0]);
    expect(await queueRows(app)).toEqual([
      { status: 'synced', error_message: null, retry_count: 0 },
    ]);
    expect((await mercadoInCache(app))?.status).toBe('visited');
    expect(suite.server().table('route_visits')).toHaveLength(1);
    // Sent rows are not sent again.
    expect(await sync(app)).toEqual([0, 0]);
  });

  // Each case gives the injected fault, the expected pair of counts, the queue row afterwards and
  // the cached stop's status. A refusal ends as 'rejected', which getSyncableQueueRows does not
  // select, so the stop returns to pending and the rep can see it as not visited. Other server
  // errors end as 'failed', which is selected again, so the stop stays queued. The procedure's
  // message is stored trimmed, while the other refusal code gets a generic text key.
  it.each([
    [
      'a procedure refusal with a message',
      { status: 400, code: 'P0001', message: '  Cliente bloqueado ' },
      [0, 1],
      { status: 'rejected', error_message: 'Cliente bloqueado', retry_count: 0 },
      'pending',
    ],
    [
      'another refusal code',
      { status: 409, code: '23503', message: 'foreign key' },
      [0, 1],
      { status: 'rejected', error_message: 'sync_status.refused_generic', retry_count: 0 },
      'pending',
    ],
    [
      'another server error',
      { status: 500, code: 'XX000', message: 'internal error' },
      [0, 1],
      { status: 'failed', error_message: 'internal error', retry_count: 1 },
      'queued',
    ],
  ] as const)('settles %s', async (_case, fault, counts, row, stopStatus) => {
    const app = await started();
    await queuedAtMercado(app);
    suite.server().injectFailure({ route: VISITS, method: 'POST', ...fault });
    expect(await sync(app)).toEqual(counts);
    expect(await queueRows(app)).toEqual([row]);
    expect((await mercadoInCache(app))?.status).toBe(stopStatus);
  });

  it('retries a failed row on every run, counting its failures', async () => {
    const app = await started();
    await queuedAtMercado(app);
    // The fault answers three requests, one for each run, so retry_count goes 0, 1, 2, 3 and the
    // fourth run gets through.
    suite.server().injectFailure({ route: VISITS, method: 'POST', status: 503, times: 3 });
    for (let run = 0; run < 3; run++) expect(await sync(app)).toEqual([0, 1]);
    expect((await queueRows(app))[0]).toMatchObject({ status: 'failed', retry_count: 3 });
    expect(await sync(app)).toEqual([1, 0]);
  });

  it('sends no more check-ins once one fails for lack of a connection; the next run sends them', async () => {
    const app = await started();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await queuedAtMercado(app);
    app.standAt('padaria');
    expect(await app.controller.attemptCheckIn(app.stop('padaria'))).toEqual(
      CheckInResult.queuedOffline,
    );
    // Emptying the request log here leaves just the POSTs of the coming run to be counted.
    suite.server().clearRequests();
    suite.server().injectFailure({ route: VISITS, method: 'POST', dropReply: true });
    // Both rows count as not sent although one POST went out: the row held back is included in the
    // second number, yet keeps its status and its retry_count of 0.
    expect(await sync(app)).toEqual([0, 2]);
    expect(
      suite
        .server()
        .requests()
        .filter((r) => r.path === VISITS && r.method === 'POST'),
    ).toHaveLength(1);
    // The row tried is failed; the row kept back is as it was.
    expect((await queueRows(app)).map((row) => [row['status'], row['retry_count']]).sort()).toEqual(
      [
        ['failed', 1],
        ['pending', 0],
      ],
    );
    // The dropped reply hid a visit the server had stored, so resending that row meets a duplicate
    // and still counts as sent. With the other row's new visit the table holds two, not three.
    expect(await sync(app)).toEqual([2, 0]);
    expect(suite.server().table('route_visits')).toHaveLength(2);
  });

  it("ends synced when the server already holds the stop's visit, with the server's time", async () => {
    const app = await started();
    await queuedAtMercado(app);
    // Puts a visit for the same stop and date on the server before the queued row is sent, so the
    // send collides with it. The pass must treat this as success and replace the device's check-in
    // time in the cache with the stored 07:45.
    suite.server().db.insert('route_visits', {
      company_id: TEST_FIELD.companyId,
      route_stop_id: app.stop('mercado').id,
      user_id: TEST_FIELD.rep.id,
      visit_date: WEDNESDAY,
      check_in_time: '2026-03-04T07:45:00Z',
    });
    expect(await sync(app)).toEqual([1, 0]);
    const stop = await mercadoInCache(app);
    expect([stop?.status, stop?.checkInTime?.toISOString()]).toEqual([
      'visited',
      '2026-03-04T07:45:00.000Z',
    ]);
  });

  it('sends nothing without a session, and never the rows of another user of the device', async () => {
    const app = await started();
    await queuedAtMercado(app);
    // The row stays pending and changes owner only, so what keeps it back is the user_id condition
    // of getSyncableQueueRows.
    await app.db.run("UPDATE checkin_queue SET user_id = 'someone-else'");
    expect(await sync(app)).toEqual([0, 0]);
    app.store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    expect(await sync(app)).toEqual([0, 0]);
    expect(suite.server().table('route_visits')).toEqual([]);
  });
});

describe('a reply lost on the way back', () => {
  it('queues a planned check-in the server stored, and the next pass settles it as done', async () => {
    const app = await started();
    // The server stores the visit and only its answer is lost, so the app sees a failure and
    // queues a check-in that already exists remotely.
    suite.server().injectFailure({ route: VISITS, method: 'POST', dropReply: true });
    expect(await app.controller.attemptCheckIn(app.stop('mercado'))).toEqual(
      CheckInResult.queuedAfterFailure,
    );
    expect(suite.server().table('route_visits')).toHaveLength(1);
    expect(await sync(app)).toEqual([1, 0]);
    // Settling the duplicate is no failed attempt: retry_count stays 0, and marking the row synced
    // sets error_message to null.
    expect(await queueRows(app)).toEqual([
      { status: 'synced', error_message: null, retry_count: 0 },
    ]);
    expect((await mercadoInCache(app))?.status).toBe('visited');
    expect(suite.server().table('route_visits')).toHaveLength(1);
  });

  it('queues a visit off the route the server stored, and the resend under its id settles it', async () => {
    const app = await started();
    // Places the device on the customer's own coordinates, so the distance to the customer is
    // zero.
    app.location.position = {
      latitude: farmacia.latitude ?? 0,
      longitude: farmacia.longitude ?? 0,
    };
    suite.server().injectFailure({ route: VISITS, method: 'POST', dropReply: true });
    expect(await app.controller.attemptAdHocCheckIn(farmacia, 'Visita extra')).toEqual(
      CheckInResult.queuedAfterFailure,
    );
    const [queued] = await app.db.all('SELECT id FROM checkin_queue');
    expect(await sync(app)).toEqual([1, 0]);
    expect(await queueRows(app)).toEqual([
      { status: 'synced', error_message: null, retry_count: 0 },
    ]);
    // The visit was stored by the online attempt, so finding the queue row's id on it shows that
    // both sends used one id. With a fresh id for the queue, the resend would not collide on the
    // id.
    expect(suite.server().table('route_visits')).toEqual([
      expect.objectContaining({ id: queued?.['id'], notes: 'Visita extra' }),
    ]);
  });
});
