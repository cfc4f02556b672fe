// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_TRACKING } from '../../../../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { fieldScreenTests } from '../../routes/test/field_screen_tests';
import { OrderStatusDetailScreen } from './order_status_detail_screen';
import { OrderStatusScreen } from './order_status_screen';
import { StockLookupScreen } from './stock_lookup_screen';

/**
 * Shared by the whole module: open starts each app from it, and the double-tap test reads the
 * request log of its server.
 */
const suite = fieldScreenTests();

// Undoes the console.debug spy that open installs, so it doesn't leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Taken from the parameter of TEST_TRACKING.order, so a misspelt order key fails type checking
 * instead of looking up nothing.
 */
type OrderKey = Parameters<typeof TEST_TRACKING.order>[0];

/**
 * Starts an app and renders it at the given path. Without an email the key is left out of the
 * options altogether, so suite.start picks the user itself. Three routes are mounted so that a tap
 * on a card or on the stock button lands on a real screen. The started app is returned for tests
 * that query its client directly.
 */
async function open(path: string, email?: string, online = true) {
  const app = await suite.start({ online, ...(email === undefined ? {} : { email }) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await renderCounterApp(
    app,
    path,
    <>
      <Route path={AppPaths.fieldOrderStatus} element={<OrderStatusScreen />} />
      <Route path={AppPaths.fieldOrderStatusDetail} element={<OrderStatusDetailScreen />} />
      <Route path={AppPaths.fieldStock} element={<StockLookupScreen />} />
    </>,
  );
  return { started: app, user: userEvent.setup() };
}

/**
 * Reads the current path from the rendered page. It throws if the element with that test id is
 * absent, and gives an empty string only if the element has no text.
 */
const location = () => screen.getByTestId('location').textContent ?? '';
const number = (key: OrderKey) => TEST_TRACKING.orderNumber(key);

/**
 * Returns the order numbers from top to bottom. It relies on the number being the first paragraph
 * in a card, so a paragraph placed above it would break these tests. The sort sheet contains a
 * list of its own, so call this only once the sheet has gone. An empty result draws no list, so
 * this would then time out instead of returning an empty array.
 */
async function cardNumbers(): Promise<string[]> {
  const list = await screen.findByRole('list', {}, { timeout: 8000 });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent ?? '');
}

describe('OrderStatusScreen', () => {
  // Each row gives the title, the sort rows to tap in turn, the order expected first, and the
  // orders accepted as last. More than one is accepted where a tie leaves the last place open. The
  // screen starts on date descending, so one tap on Date turns it ascending and a second turns it
  // back.
  it.each<[string, string[], OrderKey, OrderKey[]]>([
    ['newest first at start', [], 'pending', ['openOld']],
    ['oldest first after one tap on date', ['Date'], 'openOld', ['pending']],
    ['newest first again after a second tap', ['Date', 'Date'], 'pending', ['openOld']],
    // The two cancelled orders tie on their status.
    [
      'pending first, cancelled last by status',
      ['Status'],
      'pending',
      ['cancelledMobile', 'cancelledOffice'],
    ],
    ['smallest total first', ['Total'], 'confirmed', ['cancelledOffice']],
  ])('sorts %s', async (_, taps, first, last) => {
    const { user } = await open(AppPaths.fieldOrderStatus);
    // Waits for the list to load before the first tap.
    await cardNumbers();
    for (const label of taps) {
      await user.click(screen.getByRole('button', { name: 'Sort by' }));
      // Matches only the start of the name, because the selected row's name also carries its
      // arrow.
      await user.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
      // The drawer has the role "presentation" while mounted. Waiting for it to go keeps the next
      // tap from landing while the sheet still covers the page.
      await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    }
    const numbers = await cardNumbers();
    // The count shows that sorting has neither dropped nor repeated an order.
    expect(numbers).toHaveLength(TEST_TRACKING.listedForRepB.length);
    expect(numbers[0]).toBe(number(first));
    expect(last.map(number)).toContain(numbers.at(-1));
  });

  // Starting from date descending, one choice gives ascending, with openOld on top. If both taps
  // counted, the sort would flip back and put pending on top.
  it('takes a double tap on a sort row as one choice', async () => {
    const { user } = await open(AppPaths.fieldOrderStatus);
    await cardNumbers();
    await user.click(screen.getByRole('button', { name: 'Sort by' }));
    // The second tap lands on the row while the sheet slides away.
    await user.dblClick(await screen.findByRole('button', { name: /^Date/ }));
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect((await cardNumbers())[0]).toBe(number('openOld'));
  });

  // Starts from the query parameter itself, as a link from another screen would, and then checks
  // that the banner's button removes it from the location.
  it('shows only open orders under the banner, and every order after "show all"', async () => {
    const { user } = await open(`${AppPaths.fieldOrderStatus}?f=open`);
    const numbers = await cardNumbers();
    expect(numbers).not.toContain(number('delivered'));
    expect(numbers).not.toContain(number('cancelledMobile'));
    expect(numbers).toContain(number('openOld'));
    await user.click(screen.getByRole('button', { name: 'Show all' }));
    expect(location()).toBe(AppPaths.fieldOrderStatus);
    // Reads the cards repeatedly, because the filtered list may still be on screen at the first
    // read.
    await waitFor(async () => expect(await cardNumbers()).toContain(number('delivered')));
  });

  // Covers both outcomes of the stock setting with two users in turn.
  it('opens a card, and offers the stock only to a user who may see it', async () => {
    const { user } = await open(AppPaths.fieldOrderStatus);
    // This needs no wait for the orders: the button doesn't depend on the list, and it is shown
    // while the setting is still loading.
    expect(screen.getByRole('button', { name: 'Stock' })).toBeInTheDocument();
    await cardNumbers();
    await user.click(screen.getByText(number('picking')));
    expect(location()).toBe(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('picking')));
    // The next app takes the place of this one.
    await open(AppPaths.fieldOrderStatus, TEST_ORDERS.repC.email);
    await cardNumbers();
    // The button may be there at first, until the setting arrives and hides it, so its absence has
    // to be waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Stock' })).toBeNull());
  });
});

describe('OrderStatusDetailScreen', () => {
  // Lists the buttons each order should offer. The two cancelled orders differ: only
  // cancelledMobile can be reactivated.
  it.each<[OrderKey, string[]]>([
    ['pending', ['Edit', 'Cancel order']],
    ['confirmed', ['Edit', 'Cancel order']],
    ['picking', []],
    ['delivered', []],
    ['cancelledMobile', ['Reactivate']],
    ['cancelledOffice', []],
  ])('offers the actions of a %s order', async (key, actions) => {
    await open(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order(key)));
    // The order number must appear first. On a page still loading no button exists, and the checks
    // for absent buttons would pass without proving anything.
    await screen.findByText(number(key), {}, { timeout: 8000 });
    // Goes through all three names, so a button not listed for the order must be absent, not
    // merely unmentioned.
    for (const name of ['Edit', 'Cancel order', 'Reactivate']) {
      const button = screen.queryByRole('button', { name });
      if (actions.includes(name)) expect(button).toBeEnabled();
      else expect(button).toBeNull();
    }
  });

  it('draws the pipeline of an invoiced order and the banner of a cancelled one', async () => {
    await open(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('invoiced')));
    const steps = await screen.findAllByRole('listitem', {}, { timeout: 8000 });
    // Steps before the current one are done and those after it are still to come. Cancelled is not
    // a step of the pipeline; the banner below covers it.
    expect(steps.map((step) => [step.textContent, step.dataset['step']])).toEqual([
      ['Pending', 'done'],
      ['Confirmed', 'done'],
      ['Picking', 'done'],
      ['Invoiced', 'current'],
      ['In transit', 'toCome'],
      ['Delivered', 'toCome'],
    ]);
    // The next app takes the place of this one.
    await open(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('cancelledMobile')));
    const banner = await screen.findByRole('status', { name: 'Cancelled' }, { timeout: 8000 });
    // The label and the reason are separate elements with no space between their texts, so they
    // read as one run here.
    expect(banner).toHaveTextContent('CancelledCliente desistiu');
  });

  it("lists the order's items with quantities, units and prices", async () => {
    await open(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('pending')));
    // The text reads quantity, unit and unit price. The second item shows that a fractional
    // quantity keeps its decimals.
    expect(await screen.findByText('2 un × 10', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByText('1.5 kg × 5')).toBeInTheDocument();
  });

  // A fresh random id matches no order. The screen then shows the same text as the list's load
  // error.
  it('says it cannot load an order the list does not hold', async () => {
    await open(AppLinks.fieldOrderStatusDetail(crypto.randomUUID()));
    expect(
      await screen.findByText('Could not load the orders.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
  });

  // Follows one order through cancelling and reactivating, checking the stored row as well as the
  // screen.
  it('cancels with a trimmed reason, then reactivates the order', async () => {
    const { started, user } = await open(
      AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('pending')),
    );
    await user.click(
      await screen.findByRole('button', { name: 'Cancel order' }, { timeout: 8000 }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this order?' });
    const confirm = within(dialog).getByRole('button', { name: 'Cancel order' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason' }), '   ');
    // Three blanks don't count as a reason, so the button stays disabled.
    expect(confirm).toBeDisabled();
    // Typing appends to the blanks already there, so the field holds "   wrong size  ". The stored
    // reason below has lost the blanks on both sides.
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason' }), 'wrong size  ');
    await user.click(confirm);
    expect(await screen.findByText('Order cancelled.', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(await screen.findByRole('status', { name: 'Cancelled' })).toHaveTextContent(
      'Cancelledwrong size',
    );
    // Reads the row through the app's client, so the check covers what was saved and not just what
    // the banner shows.
    const { data } = await started.client
      .from('orders')
      .select('cancellation_reason')
      .eq('id', TEST_TRACKING.order('pending'));
    expect(data).toEqual([{ cancellation_reason: 'wrong size' }]);

    await user.click(await screen.findByRole('button', { name: 'Reactivate' }));
    const ask = await screen.findByRole('dialog', { name: 'Reactivate this order?' });
    await user.click(within(ask).getByRole('button', { name: 'Reactivate' }));
    expect(
      await screen.findByText('Order reactivated.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    // The return of this button shows that the order is in a state that can be cancelled again.
    expect(await screen.findByRole('button', { name: 'Cancel order' })).toBeEnabled();
  });

  it("cancels once and reactivates once when a dialog's button is tapped twice", async () => {
    const { user } = await open(AppLinks.fieldOrderStatusDetail(TEST_TRACKING.order('pending')));
    // Counts the requests the server has received for one procedure. It reads the log afresh at
    // each call, so it must run after the action has finished.
    const calls = async (procedure: string) =>
      (await suite.server().requests()).filter(
        (request) => request.path === `/rest/v1/rpc/${procedure}`,
      ).length;
    await user.click(
      await screen.findByRole('button', { name: 'Cancel order' }, { timeout: 8000 }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this order?' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason' }), 'wrong size');
    // The dialog stays on screen while it fades out: the second tap lands on the same button.
    await user.dblClick(within(dialog).getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByText('Order cancelled.', {}, { timeout: 8000 })).toBeInTheDocument();
    const reactivate = await screen.findByRole('button', { name: 'Reactivate' });
    // Checked only after the success message and the Reactivate button have appeared, when the
    // first request is known to be complete.
    expect(await calls('mobile_cancel_order')).toBe(1);

    await user.click(reactivate);
    const ask = await screen.findByRole('dialog', { name: 'Reactivate this order?' });
    await user.dblClick(within(ask).getByRole('button', { name: 'Reactivate' }));
    expect(
      await screen.findByText('Order reactivated.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Cancel order' })).toBeEnabled();
    expect(await calls('mobile_reactivate_order')).toBe(1);
    // Neither of these two messages may be on screen after the repeated taps.
    expect(screen.queryByText(/já não pode|Só um pedido/)).toBeNull();
  });
});

describe('StockLookupScreen', () => {
  it('shows each product with its level, and a dash for one without a stock row', async () => {
    await open(AppPaths.fieldStock);
    expect(await screen.findByText('12.5', {}, { timeout: 8000 })).toBeInTheDocument();
    // Climbs from the product name to the element that also contains its level, so the dash is
    // looked for in that product's row only.
    const noRow = screen.getByText('Sem preço').closest('div')?.parentElement;
    if (!noRow) throw new Error('no row');
    // The name can be on screen before the level is, so the dash is waited for.
    await waitFor(() => expect(within(noRow).getByText('—')).toBeInTheDocument());
  });

  // The undefined email keeps the default user; only the connection differs from the test above.
  it('shows the no-connection view offline', async () => {
    await open(AppPaths.fieldStock, undefined, false);
    expect(
      await screen.findByText('Stock can only be seen online.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
  });

  // The same user who gets no stock button on the orders screen. Opening the path directly shows
  // this explanation.
  it('tells a representative of a company that hides stock', async () => {
    await open(AppPaths.fieldStock, TEST_ORDERS.repC.email);
    expect(
      await screen.findByText(
        'Stock is not shown to sales representatives.',
        {},
        { timeout: 8000 },
      ),
    ).toBeInTheDocument();
  });
});
