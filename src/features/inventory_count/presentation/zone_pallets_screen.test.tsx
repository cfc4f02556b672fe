// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import { Route } from 'react-router';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { countControllerProvider } from '../controllers/count_controller';
import { countOf } from '../test/count_fixtures';
import { renderCounterApp } from '../test/render_counter_app';
import { CountEntryScreen } from './count_entry_screen';
import { ZonePalletsScreen } from './zone_pallets_screen';
import { counterScreenTestSuite } from '../test/counter_screen_test_suite';
import type { CountAssignment } from '../domain/count_assignment';
import {
  assignment,
  cacheZonePallets,
  cacheZones,
  renderCounterRoutes,
  serverPallet,
  type LocalCount,
} from './zone_test_harness';
import type { ZonePallet } from '../domain/zone_pallet';

/**
 * Drives the zone's pallet page through the app's routes in a simulated browser and checks its
 * texts, row order, navigation and refresh. Offline tests first fill the device's cache with a
 * zone, pallets and local counts, and only then draw the page, so that its first read finds them;
 * the online ones use the zones and users of the development server's seeds. The small helpers
 * below read the page back as rows, pallet codes and the current address. The last group nests the
 * count entry under the zone as a child route, because the hidden but mounted zone page exists
 * only in that nesting.
 */
const { start: counterApp } = counterScreenTestSuite();

/** Offline, with one cached zone holding the given pallets and counts, shown on screen. */
async function openCachedZone(
  zone: CountAssignment,
  pallets: ZonePallet[],
  counts: LocalCount[] = [],
) {
  // The cache is written before the routes are drawn: zone first, then its pallets and counts. A
  // zone missing from the assignments would end in "Zone not found." and never reach the pallets.
  const started = await counterApp({ online: false });
  await cacheZones(started, [zone]);
  await cacheZonePallets(started, zone, pallets, counts);
  await renderCounterRoutes(started, AppLinks.counterZone(zone.zoneId));
  // The title is drawn only once the assignment has loaded, since the bar shown while loading has
  // no heading. Waiting for it does not mean that the pallets are there too, so the helpers below
  // wait for those themselves.
  await screen.findByRole('heading', { name: `${zone.level2Label} ${zone.zoneCode}` });
  return started;
}

/** The pallet rows as shown, top to bottom. */
async function palletRows(): Promise<HTMLElement[]> {
  // The list element exists only when the zone has at least one row, so this fails for an empty
  // zone; tests of empty zones look for their text instead.
  const list = await screen.findByRole('list');
  return within(list).getAllByRole('button');
}

/** The code each row begins with. */
async function shownCodes(): Promise<string[]> {
  // Gives the code as the row displays it, with its letter case, in the order of the page.
  return (await palletRows()).map(
    (row) => within(row).getByTestId('pallet-code').textContent ?? '',
  );
}

/**
 * Path and query together, so a preset pallet shows up as "?pallet=...".
 */
function location(): string {
  return screen.getByTestId('location').textContent ?? '';
}

describe('ZonePalletsScreen', () => {
  it('frames a group zone: title, blind hint, offline strip, the sync button and the count button', async () => {
    // The two labels land in different places: "Aisle" in the title, before the zone code, and
    // "Bin" on the count button. Any group number but 0 selects the blind hint.
    const zone = assignment('G1', { groupNo: 2, level2Label: 'Aisle', level3Label: 'Bin' });
    await openCachedZone(zone, [serverPallet('B-1')]);
    expect(
      screen.getByText("You count as group 2: the other groups' counts are not shown."),
    ).toBeInTheDocument();
    expect(screen.getByText('Offline — counts are saved on this device')).toBeInTheDocument();
    // Shown although nothing waits to be sent.
    expect(screen.getByRole('button', { name: 'Sync status' })).toBeInTheDocument();

    // The button opens the entry without a pallet, unlike a row's tap, hence the null below.
    await userEvent.click(screen.getByRole('button', { name: 'Count Bin' }));
    expect(location()).toBe(`/counter/zones/${zone.zoneId}/count`);
    expect(JSON.parse(screen.getByTestId('count-entry').textContent ?? '')).toEqual({
      zoneId: zone.zoneId,
      pallet: null,
    });
  });

  // Five server pallets and two local counts give six rows, because P2 is in both and appears
  // once. P2 and P12 lead as own counts, by number rather than by text, which would put P12 first.
  // The rest run 1, 3, 9, 10 for a group; for a recount, the divergent 1 and 9 come before 3 and
  // 10.
  it.each<[string, number, string[]]>([
    [
      'a group zone lists own counts first, then all others in natural order',
      1,
      ['P2', 'P12', 'P1', 'P3', 'P9', 'P10'],
    ],
    [
      'a recount zone puts divergent pallets after own counts',
      0,
      ['P2', 'P12', 'P1', 'P9', 'P3', 'P10'],
    ],
  ])('%s', async (_name, groupNo, order) => {
    const zone = assignment('Z1', { groupNo });
    await openCachedZone(
      zone,
      [
        serverPallet('P10'),
        serverPallet('P9', { status: 'divergent' }),
        serverPallet('P3', { status: 'compliant' }),
        serverPallet('P2'),
        serverPallet('p1', { status: 'divergent' }),
      ],
      [{ pallet: 'P2' }, { pallet: 'P12', status: 'failed', note: 'timeout' }],
    );
    // The table writes P1 for the pallet cached as "p1": letter case plays no part in the order,
    // yet the row keeps the code as it was stored.
    expect(await shownCodes()).toEqual(order.map((code) => (code === 'P1' ? 'p1' : code)));
    if (groupNo === 0)
      expect(screen.getByText('Recount zone: divergent pallets come first.')).toBeInTheDocument();
  });

  it('passes a pallet code with a space and "#" to the count entry unchanged', async () => {
    const zone = assignment('Z2');
    await openCachedZone(zone, [serverPallet('A 1#2')]);
    const [row] = await palletRows();
    await userEvent.click(row ?? document.body);
    // Unencoded, the "#" would start the address's fragment and cut the code down to "A 1". The
    // entry must get the decoded code back, as checked next.
    expect(location()).toBe(`/counter/zones/${zone.zoneId}/count?pallet=A%201%232`);
    expect(JSON.parse(screen.getByTestId('count-entry').textContent ?? '')).toEqual({
      zoneId: zone.zoneId,
      pallet: 'A 1#2',
    });
  });

  // Both cases have no rows; what differs is whether the zone has data. A synced count adds no row
  // of its own but marks the zone as having data, which is enough to choose the plain empty text
  // while offline.
  it.each<[string, LocalCount[], string]>([
    [
      'offline, never fetched, nothing counted',
      [],
      'You are offline and nothing is saved on this device yet. Connect to load the data.',
    ],
    [
      'offline with only a synced count: the zone has data',
      [{ pallet: 'P-5', status: 'synced' }],
      'No pallets in this zone yet.',
    ],
  ])('shows the empty text %s', async (_name, counts, text) => {
    await openCachedZone(assignment('Z3'), [], counts);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offline, lists the unsent counts of a zone whose pallets were never fetched', async () => {
    // A rejected count is still unsent and so gets a row like a pending one. The numbers decide
    // between the two: 2 before 10.
    await openCachedZone(
      assignment('Z4'),
      [],
      [{ pallet: 'N-2', status: 'rejected', note: 'closed' }, { pallet: 'N-10' }],
    );
    expect(await shownCodes()).toEqual(['N-2', 'N-10']);
  });

  it('shows the load error, without a retry button, when the cached pallets cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const started = await counterApp({ online: false });
    const zone = assignment('Z5');
    await cacheZones(started, [zone]);
    // Only the pallets' table goes, after the zone was cached. The assignment therefore still
    // loads and the failure arises in the pallet read; a failed assignment would show "Zone not
    // found." instead.
    await started.db.run('DROP TABLE inv_pallet_cache');
    await renderCounterRoutes(started, AppLinks.counterZone(zone.zoneId));
    expect(await screen.findByText('Could not load the data.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('online, shows that a zone of the server has no pallets', async () => {
    // Online, an empty zone gets the plain text whether or not it has data, so the offline wording
    // must not appear.
    const started = await counterApp();
    await renderCounterRoutes(started, AppLinks.counterZone(TEST_INVENTORY.zone('A2')));
    expect(await screen.findByText('No pallets in this zone yet.')).toBeInTheDocument();
    expect(screen.queryByText('Offline — counts are saved on this device')).toBeNull();
  });

  it('shows a zone that is not among the assignments as not found', async () => {
    const started = await counterApp();
    await renderCounterRoutes(started, AppLinks.counterZone('no-such-zone'));
    expect(await screen.findByText('Zone not found.')).toBeInTheDocument();
    // Without an assignment there is no title to draw: the bar keeps its back button but has no
    // heading.
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('the lock of a recounted pallet', () => {
  const zoneA1 = TEST_INVENTORY.zone('A1');

  // Taps the same seeded pallet for either user, so that only the signed-in role makes the
  // difference. The row is found by the code its text begins with.
  async function tapRecountedPallet(email: string) {
    const started = await counterApp({ email });
    await renderCounterRoutes(started, AppLinks.counterZone(zoneA1));
    const row = (await palletRows()).find((r) => r.textContent?.startsWith('A1-04'));
    expect(row).toHaveTextContent('Recounted');
    await userEvent.click(row ?? document.body);
  }

  it('keeps a counting group out: a snack bar says so and nothing opens', async () => {
    await tapRecountedPallet(TEST.counterA.email);
    expect(
      await screen.findByText(
        'This pallet has been recounted and can no longer be counted by the groups.',
      ),
    ).toBeInTheDocument();
    // Read after the snack bar has appeared, when the tap has been handled, so an unchanged
    // address means that nothing was opened.
    expect(location()).toBe(AppLinks.counterZone(zoneA1));
  });

  it('lets a recount open the count entry of the same pallet', async () => {
    await tapRecountedPallet(TEST_INVENTORY.supervisorA.email);
    await waitFor(() => expect(location()).toBe(AppLinks.counterCount(zoneA1, 'A1-04')));
    expect(screen.queryByText(/has been recounted/)).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('computes the zone again and shows the new pallets', async () => {
    const zone = assignment('Z6');
    const started = await openCachedZone(zone, [serverPallet('P-1')]);
    expect(await shownCodes()).toEqual(['P-1']);
    // Changes the cache beneath the page already on screen; the pull that follows has to bring P-2
    // in.
    await cacheZonePallets(started, zone, [serverPallet('P-1'), serverPallet('P-2')]);

    const list = await screen.findByRole('list');
    // A drag of 390 pixels downwards, from 10 to 400, then a release with no finger left on the
    // screen.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
    await waitFor(async () => expect(await shownCodes()).toEqual(['P-1', 'P-2']));
    // The refresh ends after what it brought is drawn; the test ends with it.
    await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeInTheDocument());
  });
});

describe('the count entry opened over the zone', () => {
  it('keeps the zone page beneath it, and going back shows the page it left with the new count', async () => {
    const zone = assignment('Z7');
    const started = await counterApp({ online: false });
    await cacheZones(started, [zone]);
    await cacheZonePallets(started, zone, [serverPallet('P-1')]);
    // As the app's route table nests them.
    await renderCounterApp(
      started,
      AppLinks.counterZone(zone.zoneId),
      <Route path={AppPaths.counterZone} element={<ZonePalletsScreen />}>
        <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />
      </Route>,
    );
    const heading = { name: `${zone.level2Label} ${zone.zoneCode}` };
    await screen.findByRole('heading', heading);
    // Keeps the DOM node itself, to tell later whether the row survived or was built anew.
    const [tile] = await palletRows();

    await userEvent.click(screen.getByRole('button', { name: /^Count Pallet/ }));
    await waitFor(() => expect(location()).toBe(AppLinks.counterCount(zone.zoneId)));
    expect(await screen.findByRole('button', { name: 'Save count' })).toBeVisible();
    // Queries by role skip hidden elements, so the heading is not found although the page is still
    // in the document, which the kept tile proves.
    expect(screen.queryByRole('heading', heading)).toBeNull();
    expect(tile?.isConnected).toBe(true);

    // A count stored while the entry is open, as its save stores one.
    await countControllerProvider(started.store).save(zone, countOf('P-9'));
    // Finds the entry's back button alone: the zone's own one is hidden and thus not matched,
    // where two matches would throw.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(location()).toBe(AppLinks.counterZone(zone.zoneId)));
    expect(screen.getByRole('heading', heading)).toBeVisible();
    // P-9 comes first as an unsent own count; by number alone it would follow P-1.
    expect(await shownCodes()).toEqual(['P-9', 'P-1']);
    // The very same node, now second: rows are keyed by pallet code, so the new one is put before
    // it without rebuilding it.
    expect((await palletRows())[1]).toBe(tile);
  });

  it('after going back, its tiles and its back button act on the page as it now stands', async () => {
    const zone = assignment('Z8');
    const started = await counterApp({ online: false });
    await cacheZones(started, [zone]);
    await cacheZonePallets(started, zone, [serverPallet('P-1'), serverPallet('P-2')]);
    // Opened on its own (no page below it), as after a reload.
    await renderCounterApp(
      started,
      AppLinks.counterZone(zone.zoneId),
      <>
        <Route path={AppPaths.counterZones} element={<p>zone list</p>} />
        <Route path={AppPaths.counterZone} element={<ZonePalletsScreen />}>
          <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />
        </Route>
      </>,
    );
    await screen.findByRole('heading', { name: `${zone.level2Label} ${zone.zoneCode}` });

    // The second round is the telling one: its tap goes through a page that has already been
    // hidden and shown again, and must still navigate from the current place.
    for (const pallet of ['P-1', 'P-2']) {
      const tile = (await palletRows()).find((row) => row.textContent?.startsWith(pallet));
      await userEvent.click(tile ?? document.body);
      await waitFor(() => expect(location()).toBe(AppLinks.counterCount(zone.zoneId, pallet)));
      await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(location()).toBe(AppLinks.counterZone(zone.zoneId)));
    }
    // Nothing lies below the zone now: its back button goes to the zone list, as before any entry.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The button asks whether there is a page to go back to at the moment of the click. An answer
    // kept from the time the entry was open would make it pop instead of going to the list.
    await waitFor(() => expect(location()).toBe(AppPaths.counterZones));
  });
});
