// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { counterScreenTestSuite } from '../test/counter_screen_test_suite';
import { assignment, cacheZones, renderCounterRoutes } from './zone_test_harness';

const { start: counterApp } = counterScreenTestSuite();

function location(): string {
  return screen.getByTestId('location').textContent ?? '';
}

/** The zone cards as shown, each as its title. */
function cardTitles(): string[] {
  // Finds cards by the word "Session" in their subtitle, which works only with English texts. This
  // and the main element keep out other buttons such as "Show all". The first span inside a card
  // is its title.
  return screen
    .queryAllByRole('button')
    .filter((button) => button.closest('main') !== null && button.textContent?.includes('Session'))
    .map((card) => card.querySelector('span')?.textContent ?? '');
}

/** The section headings, in order. */
function sectionTitles(): string[] {
  return screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent ?? '');
}

describe('CounterZonesScreen', () => {
  it("online, lists the counter's zones from the server, each card with its texts", async () => {
    const started = await counterApp();
    await renderCounterRoutes(started, AppPaths.counterZones);
    const a1 = await screen.findByRole('button', { name: /^Zona A1/ });
    expect(sectionTitles()).toEqual(['My zones']);
    // The subtitle is one element with line breaks; toHaveTextContent collapses them to spaces,
    // hence the single-line pattern. The date is matched by shape only, so the seed's session day
    // may vary.
    expect(within(a1).getByText(/^Warehouse A/)).toHaveTextContent(
      /^Warehouse A Session \d\d\/\d\d\/\d{4} Palete: A1-01 – A1-10$/,
    );
    expect(within(a1).getByText('Group 1')).toBeInTheDocument();
    // A2 has no pallet range: its card has no range line.
    const a2 = screen.getByRole('button', { name: /^Zona A2/ });
    expect(within(a2).queryByText(/Palete:/)).toBeNull();
    expect(screen.queryByText('Offline — counts are saved on this device')).toBeNull();

    await userEvent.click(a1);
    // The card must lead to the zone by its id, not by the code "A1" that it displays.
    expect(location()).toBe(AppLinks.counterZone(TEST_INVENTORY.zone('A1')));
    expect(await screen.findByText('A1-01')).toBeInTheDocument();
  });

  it('shows only the recount section to a user with only zones to recount', async () => {
    const started = await counterApp({ email: TEST_INVENTORY.supervisorA.email });
    await renderCounterRoutes(started, AppPaths.counterZones);
    const a1 = await screen.findByRole('button', { name: /^Zona A1/ });
    expect(within(a1).getByText('Recount')).toBeInTheDocument();
    // Comparing the full list of headings also proves that an empty "My zones" section gets no
    // heading.
    expect(sectionTitles()).toEqual(['Zones to recount']);
    expect(
      screen.getByText('Open zones of your warehouses where pallets may need a recount.'),
    ).toBeInTheDocument();
  });

  it('lists assigned zones first and the zones to recount below them, each in the list order', async () => {
    const started = await counterApp({ online: false });
    // The zones are cached as R1, G2, G1, R0 and expected as G1, G2, R0, R1, so showing them in
    // the order they were written would fail.
    await cacheZones(started, [
      assignment('R1', { groupNo: 0 }),
      assignment('G2', { sessionDate: '2025-03-06' }),
      assignment('G1'),
      assignment('R0', { groupNo: 0 }),
    ]);
    await renderCounterRoutes(started, AppPaths.counterZones);
    await screen.findByRole('button', { name: /^Zone G1/ });
    expect(sectionTitles()).toEqual(['My zones', 'Zones to recount']);
    // The titles are read in page order across both sections, so this also checks that each zone
    // sits on the right side of the split.
    expect(cardTitles()).toEqual(['Zone G1', 'Zone G2', 'Zone R0', 'Zone R1']);
    expect(screen.getByText('Offline — counts are saved on this device')).toBeInTheDocument();
  });

  it('filters by the warehouse name in "w", exactly, and shows all again from the banner', async () => {
    const started = await counterApp({ online: false });
    // N1 and N2 differ only in letter case, so a match that ignored case would list both. The
    // ampersand must be escaped in the link: left bare, it would end the value of "w" after "North
    // ".
    await cacheZones(started, [
      assignment('N1', { warehouseName: 'North & South' }),
      assignment('M1', { warehouseName: 'Main warehouse' }),
      assignment('N2', { warehouseName: 'north & south' }),
    ]);
    await renderCounterRoutes(started, AppLinks.counterZones('North & South'));
    await screen.findByRole('button', { name: /^Zone N1/ });
    expect(cardTitles()).toEqual(['Zone N1']);
    expect(screen.getByText('Showing: North & South')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(location()).toBe(AppPaths.counterZones);
    // Read straight after the click without waiting for a load. The order again differs from the
    // one in which the zones were cached.
    expect(cardTitles()).toEqual(['Zone M1', 'Zone N1', 'Zone N2']);
    expect(screen.queryByText(/^Showing:/)).toBeNull();
  });

  it('online, says there are no zones for a warehouse none of them lies in, the banner staying', async () => {
    const started = await counterApp();
    // Online, a filter without a match gives the general "No zones to count." text, unlike the
    // offline case below, which blames the filter.
    await renderCounterRoutes(started, AppLinks.counterZones('Nowhere'));
    expect(await screen.findByText('No zones to count.')).toBeInTheDocument();
    expect(screen.getByText('Showing: Nowhere')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(await screen.findByRole('button', { name: /^Zona A1/ })).toBeInTheDocument();
  });

  // An empty "w" is still a filter and matches no zone, so the banner must appear to let the user
  // clear it. Its text is compared as "Showing:" because getByText trims the trailing space.
  it.each([
    ['names no warehouse', AppLinks.counterZones('Nowhere'), 'Showing: Nowhere'],
    ['is empty', `${AppPaths.counterZones}?w=`, 'Showing:'],
  ])(
    'offline with zones cached, says that none matches a filter that %s, the banner clearing it',
    async (_name, path, banner) => {
      const started = await counterApp({ online: false });
      await cacheZones(started, [assignment('G1')]);
      await renderCounterRoutes(started, path);
      expect(await screen.findByText('No zone matches the filter.')).toBeInTheDocument();
      // Zones are cached here, so the message for an empty device would mislead: the filter hides
      // them, and connecting would not be the remedy.
      expect(screen.queryByText(/nothing is saved on this device/)).toBeNull();
      expect(screen.getByText(banner)).toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'Show all' }));
      expect(await screen.findByRole('button', { name: /^Zone G1/ })).toBeInTheDocument();
    },
  );

  it('offline with nothing cached, says so and loads again on retry', async () => {
    const started = await counterApp({ online: false });
    await renderCounterRoutes(started, AppPaths.counterZones);
    expect(
      await screen.findByText(
        'You are offline and nothing is saved on this device yet. Connect to load the data.',
      ),
    ).toBeInTheDocument();

    // The zone is written only after the empty state has appeared, and the app stays offline, so
    // the retry can find it only by reading the local cache again.
    await cacheZones(started, [assignment('G1')]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /^Zone G1/ })).toBeInTheDocument();
  });

  it('shows the load error with a retry when the cached zones cannot be read', async () => {
    // Keeps debug output from the provoked failure out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const started = await counterApp({ online: false });
    // Dropping the table makes the read itself fail. An empty table would instead lead to the
    // message that nothing is saved on the device. It has to happen before rendering, which starts
    // the load.
    await started.db.run('DROP TABLE inv_assignment_cache');
    await renderCounterRoutes(started, AppPaths.counterZones);
    expect(await screen.findByText('Could not load the data.')).toBeInTheDocument();
    // Waits for the button to be enabled, not merely present, since a retry the user cannot press
    // would be no way out of the error.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
  });
});
