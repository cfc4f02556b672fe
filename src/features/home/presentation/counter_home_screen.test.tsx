// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppPaths } from '../../../core/router/app_paths';
import { AppPalette, type PaletteColourName } from '../../../core/theme/app_palette';
import { argbToCss } from '../../../core/theme/argb';
import {
  assignment,
  cacheZonePallets,
  cacheZones,
  renderCounterRoutes,
  type LocalCount,
} from '../../inventory_count/presentation/zone_test_harness';
import { counterScreenTestSuite } from '../../inventory_count/test/counter_screen_test_suite';
import { figures, tileNames } from '../test/home_screen_queries';
import { warehousesOf } from './counter_home_screen';

/**
 * Only the test of the screen without a list yet uses this route: a delay on it keeps the first
 * zone list back.
 */
const ASSIGNMENTS_RPC = '/rest/v1/rpc/get_my_inventory_assignments';

const { server, start: counterApp } = counterScreenTestSuite();

/** Offline, with the given cached zones and counts, on the counter home. */
async function openHome(zones = [assignment('G1')], counts: LocalCount[] = []) {
  const started = await counterApp({ online: false });
  await cacheZones(started, zones);
  const [first] = zones;
  // The counts all go to the first zone. With an empty zone list there is nothing to attach them
  // to, and they are dropped.
  if (first !== undefined) await cacheZonePallets(started, first, [], counts);
  await renderCounterRoutes(started, AppPaths.counterHome);
  return started;
}

describe('warehousesOf', () => {
  it('counts the zones per distinct name in order of first appearance', () => {
    // B stands at positions 0, 2 and 5, A at 1 and 4, C at 3, which gives 3, 2 and 1. B is
    // expected ahead of A, so a result sorted by name would fail.
    const zones = ['B', 'A', 'B', 'C', 'A', 'B'].map((name, i) =>
      assignment(`Z${i}`, { warehouseName: name }),
    );
    expect(warehousesOf(zones)).toEqual([
      { name: 'B', zones: 3 },
      { name: 'A', zones: 2 },
      { name: 'C', zones: 1 },
    ]);
  });
});

describe('CounterHomeScreen', () => {
  it('online, with zones in one warehouse: the figures and only the waiting tile', async () => {
    const started = await counterApp();
    await renderCounterRoutes(started, AppPaths.counterHome);
    // The figures are read as one string, each value directly followed by its label: 2 zones, 1
    // warehouse, 0 to send.
    await waitFor(() => expect(figures()).toBe('2Zones1Warehouses0To send'));
    // A single warehouse gets no tile of its own, as tiles per warehouse start at two.
    expect(tileNames()).toEqual(['To send, 0']);
  });

  it('shows "—" for zones and warehouses and no warehouse tile before the first list', async () => {
    const started = await counterApp();
    // The delay has to be in place before the screen is rendered, or the first read could finish
    // without meeting it.
    await server().injectFailure({ route: ASSIGNMENTS_RPC, delayMs: 1500 });
    await renderCounterRoutes(started, AppPaths.counterHome);
    // The unsent count does not depend on the zone list, so it is already a number while the other
    // two figures are dashes.
    await waitFor(() => expect(figures()).toBe('—Zones—Warehouses0To send'));
    expect(tileNames()).toEqual(['To send, 0']);
    // The delay of 1500 ms is longer than the default one-second wait, hence the longer timeout.
    await waitFor(() => expect(figures()).toBe('2Zones1Warehouses0To send'), { timeout: 5000 });
  });

  it('with two warehouses, puts a tile per warehouse first and opens its zones', async () => {
    // N3 differs in its group number, yet it counts like its neighbours: only the warehouse name
    // decides, so the tile says 3.
    await openHome([
      assignment('M1', { warehouseName: 'Main warehouse' }),
      assignment('N1', { warehouseName: 'North & South' }),
      assignment('N2', { warehouseName: 'North & South' }),
      assignment('N3', { warehouseName: 'North & South', groupNo: 0 }),
    ]);
    await waitFor(() =>
      expect(tileNames()).toEqual([
        'Main warehouse, 1, zone',
        'North & South, 3, zones',
        'To send, 0',
      ]),
    );
    expect(figures()).toBe('4Zones2Warehouses0To send');

    await userEvent.click(screen.getByRole('button', { name: 'North & South, 3, zones' }));
    // The ampersand must arrive encoded as %26. Left bare, it would end the parameter and the name
    // would be cut off after "North".
    expect(screen.getByTestId('location')).toHaveTextContent(
      '/counter/zones?w=North%20%26%20South',
    );
    expect(await screen.findByText('Showing: North & South')).toBeInTheDocument();
    // M1 lies in the other warehouse and must be gone, while N3, with group number 0, must survive
    // the filter.
    expect(screen.queryByRole('button', { name: /^Zone M1/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Zone N3/ })).toBeInTheDocument();
  });

  // A count without a status is still waiting and a synced one no longer is, so the first case
  // leaves 1 of 2. A failed one is still unsent, so the second case gives 2, and that single
  // failure is enough to turn the whole tile to danger. The number appears twice in the name, once
  // as value and once as badge.
  it.each<[string, LocalCount[], string, PaletteColourName]>([
    [
      'only pending items',
      [{ pallet: 'P-1' }, { pallet: 'P-2', status: 'synced' }],
      'To send, 1, 1',
      'waiting',
    ],
    [
      'one failed item among pending ones',
      [{ pallet: 'P-1' }, { pallet: 'P-2', status: 'failed' }],
      'To send, 2, 2',
      'danger',
    ],
  ])('with %s, gives the waiting tile its tone', async (_name, counts, name, colour) => {
    await openHome([assignment('G1')], counts);
    const tile = await screen.findByRole('button', { name });
    expect(within(tile).getByTestId('home-tile-badge')).toHaveStyle({
      backgroundColor: argbToCss(AppPalette.light[colour]),
    });
  });

  it('opens the sync sheet from the waiting tile', async () => {
    await openHome([assignment('G1')], [{ pallet: 'P-1' }]);
    await userEvent.click(await screen.findByRole('button', { name: 'To send, 1, 1' }));
    expect(await screen.findByRole('heading', { name: 'Sync status' })).toBeInTheDocument();
    expect(screen.getByText('G1 · P-1')).toBeInTheDocument();
  });

  it('on pull, reads the queue and the zones again', async () => {
    const started = await openHome([assignment('G1')]);
    // The first figures must be on screen before the cache is changed. Otherwise the first read
    // might pick up the new rows and the pull would prove nothing.
    await waitFor(() => expect(figures()).toBe('1Zones1Warehouses0To send'));
    // Written behind the screen's back: only a refresh can show them.
    await cacheZones(started, [assignment('G1'), assignment('G2', { warehouseName: 'Annex' })]);
    await cacheZonePallets(started, assignment('G1'), [], [{ pallet: 'P-9' }]);

    const page = screen.getByRole('banner');
    // One finger moves from 10 to 400, a downward pull of 390 pixels, and the release starts the
    // refresh.
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(page, { touches: [] });
    // Checked without waiting: the indicator must be there as soon as the finger is lifted.
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
    await waitFor(() => expect(figures()).toBe('2Zones2Warehouses1To send'));
    // The refresh ends after what it brought is drawn; the test ends with it.
    await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeInTheDocument());
  });
});
