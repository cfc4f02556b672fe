import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { countControllerProvider } from '../controllers/count_controller';
import type { ZoneView } from '../domain/zone_view';
import { countOf, zoneA1 } from '../test/count_fixtures';
import { counterTestSuite } from '../test/counter_test_suite';
import { zonePalletsProvider } from './zone_pallets_provider';

const PALLETS_RPC = '/rest/v1/rpc/get_my_zone_pallets';

const { server, app, start: counterApp } = counterTestSuite();

/**
 * Reads the app when called, so a test must have started it first. The flag is passed by hand and
 * not taken from the store's connectivity.
 */
function options(online: boolean) {
  return zonePalletsProvider({ userId: app().userId, zoneId: zoneA1.zoneId, online }, app().store);
}

/**
 * With a stale time of 0 the query function runs on every call; otherwise a second load could
 * answer with the first one's view and never meet an injected failure.
 */
function load(online: boolean): Promise<ZoneView> {
  return app().queryClient.fetchQuery({ ...options(online), staleTime: 0 });
}

/** Each view as [code, server status or null, local row status or null]. */
function shape(view: ZoneView) {
  return view.pallets.map((p) => [p.pallet, p.server?.status ?? null, p.local?.status ?? null]);
}

/**
 * Reads the table directly, so the check does not rest on the data source that wrote the rows.
 */
async function cachedPalletRows(): Promise<number> {
  const row = await app().db.get('SELECT count(*) AS n FROM inv_pallet_cache WHERE zone_id = ?', [
    zoneA1.zoneId,
  ]);
  // A missing row gives NaN, which equals no expected count.
  return Number(row?.['n']);
}

describe('zonePalletsProvider', () => {
  it('is the empty view without a signed-in user', async () => {
    await counterApp({ email: undefined });
    expect(await load(true)).toEqual({ pallets: [], hasData: false });
  });

  it('online, caches the server pallets and shows them in the server order', async () => {
    await counterApp();
    const view = await load(true);
    expect(shape(view)).toEqual([
      ['A1-01', 'pending', null],
      ['A1-02', 'pending', null],
      ['A1-03', 'pending', null],
      ['A1-04', 'compliant', null],
    ]);
    expect(view.hasData).toBe(true);
    expect(await cachedPalletRows()).toBe(4);
  });

  it('offline, joins the cached pallets with the counts not sent yet', async () => {
    await counterApp();
    await load(true);
    // Must come before the saves: online, a count is sent at once and would not stay in the queue
    // as pending.
    app().goOffline();
    const controller = countControllerProvider(app().store);
    await controller.save(zoneA1, countOf('A1-09'));
    await controller.save(zoneA1, countOf('A1-02'));

    // A1-02 has both a server row and a count, while A1-09 has a count alone and still gets its
    // place. A1-09 was saved first yet comes last, so the order is not that of saving.
    expect(shape(await load(false))).toEqual([
      ['A1-01', 'pending', null],
      ['A1-02', 'pending', 'pending'],
      ['A1-03', 'pending', null],
      ['A1-04', 'compliant', null],
      ['A1-09', null, 'pending'],
    ]);
  });

  it('falls back to the cache when the fetch fails, and logs it', async () => {
    await counterApp();
    await load(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Injected after the first load, whose four cached rows are what the second load falls back
    // to.
    server().injectFailure({ route: PALLETS_RPC, status: 500, code: 'XX000', message: 'boom' });

    const view = await load(true);
    expect(view.pallets).toHaveLength(4);
    expect(view.hasData).toBe(true);
    expect(debug).toHaveBeenCalledWith(
      'zonePalletsProvider: fetch failed, using cache — ',
      expect.objectContaining({ message: 'boom' }),
    );
  });

  it('has no data when the fetch fails with neither cache nor counts', async () => {
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    server().injectFailure({ route: PALLETS_RPC, status: 500, code: 'XX000', message: 'boom' });
    // The fetch fails as in the test above, but here nothing was loaded before, so `hasData` turns
    // false.
    expect(await load(true)).toEqual({ pallets: [], hasData: false });
  });

  it('computes a shown zone again after a saved count, keeping the previous view meanwhile', async () => {
    await counterApp();
    const observer = new QueryObserver(app().queryClient, options(true));
    const seen: (ZoneView | undefined)[] = [];
    // Subscribing starts the first load and records the data of each result, undefined until that
    // load ends.
    const stop = observer.subscribe((result) => seen.push(result.data));
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.pallets).toHaveLength(4));

    // Sent at once and applied: the server now reports the count for the pallet.
    const saved = await countControllerProvider(app().store).save(zoneA1, countOf('A1-03'));
    expect(saved?.status).toBe('synced');
    // Retried because the view may show the local row until the zone has been read again. The
    // times are compared as numbers, since `toBe` on two Date objects compares identity.
    await vi.waitFor(() => {
      const a103 = observer.getCurrentResult().data?.pallets.find((p) => p.pallet === 'A1-03');
      expect(a103?.server?.countedAt?.getTime()).toBe(saved?.countedAt.getTime());
      expect(a103?.local).toBeUndefined();
    });
    stop();
    // Skips the results before the first load ended: for undefined, undefined, view, view it is 2.
    // From there on, a single undefined would mean the shown zone went blank.
    const firstValue = seen.findIndex((data) => data !== undefined);
    expect(seen.slice(firstValue).every((data) => data !== undefined)).toBe(true);
  });
});
