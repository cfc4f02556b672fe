/*
 * Tests how the day's route is loaded, cached and changed in place, against a test server and a
 * local database. Each case starts its own app and then switches the connection, the clock or the
 * stored rows between loads. The order of the loads matters: an online load fills the cache that a
 * later failing or offline load reads.
 */
import { describe, expect, it } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import type { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { RouteStop } from '../domain/route_stop';
import { fieldTestSuite, WEDNESDAY, WEDNESDAY_MORNING, WEEKDAY } from '../test/field_test_app';
import { RouteStopsNotifier } from './route_stops_provider';

const suite = fieldTestSuite();

describe('RouteStopsNotifier', () => {
  it("reads the day's active stops in visit order, a stop without a customer included", async () => {
    const app = await suite.start();
    const stops = await app.loadRoute();
    expect(stops.map((s) => [s.id, s.visitOrder, s.customerName])).toEqual([
      [TEST_FIELD.stop(WEEKDAY, 'mercado'), 1, 'Mercado da Ribeira'],
      [TEST_FIELD.stop(WEEKDAY, 'padaria'), 2, 'Padaria Lusitana'],
      [TEST_FIELD.stop(WEEKDAY, 'semCliente'), 3, '—'],
      [TEST_FIELD.stop(WEEKDAY, 'semCoordenadas'), 4, 'Loja Sem Mapa'],
    ]);
    // A stop whose customer is missing gets an empty customer id and no coordinates, and keeps its
    // place in the visit order.
    expect(app.stop('semCliente')).toMatchObject({ customerId: '', latitude: undefined });
    expect(RouteStopsNotifier.radiusMeters(app.store)).toBe(TEST_FIELD.radiusMeters);
  });

  it('falls back to the cache of the day when the server fails, and offline', async () => {
    const app = await suite.start();
    await app.loadRoute();
    // Only the request for the stops fails from here on. The four stops expected next can come
    // only from what the first load saved.
    suite.server().injectFailure({ route: '/rest/v1/route_stops', status: 500 });
    expect(await app.loadRoute().then((s) => s.length)).toBe(4);
    app.goOffline();
    expect(await app.loadRoute().then((s) => s.length)).toBe(4);
  });

  it('reads the route from the server again when the device comes back online', async () => {
    const app = await suite.start();
    await app.loadRoute();
    app.goOffline();
    await app.loadRoute();
    // Recorded meanwhile from another device of the same rep.
    suite.server().db.insert('route_visits', {
      company_id: TEST_FIELD.companyId,
      route_stop_id: TEST_FIELD.stop(WEEKDAY, 'padaria'),
      user_id: TEST_FIELD.rep.id,
      visit_date: WEDNESDAY,
      check_in_time: '2026-03-04T08:00:00Z',
    });
    app.goOnline();
    const stops = await app.loadRoute();
    expect(stops.find((s) => s.id === TEST_FIELD.stop(WEEKDAY, 'padaria'))).toMatchObject({
      status: 'visited',
      checkInTime: new Date('2026-03-04T08:00:00Z'),
    });
    // And offline again the list is the cache as it now stands, not the one read before.
    app.goOffline();
    // The offline list now holds the visit that the online load fetched, which proves that this
    // load also rewrote the cache. Padaria is second in visit order, hence the second entry.
    expect((await app.loadRoute()).map((s) => s.status)).toEqual([
      'pending',
      'visited',
      'pending',
      'pending',
    ]);
  });

  it("serves nobody else's cached route: offline without a cache of one's own the list is empty", async () => {
    const app = await suite.start();
    await app.loadRoute();
    // The next user of the device: same date, no route of their own cached.
    await app.db.run("UPDATE route_cache SET user_id = 'previous-user'");
    app.goOffline();
    expect(await app.loadRoute()).toEqual([]);
    // The radius keeps the value of the last load that read one.
    expect(RouteStopsNotifier.radiusMeters(app.store)).toBe(TEST_FIELD.radiusMeters);
  });

  it('starts with 300 m, and an offline day without a cache leaves it there', async () => {
    const app = await suite.start({ online: false });
    expect(await app.loadRoute()).toEqual([]);
    // No load has read a radius yet, so this is the starting value and not one from the seed data.
    expect(RouteStopsNotifier.radiusMeters(app.store)).toBe(300);
  });

  it('reloads on resume only when the company date moved on', async () => {
    const app = await suite.start();
    app.watchRoute();
    await app.loadRoute();
    const lifecycle = appLifecyclePort.get() as FakeAppLifecycle;
    // Counts requests that reached the server, so a route answered from the cache would not show
    // up here.
    const routeReads = () =>
      suite
        .server()
        .requests()
        .filter((r) => r.path === '/rest/v1/routes').length;
    const before = routeReads();
    lifecycle.resume();
    // Polling cannot prove that nothing happens, so a fixed pause gives an unwanted reload the
    // time to send its request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routeReads()).toBe(before);
    // 86,400,000 ms are 24 hours, which moves the company date from 2026-03-04 to 2026-03-05.
    app.setNow(new Date(WEDNESDAY_MORNING.getTime() + 86_400_000));
    lifecycle.resume();
    // The reload runs on its own after the resume, so the new date is polled for instead of read
    // once.
    await expect.poll(() => RouteStopsNotifier.visitDate(app.store)).toBe('2026-03-05');
    expect(routeReads()).toBe(before + 1);
  });

  it('changes the stop in the list shown, and nothing while there is no list', async () => {
    const app = await suite.start();
    const visited = (s: RouteStop) => RouteStop.copyWith(s, WEDNESDAY_MORNING, 'visited');
    // Called before any load on purpose: the update must not create a list that would then hold
    // nothing but this stop.
    RouteStopsNotifier.applyLocalUpdate(
      TEST_FIELD.stop(WEEKDAY, 'mercado'),
      visited,
      app.queryClient,
    );
    expect(app.queryClient.getQueriesData({ queryKey: ['routeStops'] })).toEqual([]);
    await app.loadRoute();
    RouteStopsNotifier.applyLocalUpdate(
      TEST_FIELD.stop(WEEKDAY, 'mercado'),
      visited,
      app.queryClient,
    );
    // The key is matched by its first part, so the test finds the list without knowing what else
    // the full key contains.
    const lists = app.queryClient
      .getQueriesData<RouteStop[]>({ queryKey: ['routeStops'] })
      .map(([, data]) => data);
    const list = lists[0];
    // Only the stop with the given id changes; the other three keep their status and their places.
    expect(list?.map((s: RouteStop) => s.status)).toEqual([
      'visited',
      'pending',
      'pending',
      'pending',
    ]);
  });
});
