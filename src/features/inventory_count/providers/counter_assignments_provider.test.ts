/*
 * Runs the assignments query against a test server and a real local store, covering online loads,
 * the offline cache, both kinds of server failure and a forced sync pass. One load fetches the
 * zones, caches them and then replaces the catalogue, so the tests read the catalogue size and
 * search afterwards to see how far it got. Each test starts its own app first, and the helpers
 * look that app up on every call.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import type { CountAssignment } from '../domain/count_assignment';
import { counterTestSuite } from '../test/counter_test_suite';
import { catalogSizeProvider, searchCatalog } from './catalog_providers';
import { counterAssignmentsProvider } from './counter_assignments_provider';

const { server, app, start: counterApp } = counterTestSuite();

/**
 * profileUpdatedAt stays 0, so for one user the query keys differ only by the online flag.
 */
function options(online = true) {
  return counterAssignmentsProvider(
    { userId: app().userId, online, profileUpdatedAt: 0 },
    app().store,
  );
}

/**
 * A staleTime of 0 makes fetchQuery run the load again instead of returning a result kept under
 * the same key.
 */
function load(online = true): Promise<CountAssignment[]> {
  return app().queryClient.fetchQuery({ ...options(online), staleTime: 0 });
}

const zoneCodes = (list: readonly CountAssignment[]) => list.map((a) => a.zoneCode);

function catalogSize(): Promise<number> {
  return app().queryClient.fetchQuery(catalogSizeProvider(TEST.warehouseA, app().store));
}

function quietDebug() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {});
}

describe('counterAssignmentsProvider', () => {
  it('is empty offline with nothing cached, and without a signed-in user', async () => {
    await counterApp({ online: false });
    expect(await load(false)).toEqual([]);
    await app().close();
    await counterApp({ email: undefined });
    expect(await load()).toEqual([]);
  });

  it("online, lists and caches the server's zones and downloads their catalogue", async () => {
    await counterApp();
    const list = await load();
    expect(list.map((a) => [a.zoneCode, a.groupNo, a.warehouseName])).toEqual([
      ['A1', 1, 'Warehouse A'],
      ['A2', 1, 'Warehouse A'],
    ]);
    expect(await catalogSize()).toBe(24); // 25 products, one of them inactive
    // Offline the same list comes from the cache.
    expect(await load(false)).toEqual(list);
  });

  it('falls back to the cached list when the assignments fail, and logs it', async () => {
    await counterApp();
    await load();
    const debug = quietDebug();
    server().injectFailure({
      route: '/rest/v1/rpc/get_my_inventory_assignments',
      status: 500,
      code: 'XX000',
      message: 'boom',
    });
    // The failed request throws before anything is cached, so the zones stored by the first load
    // are still there to read.
    expect(zoneCodes(await load())).toEqual(['A1', 'A2']);
    expect(debug).toHaveBeenCalledWith(
      'CounterAssignmentsNotifier: fetch failed, using cache — ',
      expect.objectContaining({ message: 'boom' }),
    );
  });

  it('caches and lists fresh zones when only the catalogue fails', async () => {
    await counterApp();
    const debug = quietDebug();
    server().injectFailure({
      route: '/rest/v1/inventory_products',
      status: 500,
      code: 'XX000',
      message: 'boom',
    });
    expect(zoneCodes(await load())).toEqual(['A1', 'A2']);
    // The zones are written before the catalogue is requested, and the catalogue error is caught
    // inside the refresh, so the offline read finds them.
    expect(zoneCodes(await load(false))).toEqual(['A1', 'A2']);
    // The download fails before cacheCatalog is called, so no product is stored.
    expect(await catalogSize()).toBe(0);
    expect(debug).toHaveBeenCalledWith(
      'CounterAssignmentsNotifier: catalog refresh failed — ',
      expect.objectContaining({ message: 'boom' }),
    );
  });

  it('is computed again by a forced sync pass', async () => {
    await counterApp();
    const observer = new QueryObserver(app().queryClient, options());
    // An invalidated query refetches by itself only while it is observed; this empty subscription
    // keeps it active until stop is called.
    const stop = observer.subscribe(() => {});
    await vi.waitFor(() =>
      expect(zoneCodes(observer.getCurrentResult().data ?? [])).toEqual(['A1', 'A2']),
    );
    // Takes zone A2 away from the counter on the server only, so the shorter list can appear only
    // after a new fetch.
    server().db.delete(
      'inventory_zone_counters',
      (m) => m['zone_id'] === TEST_INVENTORY.zone('A2') && m['user_id'] === TEST.counterA.id,
    );

    await runSyncPass({ invalidateReadProviders: true }, app().store);
    await vi.waitFor(() =>
      expect(zoneCodes(observer.getCurrentResult().data ?? [])).toEqual(['A1']),
    );
    stop();
  });
});

describe('catalogue search and size', () => {
  it('answers again once the catalogue is refreshed, for a text searched before it was cached', async () => {
    await counterApp();
    // This leaves an empty result in the query cache under the trimmed text "a-001".
    expect(await searchCatalog(TEST.warehouseA, 'a-001', app().queryClient, app().store)).toEqual(
      [],
    );
    expect(await catalogSize()).toBe(0);

    await load();

    // The spaces are trimmed, so this is the same query as the first search. It finds the product
    // only because the load marked the kept empty result out of date.
    const found = await searchCatalog(TEST.warehouseA, ' a-001 ', app().queryClient, app().store);
    expect(found[0]).toMatchObject({ code: 'A-001', id: TEST_INVENTORY.product('A-001') });
    expect(await catalogSize()).toBe(24);
  });
});
