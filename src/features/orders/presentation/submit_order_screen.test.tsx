// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_TRACKING } from '../../../../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { AppPaths } from '../../../core/router/app_paths';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { fieldScreenTests } from '../../routes/test/field_screen_tests';
import type { FieldTestApp } from '../../routes/test/field_test_app';
import { OrderSubmitController } from '../controllers/order_submit_controller';
import { PurchaseHistoryScreen } from '../../customers/presentation/purchase_history_screen';
import { AdHocCheckInScreen } from '../../routes/presentation/ad_hoc_check_in_screen';
import { OrderStatusRepository } from '../data/order_status_repository';
import type { RemoteOrder } from '../domain/remote_order';
import { OrderStatusScreen } from './order_status_screen';
import { SubmitOrderScreen } from './submit_order_screen';

/**
 * Shared by the tests below; each takes its own started app from it through fieldApp.
 */
const suite = fieldScreenTests();

// Several tests spy on class prototypes, and open silences console.debug. Without the restore, a
// rejecting submit or fetchOrderItems would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starts an app with its route loaded and the location permission denied. A test that wants the
 * reminder sets the permission and the position afterwards, before it opens the page.
 */
async function fieldApp(): Promise<FieldTestApp> {
  const app = await suite.start();
  await app.loadRoute();
  // Reminders stay out of the way unless a test asks for one.
  app.location.permission = 'denied';
  return app;
}

/**
 * Taken from the helper's own signature. The tests use two forms: a path with its query, or an
 * object whose state carries the order to edit.
 */
type Entry = Parameters<typeof renderCounterApp>[1];

/**
 * Mounts the order page with the three screens the tests move to from it, so that leaving and
 * coming back runs through real routes. Returns the user session for the clicks and typing.
 */
async function open(started: FieldTestApp, entry: Entry) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await renderCounterApp(
    started,
    entry,
    <>
      <Route path={AppPaths.fieldOrders} element={<SubmitOrderScreen />} />
      <Route path={AppPaths.fieldOrderStatus} element={<OrderStatusScreen />} />
      <Route path={AppPaths.fieldCheckIn} element={<AdHocCheckInScreen />} />
      <Route path={AppPaths.fieldPurchaseHistory} element={<PurchaseHistoryScreen />} />
    </>,
  );
  return userEvent.setup();
}

/**
 * Waits up to eight seconds, because the rows appear only after the catalogue has loaded. Clicking
 * the row found puts the product in the cart.
 */
const productRow = (key: Parameters<typeof TEST_ORDERS.product>[0]) =>
  screen.findByTestId(`product-row-${TEST_ORDERS.product(key)}`, {}, { timeout: 8000 });
// The catalogue draws every product row (a button each) under jsdom, and a by-role query with a
// name computes the accessible name of each, reading the computed style of every node in it: a
// second or more per query. The page's own buttons are found by their text instead.
const pageButton = (text: string) => screen.queryByText(text, { selector: 'button' });
/**
 * Throws when the button is missing, unlike pageButton, which gives null and so suits checks that
 * a button is absent.
 */
const sendButton = () => screen.getByText('Send order', { selector: 'button' });

/** The rep's orders on the server. */
async function repOrders(started: FieldTestApp) {
  const { data, error } = await started.client
    .from('orders')
    .select('order_number, customer_id')
    .eq('user_id', TEST_FIELD.rep.id);
  // A failed read must not pass for a rep without orders, which would upset the before and after
  // comparison.
  if (error) throw error;
  return data ?? [];
}

/**
 * Handed to the page as navigation state by the editing tests. Its total agrees with the lines the
 * first of them expects: 2 × 10 + 1.5 × 5 = 27.5.
 */
const pendingOrder: RemoteOrder = {
  id: TEST_TRACKING.order('pending'),
  orderNumber: TEST_TRACKING.orderNumber('pending'),
  customerId: TEST_FIELD.customer('mercado'),
  customerName: 'Mercado da Ribeira',
  createdAt: new Date(),
  status: 'pending',
  total: 27.5,
  cancellationReason: undefined,
  cancelledViaMobile: false,
  customerLatitude: undefined,
  customerLongitude: undefined,
  customerAddress: undefined,
  customerCity: undefined,
  customerPhone: undefined,
};

describe('SubmitOrderScreen: a new order', () => {
  it("locks a stop's customer, sends once on two quick taps and shows the number", async () => {
    const started = await fieldApp();
    const user = await open(
      started,
      `${AppPaths.fieldOrders}?stopId=${TEST_FIELD.stop(3, 'mercado')}`,
    );
    expect(
      await screen.findByText('Mercado da Ribeira', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    // The customer comes from the stop, so the page offers no way to pick another.
    expect(pageButton('Change')).toBeNull();
    expect(screen.getByRole('heading', { name: 'New order' })).toBeInTheDocument();
    await user.click(await productRow('arroz'));
    // The order numbers known before sending. Filtering them out later leaves just what this test
    // created, whatever the rep already had.
    const before = new Set((await repOrders(started)).map((row) => row.order_number));
    // The element is looked up once and clicked natively twice with no await between, so the
    // second click comes before the first send can finish. Two awaited user.click calls would
    // leave time in between.
    const button = sendButton();
    button.click();
    button.click();
    const snack = await screen.findByText(/^Order sent \(PED-/, {}, { timeout: 8000 });
    const orders = (await repOrders(started)).filter((row) => !before.has(row.order_number));
    // Exactly one new row shows that the second tap created no order of its own.
    expect(orders).toEqual([
      {
        order_number: expect.any(String),
        customer_id: TEST_FIELD.customer('mercado'),
      },
    ]);
    // Ties the message to the stored row: the number shown must be the one the server holds, not
    // merely something that begins with PED-.
    expect(snack.textContent).toBe(`Order sent (${orders[0]?.order_number ?? ''})`);
    // Opened directly, the page leaves for the order list: it never stays to be sent again.
    await waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent(AppPaths.fieldOrderStatus),
    );
    expect(screen.queryByText('Send order', { selector: 'button' })).toBeNull();
  });

  it('picks a customer, re-prices the lines for the next one and keeps them', async () => {
    const started = await fieldApp();
    const user = await open(started, AppPaths.fieldOrders);
    // Without a stop or a customer in the address, the page starts with the customer picker.
    await user.click(
      await screen.findByRole('button', { name: /Revendedor Lisboa/ }, { timeout: 8000 }),
    );
    await user.click(await productRow('arroz'));
    // The branch's own price of the customer's tier.
    const cartLine = () => screen.getByTestId(`cart-line-${TEST_ORDERS.product('arroz')}`);
    // The start anchor matters: without it a price such as 19 would match as well. The line is
    // looked up again at each call, so the check after the change reads the current one.
    expect(within(cartLine()).getByText(/^9 \//)).toBeInTheDocument();
    await user.click(screen.getByText('Change', { selector: 'button' }));
    await user.click(await screen.findByRole('button', { name: /Mercado da Ribeira/ }));
    // The product was not tapped again: the same line has gone from 9 to 10 with the new
    // customer's price.
    expect(within(cartLine()).getByText(/^10 \//)).toBeInTheDocument();
  });

  it('shows a refusal in a dialog and keeps the page with its lines', async () => {
    const started = await fieldApp();
    const user = await open(
      started,
      `${AppPaths.fieldOrders}?customerId=${TEST_FIELD.customer('mercado')}`,
    );
    await user.click(await productRow('semUnidade'));
    await user.click(sendButton());
    const dialog = await screen.findByRole('dialog', {}, { timeout: 8000 });
    expect(within(dialog).getByText('Order refused')).toBeInTheDocument();
    // The dialog names the product concerned, so the rep can tell which line was refused.
    expect(within(dialog).getByText(/Sem unidade/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog stays in the document while it fades out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      screen.getByTestId(`cart-line-${TEST_ORDERS.product('semUnidade')}`),
    ).toBeInTheDocument();
    // The page is ready for another send once the refusal has been read.
    expect(sendButton()).toBeEnabled();
  });

  it('clears the spinner and keeps the order when the queue cannot be written', async () => {
    const started = await fieldApp();
    // Spying on the prototype reaches the controller whichever instance the screen uses. Here
    // submit itself fails, unlike the refusal above, so a general message is expected in place of
    // the refusal dialog.
    vi.spyOn(OrderSubmitController.prototype, 'submit').mockRejectedValue(new Error('disk full'));
    const user = await open(
      started,
      `${AppPaths.fieldOrders}?customerId=${TEST_FIELD.customer('mercado')}`,
    );
    await user.click(await productRow('arroz'));
    await user.click(sendButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    // An enabled button shows that the sending state was cleared although submit threw.
    expect(sendButton()).toBeEnabled();
    expect(screen.getByTestId(`cart-line-${TEST_ORDERS.product('arroz')}`)).toBeInTheDocument();
  });
});

describe('SubmitOrderScreen: the check-in reminder', () => {
  // Opens a new order with the customer already chosen, since the reminder concerns a particular
  // customer.
  const mercado = `${AppPaths.fieldOrders}?customerId=${TEST_FIELD.customer('mercado')}`;
  const reminder = 'You are near this customer and no visit is recorded today.';

  it('shows near the customer, and stays hidden once closed', async () => {
    const started = await fieldApp();
    started.location.permission = 'whileInUse';
    // The test company's radius is 150 m.
    started.standAt('mercado', 150);
    // The limit itself counts as near: 150 m shows the reminder, and the table below takes 151 m
    // as the first distance outside.
    const user = await open(started, mercado);
    const note = await screen.findByRole('note', {}, { timeout: 8000 });
    expect(note).toHaveTextContent(reminder);
    await user.click(within(note).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('note')).toBeNull();
  });

  // Each row gives the end of the test's name and a step that sets up one reason for silence. The
  // step runs on the started app before the page opens.
  it.each<[string, (started: FieldTestApp) => Promise<void> | void]>([
    [
      'without the permission, and never asks for it',
      (s) => {
        // The rep stands at the customer, so the missing permission is the one thing that keeps
        // the reminder away.
        s.location.permission = 'denied';
        s.standAt('mercado');
      },
    ],
    [
      'outside the radius',
      (s) => {
        s.location.permission = 'whileInUse';
        s.standAt('mercado', 151);
      },
    ],
    [
      'after a visit on the company date',
      async (s) => {
        // Permission and position would both allow the reminder; the check-in made here, before
        // the page opens, is what holds it back.
        s.location.permission = 'whileInUse';
        s.standAt('mercado');
        await s.controller.attemptCheckIn(s.stop('mercado'));
      },
    ],
  ])('stays hidden %s', async (_, arrange) => {
    const started = await fieldApp();
    await arrange(started);
    await open(started, mercado);
    // An absence proves nothing while the page is still loading. The test waits for a product row
    // and then for the queries to go idle, so that the reminder has had its chance to appear.
    await screen.findByTestId(`product-row-${TEST_ORDERS.product('arroz')}`, {}, { timeout: 8000 });
    await waitFor(() => expect(started.queryClient.isFetching()).toBe(0));
    expect(screen.queryByRole('note')).toBeNull();
    // Checked for all three rows, so opening the page asks for no permission in the granted cases
    // either.
    expect(started.location.permissionRequests).toBe(0);
  });
});

describe('SubmitOrderScreen: editing an order', () => {
  it("starts from the order's items, offers no customer change or reminder, and saves the lines", async () => {
    const started = await fieldApp();
    // Granted and near the customer, as in the test that shows the reminder, so its absence at the
    // end comes from editing and not from the location.
    started.location.permission = 'whileInUse';
    started.standAt('mercado');
    // Spied on without a replacement, so the real edit still runs and the success message depends
    // on its outcome.
    const edit = vi.spyOn(OrderStatusRepository.prototype, 'editOrder');
    // The order travels in the navigation state under extra, not in the address; its presence
    // turns the page into an edit.
    const user = await open(started, {
      pathname: AppPaths.fieldOrders,
      state: { appDepth: 0, extra: pendingOrder },
    });
    expect(
      await screen.findByRole('heading', { name: 'Edit order' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    const sugar = await screen.findByTestId(`cart-line-${TEST_ORDERS.product('acucar')}`);
    // The second item keeps its decimals on the way from the server into the field.
    expect(within(sugar).getByRole('textbox')).toHaveValue('1.5');
    expect(pageButton('Change')).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Notes' }), 'not sent');
    await user.click(screen.getByText('Save changes', { selector: 'button' }));
    expect(await screen.findByText('Changes saved.', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(edit).toHaveBeenCalledTimes(1);
    // The lines are the first argument of editOrder. Only product, quantity and price are
    // compared, in the order's own sequence, so other fields of a line do not matter here.
    expect(
      edit.mock.calls[0]?.[0].map((line) => [line.productId, line.quantity, line.unitPrice]),
    ).toEqual([
      [TEST_ORDERS.product('arroz'), 2, 10],
      [TEST_ORDERS.product('acucar'), 1.5, 5],
    ]);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it("keeps an order's own customer, unpriced, when the cache does not hold it", async () => {
    const started = await fieldApp();
    // A fresh random id cannot match a cached customer, so the name on the page has to come from
    // the order itself.
    const order = {
      ...pendingOrder,
      customerId: crypto.randomUUID(),
      customerName: 'Gone Customer',
    };
    await open(started, { pathname: AppPaths.fieldOrders, state: { appDepth: 0, extra: order } });
    expect(await screen.findByText('Gone Customer', {}, { timeout: 8000 })).toBeInTheDocument();
    const rice = await screen.findByTestId(`cart-line-${TEST_ORDERS.product('arroz')}`);
    // The server's price stays: no re-pricing for a customer without a tier.
    expect(within(rice).getByText(/^10 \//)).toBeInTheDocument();
    // The unknown customer still counts as chosen: the page does not fall back to the picker.
    expect(screen.queryByRole('searchbox', { name: 'Search customers' })).toBeNull();
  });

  it("says so and builds nothing when the order's items cannot be read", async () => {
    const started = await fieldApp();
    // The failure is set up before the page opens, because the items are read as the edit starts.
    vi.spyOn(OrderStatusRepository.prototype, 'fetchOrderItems').mockRejectedValue(
      new Error('offline'),
    );
    await open(started, {
      pathname: AppPaths.fieldOrders,
      state: { appDepth: 0, extra: pendingOrder },
    });
    expect(
      await screen.findByText('Could not load the data.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    // Without the items there must be no save button, since saving then could replace the order's
    // lines with an incomplete set.
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
  });
});

describe('SubmitOrderScreen: a page pushed over it', () => {
  it('keeps the customer, lines and notes through the check-in and the purchase history, and a new order page starts empty', async () => {
    const started = await fieldApp();
    started.location.permission = 'whileInUse';
    started.standAt('mercado');
    // Starts on the order list and not on the order page, so that the last step back has a list to
    // return to and a second order can be begun there.
    const user = await open(started, AppPaths.fieldOrderStatus);
    await user.click(await screen.findByRole('button', { name: 'New order' }, { timeout: 8000 }));
    await user.click(
      await screen.findByRole('button', { name: /Mercado da Ribeira/ }, { timeout: 8000 }),
    );
    await user.click(await productRow('arroz'));
    await user.click(await productRow('acucar'));
    // A function, because the page is left and shown again: an element kept from before could be a
    // detached one.
    const cart = () => screen.getByRole('region', { name: 'Cart' });
    await user.type(within(cart()).getByRole('textbox', { name: 'Notes' }), 'Back door');

    // Run after each return to the page. It checks the prices, both lines, the notes and the
    // customer together, so the loss of any one of them fails the test.
    const expectBuilt = async () => {
      const rice = await screen.findByTestId(
        `cart-line-${TEST_ORDERS.product('arroz')}`,
        {},
        { timeout: 8000 },
      );
      expect(within(rice).getByText(/^10 \//)).toBeInTheDocument();
      expect(
        within(cart()).getByTestId(`cart-line-${TEST_ORDERS.product('acucar')}`),
      ).toBeInTheDocument();
      expect(within(cart()).getByRole('textbox', { name: 'Notes' })).toHaveValue('Back door');
      expect(screen.getByText('Mercado da Ribeira')).toBeInTheDocument();
      // The customer stays the one picked: the picker is not shown again.
      expect(screen.queryByRole('searchbox', { name: 'Search customers' })).toBeNull();
    };

    // The app bar's back, found within the bar (see pageButton).
    const back = () => within(screen.getByRole('banner')).getByRole('button', { name: 'Back' });
    const note = await screen.findByRole('note', {}, { timeout: 8000 });
    // Leaves through the reminder's own button, with the order half built and nothing sent.
    await user.click(within(note).getByRole('button', { name: 'Check in' }));
    expect(
      await screen.findByRole('heading', { name: 'Off-route check-in' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    await user.click(back());
    await expectBuilt();

    await user.click(screen.getByLabelText('Purchase history'));
    // Waits for the address to change before going back; a click made too early would leave the
    // order page itself.
    await waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent(
        `/field/customer-history/${TEST_FIELD.customer('mercado')}`,
      ),
    );
    await user.click(back());
    await expectBuilt();

    // Back to the list, and a new order from there: another page, with nothing of the first.
    await user.click(back());
    await user.click(await screen.findByRole('button', { name: 'New order' }, { timeout: 8000 }));
    // The picker is back, so the second order did not inherit the first one's customer.
    expect(
      await screen.findByRole('searchbox', { name: 'Search customers' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    // The same customer as before is picked on purpose: lines kept under that customer would show
    // up here.
    await user.click(await screen.findByRole('button', { name: /Mercado da Ribeira/ }));
    // Awaited for its timing alone: once the catalogue is drawn, a cart left over from the first
    // order would have had time to appear.
    await productRow('arroz');
    expect(screen.queryByRole('region', { name: 'Cart' })).toBeNull();
  });
});
