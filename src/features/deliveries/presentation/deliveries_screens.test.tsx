// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { externalLauncherPort } from '../../../platform/external_launcher';
import {
  fakeExternalLauncher,
  type FakeExternalLauncher,
} from '../../../platform/external_launcher/fake';
import { locationPort } from '../../../platform/location';
import { fakeLocation } from '../../../platform/location/fake';
import { DriverHomeScreen } from '../../home/presentation/driver_home_screen';
import type { CounterTestApp } from '../../inventory_count/test/counter_test_app';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import type { CachedDelivery } from '../domain/cached_delivery';
import { DeliveriesNotifier } from '../providers/deliveries_list_provider';
import { DeliveriesQueryKeys } from '../providers/deliveries_query_keys';
import { delivery } from '../test/delivery_fixtures';
import { driverScreenTestSuite } from '../test/driver_test_suite';
import { DeliveriesRoute } from './deliveries_screen';
import { DeliveryDetailRoute } from './delivery_detail_screen';

/**
 * Taken once for the whole file. A test gets its app from start(), signed in and online unless its
 * options say otherwise.
 */
const { start } = driverScreenTestSuite();
const order = TEST_DELIVERIES.order;
const number = TEST_DELIVERIES.orderNumber;
/**
 * The detail tests read launcher.opened, so the fake is made anew before each test and addresses
 * opened by an earlier test do not count.
 */
let launcher: FakeExternalLauncher;

beforeEach(() => {
  launcher = fakeExternalLauncher();
  externalLauncherPort.set(launcher);
  // No test in this file runs with the location permission granted.
  locationPort.set(fakeLocation({ permission: 'deniedForever' }));
});

// The port outlives a test, so the fake that has recorded addresses is replaced with a fresh one
// at the end.
afterEach(() => {
  externalLauncherPort.set(fakeExternalLauncher());
});

/**
 * Mounts the three driver routes together, so a tap that navigates lands on a real screen. The
 * returned view lets a test unmount one page before it renders the next.
 */
function render(app: CounterTestApp, path: string) {
  return renderCounterApp(
    app,
    path,
    <>
      <Route path={AppPaths.driverHome} element={<DriverHomeScreen />} />
      <Route path={AppPaths.driverDeliveries} element={<DeliveriesRoute />} />
      <Route path={AppPaths.driverDelivery} element={<DeliveryDetailRoute />} />
    </>,
  );
}

/**
 * Reads the path that the test harness writes into the page, query string included, so a filter
 * shows up as "?f=to_load". It throws when the element is absent.
 */
function location(): string {
  return screen.getByTestId('location').textContent ?? '';
}

/** The order numbers of the cards shown, in order. */
function cards(): string[] {
  // Level 3 is what DeliveryTitleLine uses in the list; the detail page uses level 2. While no
  // card is shown this gives an empty array, so waitFor can poll it.
  return screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent ?? '');
}

/**
 * Narrows the queries to one card. This is needed because two of the seeded orders offer the same
 * "Out for delivery" button, and a search of the whole screen would find both.
 */
function card(orderNumber: string): HTMLElement {
  const heading = screen.getByRole('heading', { level: 3, name: orderNumber });
  const item = heading.closest('li');
  if (!item) throw new Error(`no card for ${orderNumber}`);
  return item;
}

describe('DeliveriesScreen', () => {
  it("lists the driver's deliveries newest first under the summary of the driver's figures", async () => {
    const app = await start();
    await render(app, AppPaths.driverDeliveries);
    // The order of the array is part of the check: toEqual fails when the same three numbers come
    // in another order.
    await waitFor(() =>
      expect(cards()).toEqual([number('toLoad'), number('onTheWay'), number('toLoadOld')]),
    );
    const toLoad = within(card(number('toLoad')));
    expect(toLoad.getByText('Invoiced')).toBeInTheDocument();
    expect(toLoad.getByText('Mercado da Ribeira')).toBeInTheDocument();
    // Only the shape of the date and time is checked, two digits for day and month and four for
    // the year, so the test does not depend on when the seed was made.
    expect(toLoad.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeInTheDocument();
    // A string given to getByText must equal the whole text of an element, so this also shows that
    // the total is drawn without decimals or a currency sign.
    expect(toLoad.getByText('1,500')).toBeInTheDocument();
    expect(toLoad.getByRole('button', { name: 'Out for delivery' })).toBeInTheDocument();
    expect(
      within(card(number('onTheWay'))).getByRole('button', { name: 'Mark delivered' }),
    ).toBeInTheDocument();
    // The summary: one delivered today, three pending, one late (drawn in red), an average.
    expect(await screen.findByText('Today')).toBeInTheDocument();
    // The figure is the node just before its label, so the summary's markup must keep the two as
    // neighbours for this lookup to work.
    expect(screen.getByText('Pending').previousSibling).toHaveTextContent('3');
    expect(screen.getByText('Late').previousSibling).toHaveTextContent('1');
    // The average is matched by its form, one decimal followed by "h", rather than by a fixed
    // value.
    expect(screen.getByText('Average time').previousSibling).toHaveTextContent(/^\d+\.\dh$/);
    expect(screen.queryByText('Offline')).toBeNull();

    // This is the card's tap area, found by its aria-label of order number and customer. The
    // action button is a separate button, so the tap here must open the detail page.
    await userEvent.click(
      screen.getByRole('button', { name: `${number('toLoadOld')} — Armazém do Porto` }),
    );
    expect(location()).toBe(AppLinks.driverDelivery(order('toLoadOld')));
  });

  // A row holds the value of f, the cards it must leave and the banner text. The old order to load
  // appears under both to_load and late, so the filters may overlap.
  it.each<[string, string[], string]>([
    ['to_load', [number('toLoad'), number('toLoadOld')], 'Showing: To load'],
    ['on_the_way', [number('onTheWay')], 'Showing: On the way'],
    ['late', [number('toLoadOld')], 'Showing: Late'],
  ])('filters with f=%s under a banner that lifts it', async (value, shown, banner) => {
    const app = await start();
    await render(app, `${AppPaths.driverDeliveries}?f=${value}`);
    // A whole-list comparison fails both when an order is missing and when one that should be
    // filtered out is still there.
    await waitFor(() => expect(cards()).toEqual(shown));
    expect(screen.getByText(banner)).toBeInTheDocument();
    // The summary is hidden while a filter is on.
    expect(screen.queryByText('Today')).toBeNull();
    // Lifting the filter removes the query from the path as well as the banner, so the location
    // must equal the bare list path before the three cards come back.
    await userEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(location()).toBe(AppPaths.driverDeliveries);
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('shows every delivery for an unknown filter', async () => {
    const app = await start();
    // The capital letter makes this value unknown: "late" filters and "Late" does not. The screen
    // then falls back to the full list and shows no banner.
    await render(app, `${AppPaths.driverDeliveries}?f=Late`);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByText(/^Showing:/)).toBeNull();
  });

  // A row holds the test name, which driver signs in, whether the connection is up, and the
  // message expected in place of cards.
  it.each<[string, string, boolean, string]>([
    [
      'a filter that keeps none of the deliveries',
      'other',
      true,
      'No delivery matches this filter.',
    ],
    ['no deliveries online', 'none', true, 'You have no deliveries assigned.'],
    [
      'no deliveries offline',
      'none',
      false,
      'Offline, and no deliveries are saved on this device.',
    ],
  ])('says so for %s', async (_, who, online, message) => {
    // The other driver starts with the default connection; the online column is passed to start()
    // only for the account without deliveries.
    const app = await start(
      who === 'other'
        ? { email: TEST_DELIVERIES.otherDriver.email }
        : { email: 'rep@b.test', online },
    );
    // The filter is what empties the first case, so its message speaks of the filter and not of a
    // driver without deliveries.
    if (who === 'other') {
      await render(app, `${AppPaths.driverDeliveries}?f=on_the_way`);
    } else {
      await render(app, AppPaths.driverDeliveries);
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // One line covers both directions. Online, queryByText gives null and the comparison is true;
    // offline, the label is found and the comparison is false, matching the column.
    expect(screen.queryByText('Offline') === null).toBe(online);
  });

  it('marks an order in transit after the confirmation, and says so', async () => {
    const app = await start();
    await render(app, AppPaths.driverDeliveries);
    // card() throws until the list has loaded, so waitFor repeats it; the button is then looked
    // for inside that card alone.
    const button = await within(await waitFor(() => card(number('toLoad')))).findByRole('button', {
      name: 'Out for delivery',
    });
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Out for delivery?' });
    // Leaving through Close must change nothing: the same button is used again below to ask a
    // second time.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the action button nor Close may open the card's detail page on the way.
    expect(location()).toBe(AppPaths.driverDeliveries);

    await userEvent.click(button);
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    expect(await screen.findByText('Order in transit.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card is looked up again after the change. Its status has moved from invoiced to in
    // transit, so flowOf now offers the next step, "Mark delivered".
    const updated = within(card(number('toLoad')));
    expect(updated.getByText('In transit')).toBeInTheDocument();
    expect(updated.getByRole('button', { name: 'Mark delivered' })).toBeInTheDocument();
    // The change went through online, so no pending badge may remain.
    expect(updated.queryByText('To send')).toBeNull();
  });

  it('queues a change offline once, also when Confirm is tapped twice, and shows the pending badge', async () => {
    const app = await start();
    await render(app, AppPaths.driverDeliveries);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The connection goes down after the list has loaded, so the cards are already on screen when
    // the change is made.
    app.goOffline();
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    await userEvent.click(
      within(card(number('onTheWay'))).getByRole('button', { name: 'Mark delivered' }),
    );
    // The dialog stays tappable while it fades out: the second tap must not queue it again.
    await userEvent.dblClick(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    expect(
      await screen.findByText('Offline: the change is saved and sent when there is a connection.'),
    ).toBeInTheDocument();
    // The card shows the new status at once, although the change is still waiting to be sent.
    const updated = within(card(number('onTheWay')));
    expect(updated.getByText('To send')).toBeInTheDocument();
    expect(updated.getByText('Delivered')).toBeInTheDocument();
    // The pattern covers both action labels, because a delivered order has no further step.
    expect(updated.queryByRole('button', { name: /Mark delivered|Out for delivery/ })).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The screen shows one badge however many rows wait, so the queue itself is read from the
    // local data source.
    const queued = await app.store
      .get(deliveriesLocalDataSourceProvider)
      .getSyncableQueueRows(TEST_DELIVERIES.driver.id);
    // Comparing the full array catches a duplicate: a second row for the same order would make it
    // two entries long.
    expect(queued.map((row) => row['order_id'])).toEqual([order('onTheWay')]);
  });
});

describe('DeliveryDetailScreen', () => {
  it('shows the order, its customer with map and phone, and its items', async () => {
    const app = await start();
    // The page is opened straight from its link, without passing through the list.
    await render(app, AppLinks.driverDelivery(order('toLoad')));
    expect(await screen.findByRole('heading', { level: 1, name: 'Delivery' })).toBeInTheDocument();
    // The page title is the level 1 heading and the order number the level 2 one, which
    // DeliveryTitleLine draws when it is large.
    expect(
      await screen.findByRole('heading', { level: 2, name: number('toLoad') }),
    ).toBeInTheDocument();
    expect(screen.getByText('Rua Mercado da Ribeira, 1, Lisboa')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Out for delivery' })).toBeInTheDocument();
    expect(await screen.findByText('Arroz 1kg')).toBeInTheDocument();
    // The two quantities cover both branches of itemQuantityText: 10 is whole and stays "10",
    // while 2.5 keeps one decimal, with a point in English.
    expect(screen.getByText('10 un')).toBeInTheDocument();
    expect(screen.getByText('2.5 kg')).toBeInTheDocument();

    // Both buttons are pressed before the check, and the launcher records them in that order: the
    // map first, then the phone.
    await userEvent.click(screen.getByRole('button', { name: 'Open map' }));
    await userEvent.click(screen.getByRole('button', { name: '+351 21 000 0000' }));
    // With coordinates known, the map query is latitude and longitude with the comma encoded as
    // %2C. The phone link drops the spaces that the button's label shows.
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=38.7069%2C-9.1459',
      'tel:+351210000000',
    ]);
  });

  it('opens the map on the address of a customer without coordinates', async () => {
    const app = await start();
    await render(app, AppLinks.driverDelivery(order('toLoadOld')));
    await userEvent.click(await screen.findByRole('button', { name: 'Open map' }));
    // Without coordinates the written address becomes the query: spaces turn into "+", commas into
    // %2C and the accented letter into its UTF-8 bytes, %C3%A9.
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Rua+Armaz%C3%A9m+do+Porto%2C+1%2C+Lisboa',
    ]);
  });

  it('keeps showing a delivery made from its page after the reload that drops it from the list', async () => {
    const app = await start();
    await render(app, AppLinks.driverDelivery(order('onTheWay')));
    await userEvent.click(await screen.findByRole('button', { name: 'Mark delivered' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    // The message must appear although the action button has vanished by then, as a delivered
    // order offers no step.
    expect(await screen.findByText('Delivery recorded.')).toBeInTheDocument();
    // The server now lists only orders still to deliver: the reload leaves this one out.
    await act(() => DeliveriesNotifier.refresh(app.queryClient));
    // The query client tells its screens on the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Reads the cached lists under the root key. A query without data gives undefined, which
    // counts as an empty list.
    const list = app.queryClient.getQueriesData<CachedDelivery[]>({
      queryKey: DeliveriesQueryKeys.deliveriesListRoot,
    });
    // Proves that the reload really dropped the order. Without this the checks below could pass
    // simply because the order was still listed.
    expect(list.flatMap(([, deliveries]) => deliveries ?? []).map((d) => d.id)).not.toContain(
      order('onTheWay'),
    );
    // What is on screen now comes from the copy that DetailBody kept, with the status it had when
    // last listed.
    expect(screen.getByRole('heading', { level: 2, name: number('onTheWay') })).toBeInTheDocument();
    expect(screen.getByText('Delivered')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Mark delivered|Out for delivery/ })).toBeNull();
    expect(screen.queryByText('The deliveries could not be loaded.')).toBeNull();
  });

  it('says the delivery cannot be loaded when it is not in the list', async () => {
    const app = await start();
    // This order is not among the driver's orders to deliver, and the page has no earlier copy of
    // it, so the list loads and the error text is shown all the same.
    await render(app, AppLinks.driverDelivery(order('deliveredToday')));
    expect(await screen.findByText('The deliveries could not be loaded.')).toBeInTheDocument();
  });

  it('shows the cached items offline, and says so when the cached row has none', async () => {
    // Nothing is fetched in this test: the rows written below are what the list and the items are
    // read from.
    const app = await start({ online: false });
    const local = app.store.get(deliveriesLocalDataSourceProvider);
    // The rows are stored under the signed-in driver's id. The first carries its items as JSON
    // text, the second has no items at all, which is not the same as an empty list.
    await local.cacheDeliveries(
      [
        delivery({
          id: 'with',
          orderNumber: 'W-1',
          itemsJson: JSON.stringify([
            {
              id: 'i',
              order_id: 'with',
              product_id: 'p',
              quantity: 3,
              unit_id: 'u',
              unit_price: 2,
              total: 6,
              products: { name: 'Óleo', code: 'O' },
              units: { abbreviation: 'L', allows_decimals: true },
            },
          ]),
        }),
        delivery({ id: 'without', orderNumber: 'W-2', itemsJson: undefined }),
      ],
      TEST_DELIVERIES.driver.id,
    );
    const view = await render(app, AppLinks.driverDelivery('with'));
    expect(await screen.findByText('Óleo')).toBeInTheDocument();
    // A whole quantity has no decimals even when its unit allows them, so 3 gives "3 L".
    expect(screen.getByText('3 L')).toBeInTheDocument();
    // The first page has to go before the second is rendered, or the queries would search both.
    view.unmount();
    await render(app, AppLinks.driverDelivery('without'));
    // The order itself is still shown from its cached row; the error below it belongs to the items
    // section alone.
    expect(await screen.findByRole('heading', { level: 2, name: 'W-2' })).toBeInTheDocument();
    expect(await screen.findByText('The deliveries could not be loaded.')).toBeInTheDocument();
  });
});

describe('DriverHomeScreen', () => {
  /** The figure above a header label. */
  function stat(label: string): string {
    // The figure is drawn just before its label. A label without such a neighbour gives an empty
    // string, which fails the comparison.
    return screen.getByText(label).previousSibling?.textContent ?? '';
  }

  it('counts the list and the summary, and opens the filtered list', async () => {
    const app = await start();
    await render(app, AppPaths.driverHome);
    // Three is the two orders to load plus the one on the way. The late order is one of those to
    // load and does not add to the sum.
    await waitFor(() => expect(stat('To deliver')).toBe('3'));
    // This figure comes from the summary and not from the list, so it is waited for separately.
    await waitFor(() => expect(stat('Delivered today')).toBe('1'));
    expect(stat('This week')).toBe('1');
    // The button's accessible name joins its label, its figure and its small text, so one lookup
    // checks the three together.
    expect(screen.getByRole('button', { name: 'To load, 2, invoiced' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'On the way, 1, in transit' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Late, 1, 1' })).toBeInTheDocument();
    expect(
      screen.getByRole('group', { name: /^Average time, \d+\.\d h, last 30 days$/ }),
    ).toBeInTheDocument();
    // The tile must write the same filter value that the list screen reads from f.
    await userEvent.click(screen.getByRole('button', { name: 'To load, 2, invoiced' }));
    expect(location()).toBe(`${AppPaths.driverDeliveries}?f=to_load`);
  });

  it('offline shows the cached counts and no server figures; a delivery marked offline waits', async () => {
    // One app serves both screens, so the change queued on the list is still there when the home
    // screen is rendered.
    const first = await start();
    const list = await render(first, AppPaths.driverDeliveries);
    await waitFor(() => expect(cards()).toHaveLength(3));
    first.goOffline();
    await userEvent.click(
      within(card(number('onTheWay'))).getByRole('button', { name: 'Mark delivered' }),
    );
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    // The badge shows that the change has been recorded, so the list is not unmounted in the
    // middle of the action.
    await screen.findByText('To send');
    list.unmount();
    await render(first, AppPaths.driverHome);
    // Three orders less the one marked delivered offline leaves two, counted before the server has
    // heard of it.
    await waitFor(() => expect(stat('To deliver')).toBe('2'));
    // A dash stands in for a figure that needs the server, so it cannot be mistaken for a count of
    // zero.
    expect(stat('Delivered today')).toBe('—');
    // A string name must match in full, so "Late" by itself shows that the tile carries no figure
    // offline. The average time below works the same way.
    expect(screen.getByRole('button', { name: 'Late' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Average time, last 30 days' })).toBeInTheDocument();
    // The home screen counts the queued change as one still to send.
    expect(screen.getByRole('button', { name: 'To send, 1, 1' })).toBeInTheDocument();
  });
});
