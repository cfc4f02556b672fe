// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { describe, expect, it } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_FIGURES } from '../../../../devserver/seeds/sales_figures_test';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { figuresScreenTestSuite } from '../test/field_figures_test_app';
import { CustomerSearchScreen } from './customer_search_screen';
import { PurchaseDetailScreen } from './purchase_detail_screen';
import { PurchaseHistoryScreen } from './purchase_history_screen';

const suite = figuresScreenTestSuite();

/**
 * Mounts the three screens together, so that a tap on a customer or a sale, and the way back, move
 * between real routes within one render.
 */
function renderAt(path: string) {
  return renderCounterApp(
    suite.app(),
    path,
    <>
      <Route path={AppPaths.fieldCustomerHistory} element={<CustomerSearchScreen />} />
      <Route path={AppPaths.fieldPurchaseHistory} element={<PurchaseHistoryScreen />} />
      <Route path={AppPaths.fieldPurchaseDetail} element={<PurchaseDetailScreen />} />
    </>,
  );
}

/**
 * Looks the list up anew on each call and throws while it is absent, which is why checks for its
 * absence use queryByRole instead.
 */
const purchases = () => screen.getByRole('list', { name: 'Purchases' });
/** How many sales the list holds (only the rows near the viewport are in the page). */
const listedSales = () =>
  within(purchases()).getAllByRole('listitem')[0]?.getAttribute('aria-setsize');

describe('the customer search', () => {
  it("keeps the typed search when the user comes back from a customer's history", async () => {
    const user = userEvent.setup();
    await renderAt(AppPaths.fieldCustomerHistory);
    // A function rather than a stored element, because the history screen takes the place of the
    // search screen before the box is read again.
    const search = () => screen.getByRole('searchbox', { name: 'Search by name or code' });
    await user.type(search(), 'padaria');
    await user.click(await screen.findByRole('button', { name: /Padaria Lusitana/ }));
    expect(await screen.findByRole('heading', { name: 'Padaria Lusitana' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(search()).toHaveProperty('value', 'padaria');
    const rows = within(await screen.findByRole('list', { name: 'Customers' })).getAllByRole(
      'button',
    );
    // Exactly one row means that the kept text still narrows the results, not merely that it is
    // back in the box.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Padaria Lusitana'),
    ]);
  });
});

describe('the purchase history', () => {
  it('says a customer has no purchases, without a clear-all button', async () => {
    await renderAt(AppLinks.fieldPurchaseHistory(TEST_FIELD.customer('semCoordenadas')));
    expect(await screen.findByText('This customer has no purchases.')).toBeTruthy();
    // An empty history without a filter has nothing to clear; the button is expected only where a
    // filter matched nothing.
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });

  it('marks an applied filter, and clears one that matches nothing back to the whole list', async () => {
    const user = userEvent.setup();
    // This customer has a sale with the status "refunded", which the record conversion rejects, so
    // the unfiltered list fails as a whole.
    await renderAt(AppLinks.fieldPurchaseHistory(TEST_FIELD.customer('padaria')));
    // A status the app does not know fails the page.
    expect(await screen.findByText('Could not load. Please try again.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search product' }), 'queijo');
    await user.click(await screen.findByRole('checkbox', { name: /Queijo da Serra/ }));
    // Replacing the search text takes the first product out of the search, yet its tick has to
    // survive: the count below must be 2, not 1.
    await user.clear(screen.getByRole('searchbox', { name: 'Search product' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search product' }), 'arroz');
    await user.click(await screen.findByRole('checkbox', { name: /Arroz Agulha/ }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Apply' }));

    // Neither product is on the customer's sales, so the server returns no rows, the unknown
    // status is never converted, and the empty message appears instead of the error.
    expect(await screen.findByText('No purchases match the filter.')).toBeTruthy();
    expect(screen.getByLabelText('Filter applied')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Clear all' }));
    // The error coming back shows that clearing really returned to the unfiltered list.
    expect(await screen.findByText('Could not load. Please try again.')).toBeTruthy();
  });

  it('closing the sheet without applying keeps the list and the filter as they were', async () => {
    const user = userEvent.setup();
    await renderAt(AppLinks.fieldPurchaseHistory(TEST_FIELD.customer('mercado')));
    // 25 matches the 5 sales inside the window plus one full older page of 20. Waiting for it lets
    // both reads settle before the sheet opens.
    await waitFor(() => expect(listedSales()).toBe('25'));
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search product' }), 'queijo');
    await user.click(await screen.findByRole('checkbox', { name: /Queijo da Serra/ }));
    // The product is ticked but not applied, so closing must discard the choice.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Once the sheet has gone, the page is in reach again, as it was.
    await waitFor(() => expect(listedSales()).toBe('25'));
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(screen.queryByLabelText('Filter applied')).toBeNull();
  });

  it('back from a sale finds the filtered list as it was, offline too, without reading it again', async () => {
    const user = userEvent.setup();
    const app = suite.app();
    await renderAt(AppLinks.fieldPurchaseHistory(TEST_FIELD.customer('mercado')));
    await waitFor(() => expect(listedSales()).toBe('25'));
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search product' }), 'azeite');
    await user.click(await screen.findByRole('checkbox', { name: /Azeite Virgem 1L/ }));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // Once the sheet has gone, the page is in reach again, with the sales of the filter.
    await waitFor(() => expect(Number(listedSales())).toBeLessThan(25));
    expect(screen.getByLabelText('Filter applied')).toBeTruthy();
    // Kept to compare with the list after coming back; the number itself does not matter, only
    // that it is below 25.
    const filtered = listedSales();
    // Counts the requests the server received for exactly the sales path, so reading a sale's
    // items, which uses another path, does not change the number.
    const salesReads = async () =>
      (await suite.server().requests()).filter((r) => r.path === '/rest/v1/sales').length;
    const reads = await salesReads();

    const cards = within(purchases()).getAllByRole('button');
    // The first card is enough, and it is sure to be rendered, since only rows near the viewport
    // are in the page.
    await user.click(cards[0] as HTMLElement);
    // The sale has to be on screen before the connection drops, so that the way back is the only
    // step made offline.
    expect(await screen.findByText('Azeite Virgem 1L')).toBeTruthy();
    // Connection changes on a mounted page run inside act, so that React has applied the resulting
    // updates before the next step.
    act(() => app.goOffline());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('The purchase history needs a connection.')).toBeTruthy();
    act(() => app.goOnline());
    // The same size with the filter mark still set, together with the unchanged read count below,
    // shows that the list came from what was already loaded.
    await waitFor(() => expect(listedSales()).toBe(filtered));
    expect(screen.getByLabelText('Filter applied')).toBeTruthy();
    expect(await salesReads()).toBe(reads);
  });

  it('offline shows its own view over the list, and back online the list as it was', async () => {
    const app = suite.app();
    // No act is needed here, because nothing is rendered yet.
    app.goOffline();
    await renderAt(AppLinks.fieldPurchaseHistory(TEST_FIELD.customer('mercado')));
    expect(await screen.findByText('The purchase history needs a connection.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Purchases' })).toBeNull();
    // The first page was asked for offline all the same: it shows as soon as the device is back.
    act(() => app.goOnline());
    await waitFor(() => expect(listedSales()).toBe('25'));
    const salesReads = async () =>
      (await suite.server().requests()).filter((r) => r.path === '/rest/v1/sales').length;
    // Taken once all 25 sales are listed, so the first loads are already counted and any later
    // difference would come from the second offline spell.
    const reads = await salesReads();

    act(() => app.goOffline());
    expect(await screen.findByText('The purchase history needs a connection.')).toBeTruthy();
    // The offline view replaces the list instead of sitting beside it, even though the sales are
    // already loaded.
    expect(screen.queryByRole('list', { name: 'Purchases' })).toBeNull();
    act(() => app.goOnline());
    await waitFor(() => expect(listedSales()).toBe('25'));
    expect(screen.queryByText('The purchase history needs a connection.')).toBeNull();
    // Reconnecting must not trigger a new read: the list shown again is the one loaded before.
    expect(await salesReads()).toBe(reads);
  });

  // Each case gives a path and a piece of content that proves the screen itself is showing. The
  // content is a function, so it is evaluated once offline and again after reconnecting.
  it.each([
    {
      name: 'the customer search',
      path: AppPaths.fieldCustomerHistory,
      // queryByRole gives null when the box is absent, which the offline check relies on;
      // getByRole would throw there.
      content: () => screen.queryByRole('searchbox', { name: 'Search by name or code' }),
    },
    {
      name: 'a sale',
      path: AppLinks.fieldPurchaseDetail(
        TEST_FIELD.customer('mercado'),
        TEST_FIGURES.sale('mercado', 1),
      ),
      content: () => screen.queryByText('Azeite Virgem 1L'),
    },
  ])('offline, $name shows only the offline view until the device is back', async (c) => {
    const app = suite.app();
    app.goOffline();
    await renderAt(c.path);
    expect(await screen.findByText('The purchase history needs a connection.')).toBeTruthy();
    expect(c.content()).toBeNull();
    act(() => app.goOnline());
    // The app started offline, so for the sale this also shows that its items get loaded once the
    // device is back, without another visit to the screen.
    await waitFor(() => expect(c.content()).not.toBeNull());
    expect(screen.queryByText('The purchase history needs a connection.')).toBeNull();
  });

  it("lists a sale's items with one decimal where needed and their own total", async () => {
    await renderAt(
      AppLinks.fieldPurchaseDetail(TEST_FIELD.customer('mercado'), TEST_FIGURES.sale('mercado', 1)),
    );
    expect(await screen.findByText('Azeite Virgem 1L')).toBeTruthy();
    // The quantity keeps its decimal only where there is one: 2.5 here, but 10 and not 10.0 below.
    expect(screen.getByText('2.5 × 200')).toBeTruthy();
    expect(screen.getByText('10 × 50')).toBeTruthy();
    // The two items come to 2.5 × 200 = 500 and 10 × 50 = 500, so the total is 1,000, shown with a
    // thousands separator.
    expect(screen.getByText('1,000')).toBeTruthy();
  });
});
