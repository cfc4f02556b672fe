// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import { AppLinks } from '../../../core/router/app_paths';
import { appMessenger } from '../../../core/ui/messenger';
import { companyNow } from '../../../core/utils/company_clock';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import type { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { barcodeScannerPort, type BarcodeScanner } from '../../../platform/barcode_scanner';
import {
  fakeBarcodeScanner,
  type FakeBarcodeScanner,
} from '../../../platform/barcode_scanner/fake';
import { startStandInProcess, type StandInProcess } from '../../shell/test/stand_in_process';
import { countControllerProvider } from '../controllers/count_controller';
import type { CountAssignment } from '../domain/count_assignment';
import { countOf, seedProduct, zoneA1 } from '../test/count_fixtures';
import { startCounterTestApp, type CounterTestApp } from '../test/counter_test_app';
import {
  cacheZoneWithCatalog,
  cachedProduct,
  cachedZone,
  renderCountEntry,
} from './count_entry_test_harness';

/**
 * Failures are injected on this route to make the sending of a count fail while the rest of the
 * server keeps answering.
 */
const RPC = '/rest/v1/rpc/record_inventory_count';
const zoneA1Id = TEST_INVENTORY.zone('A1');

type User = ReturnType<typeof userEvent.setup>;

let server: StandInProcess;
let app: CounterTestApp | undefined;
let scanner: FakeBarcodeScanner;
/**
 * The scanner port is shared by the whole module, so the original is kept here and put back once
 * all tests are done.
 */
let previousScanner: BarcodeScanner;

// Under jsdom the server signs its tokens in a process of its own.
beforeAll(async () => {
  // One server process serves all tests, since starting it is slow enough to need the longer
  // timeout; each test then begins from a reset.
  server = await startStandInProcess();
  previousScanner = barcodeScannerPort.get();
}, 30_000);
afterAll(() => {
  server.close();
  barcodeScannerPort.set(previousScanner);
});
beforeEach(async () => {
  await server.reset();
  // A new fake for each test, so its active flag and its count of starts begin afresh.
  scanner = fakeBarcodeScanner();
  barcodeScannerPort.set(scanner);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounted before the app closes, so that no screen reads a closed database.
  cleanup();
  // The messenger is reached without the app, so a snack bar left showing could otherwise be found
  // as an alert by the next test.
  act(() => appMessenger().hide());
  vi.restoreAllMocks();
  await app?.close();
  // Clearing the variable matters because openOnline starts an app only when there is none; a
  // closed one left here would be used again.
  app = undefined;
});

function current(): CounterTestApp {
  if (!app) throw new Error('no app started');
  return app;
}

/**
 * Renders the path and waits for the save button. The page has no such button while its zone is
 * unknown, so finding it means the form is ready to be filled.
 */
async function shown(path: string): Promise<User> {
  await renderCountEntry(current(), path);
  await screen.findByRole('button', { name: 'Save count' }, { timeout: 8000 });
  return userEvent.setup();
}

/** The signed-in counter online, on the count entry of the seed's zone A1. */
async function openOnline(pallet?: string): Promise<User> {
  // Keeps an app the test has already started, so counts saved through it beforehand are still
  // there when the page opens.
  app ??= await startCounterTestApp(server, { email: TEST.counterA.email });
  return shown(AppLinks.counterCount(zoneA1Id, pallet));
}

/** The counter offline, on the count entry of a zone known only from the local caches. */
async function openCached(zone: CountAssignment = cachedZone(), pallet?: string): Promise<User> {
  app = await startCounterTestApp(server, { email: TEST.counterA.email, online: false });
  // The barcodes "789" and "7890" share a beginning on purpose: a scan of the shorter one has to
  // pick C-100 and not settle for a partial match. C-300 has no barcode and is found by its code.
  await cacheZoneWithCatalog(app, zone, [
    cachedProduct('C-100', '789'),
    cachedProduct('C-200', '7890'),
    cachedProduct('C-300'),
  ]);
  return shown(AppLinks.counterCount(zone.zoneId, pallet));
}

const field = (name: string) => screen.getByRole('textbox', { name });
const saveButton = () => screen.getByRole('button', { name: 'Save count' });
const location = () => screen.getByTestId('location').textContent;
const errorLine = () => screen.findByRole('alert', {}, { timeout: 8000 });
/**
 * Error lines and snack bars both have the alert role, so one query finds either; the second name
 * only tells the reader which is meant. The tests tell them apart by their text.
 */
const snackBar = errorLine;

/**
 * Typing a full product code and pressing Enter selects that product without a click on a result;
 * the returned card proves that the search has given way to the choice.
 */
async function chooseProduct(user: User, text: string): Promise<HTMLElement> {
  await user.type(field('Product *'), `${text}{Enter}`);
  return screen.findByTestId('chosen-product', {}, { timeout: 4000 });
}

/** Fills a count of zone A1 (a session counting by batch) and saves it. */
async function saveCount(user: User, { pallet, qty = '5' }: { pallet: string; qty?: string }) {
  // The pallet field is named by the session's own word for it, "Palete" in zone A1 and "Bin" in
  // the cached zone, which is why the two fill helpers look for different labels.
  await user.type(field('Palete *'), pallet);
  await chooseProduct(user, 'A-001');
  await user.type(field('Quantity *'), qty);
  await user.type(field('Batch *'), 'L1');
  await user.click(saveButton());
}

/** Fills 2.5 of C-300 with batch L9 on bin B-1 of the cached zone, leaving it to be saved. */
async function fillCachedCount(user: User) {
  await user.type(field('Bin *'), 'B-1');
  await chooseProduct(user, 'C-300');
  await user.type(field('Quantity *'), '2.5');
  await user.type(field('Batch *'), 'L9');
}

/**
 * Reads the queue table directly, so the tests see what was really stored and not what the screen
 * claims. Ordered by counting time, a repeated save comes after the first one.
 */
function queueRows() {
  return current().db.all(
    'SELECT pallet, status, note, product_id, is_empty_pallet, qty, batch, expiry_date FROM inv_count_queue ORDER BY counted_at',
  );
}

describe('CountEntryScreen: the page', () => {
  it('shows "zone not found" and no form for a zone outside the assignments', async () => {
    app = await startCounterTestApp(server, { email: TEST.counterA.email });
    await renderCountEntry(app, AppLinks.counterCount(crypto.randomUUID()));
    // Waits until no query is running, so the message is checked against a finished load of the
    // assignments and not an interim state.
    await waitFor(() => expect(current().queryClient.isFetching()).toBe(0), { timeout: 8000 });
    expect(screen.getByText('Zone not found.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save count' })).toBeNull();
  });

  it('titles a group zone and shows the pallet range, with the pallet field focused', async () => {
    await openOnline();
    expect(screen.getByRole('heading', { name: 'Zona A1 · Group 1' })).toBeInTheDocument();
    expect(screen.getByText('Range: A1-01 – A1-10')).toBeInTheDocument();
    // Without a preset pallet the code is the first thing to enter; with one, the focus goes to
    // the product instead, as the scan test shows.
    expect(field('Palete *')).toHaveFocus();
  });

  it('titles a recount zone by its code and says when the catalogue is empty', async () => {
    app = await startCounterTestApp(server, { email: TEST.counterA.email, online: false });
    // Group number 0 marks a recount here, and the title then carries the zone code instead of a
    // group.
    const zone = cachedZone({ groupNo: 0 });
    await cacheZoneWithCatalog(app, zone, []);
    await shown(AppLinks.counterCount(zone.zoneId));
    expect(screen.getByRole('heading', { name: 'Recount · C1' })).toBeInTheDocument();
    expect(
      await screen.findByText(
        "This warehouse's catalogue is not on this device yet. Connect to load it.",
      ),
    ).toBeInTheDocument();
  });
});

describe('CountEntryScreen: saving', () => {
  it('sends a quantity typed with spaces and a decimal comma, then closes back to the zone', async () => {
    const user = await openOnline();
    await saveCount(user, { pallet: 'A1-05', qty: '1 234,5' });
    expect(await snackBar()).toHaveTextContent('Count saved and sent.');
    // Going back follows the snack bar; the router may take a moment to settle.
    await waitFor(() => expect(location()).toBe(AppLinks.counterZone(zoneA1Id)));
    // The typed "1 234,5" must arrive in the table as the number 1234.5, and the expiry left blank
    // as null. A synced status means the server has accepted the count as well.
    expect(await queueRows()).toEqual([
      expect.objectContaining({
        pallet: 'A1-05',
        status: 'synced',
        product_id: TEST_INVENTORY.product('A-001'),
        qty: 1234.5,
        batch: 'L1',
        expiry_date: null,
      }),
    ]);
  });

  it('offline, keeps the count on the device and says so', async () => {
    const user = await openCached();
    await fillCachedCount(user);
    await user.click(saveButton());
    expect(await snackBar()).toHaveTextContent(
      'Offline: count saved on this device. It will be sent when there is a connection.',
    );
    await waitFor(() => expect(location()).toBe(AppLinks.counterZone('zone-c1')));
    // Pending, not failed: the count is stored in full and no send has gone wrong. The screen
    // closes all the same, since the count is kept.
    expect(await queueRows()).toEqual([
      expect.objectContaining({ pallet: 'B-1', status: 'pending', qty: 2.5, batch: 'L9' }),
    ]);
  });

  it('shows the save as busy while it is under way, with the form as filled', async () => {
    const user = await openCached();
    await fillCachedCount(user);
    // A bare click inside act returns as soon as the busy state is drawn. Awaiting user.click
    // instead could let the save finish before the button is looked at.
    act(() => saveButton().click());
    const busy = screen.getByRole('button', { busy: true });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar', { name: 'Save count' })).toBeInTheDocument();
    expect(field('Quantity *')).toHaveValue('2.5');
    expect(field('Batch *')).toHaveValue('L9');
    // Waiting for the page to close lets the save finish before the cleanup closes the database
    // under it.
    await waitFor(() => expect(location()).toBe(AppLinks.counterZone('zone-c1')));
  });

  it('stores a count once when save is tapped again before the first tap is done', async () => {
    const user = await openCached();
    await fillCachedCount(user);
    // The button is looked up once, before the taps, so both clicks hit the same element. The
    // disabled attribute cannot stop the second one, so the save itself has to ignore it.
    const save = saveButton();
    // Both taps land before anything is drawn again, so the button is not disabled yet.
    act(() => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(location()).toBe(AppLinks.counterZone('zone-c1')));
    expect(await queueRows()).toEqual([expect.objectContaining({ pallet: 'B-1', qty: 2.5 })]);
  });

  it('a send that fails closes with the text of the failure', async () => {
    const user = await openOnline();
    // The server answers with an error of its own and not with a refusal, so the row becomes
    // failed: the count stays on the device and the screen still closes, naming the reason "disk
    // full".
    await server.injectFailure({ route: RPC, status: 500, code: 'XX000', message: 'disk full' });
    await saveCount(user, { pallet: 'A1-05' });
    expect(await snackBar()).toHaveTextContent(
      'Count saved on this device; sending failed (disk full). It will be sent later.',
    );
    await waitFor(() => expect(location()).toBe(AppLinks.counterZone(zoneA1Id)));
  });

  it('a count the server refuses keeps the form open with the refusal, to be saved again', async () => {
    const user = await openOnline();
    await saveCount(user, { pallet: 'A1-04' }); // locked by its recount
    expect(await errorLine()).toHaveTextContent(
      'The server refused this count: Palete bloqueada pela recontagem',
    );
    // A refusal does not navigate, and the fields keep what was typed, so the user can correct the
    // count without entering it again.
    expect(location()).toBe(AppLinks.counterCount(zoneA1Id));
    expect(field('Quantity *')).toHaveValue('5');
    expect(saveButton()).toBeEnabled();

    await user.click(saveButton());
    // The second save adds a row of its own and leaves the refused one in place, hence two
    // rejected rows. The check is repeated because the save goes on after the click returns.
    await waitFor(async () =>
      expect((await queueRows()).map((row) => row['status'])).toEqual(['rejected', 'rejected']),
    );
  });

  it('a refusal without a message of its own shows the refusal in words, not its key', async () => {
    const user = await openOnline();
    // This refusal's raw message is "denied", which must not reach the user; the general sentence
    // appears in its place.
    await server.injectFailure({ route: RPC, status: 403, code: '42501', message: 'denied' });
    await saveCount(user, { pallet: 'A1-05' });
    expect(await errorLine()).toHaveTextContent(
      'The server refused this count: The server refused this action.',
    );
  });

  it('a save that cannot store the count leaves the form usable with the generic error', async () => {
    const user = await openOnline();
    // The table is dropped only once the page is open, so opening works and the storing is what
    // fails. This is the case in which no row comes back at all, and the form has to recover from
    // it.
    await current().db.run('DROP TABLE inv_count_queue');
    await saveCount(user, { pallet: 'A1-05' });
    expect(await errorLine()).toHaveTextContent('Something went wrong. Please try again.');
    expect(saveButton()).toBeEnabled();
    expect(location()).toBe(AppLinks.counterCount(zoneA1Id));
  });

  it('refuses an unreadable quantity and stores nothing', async () => {
    const user = await openOnline();
    await saveCount(user, { pallet: 'A1-05', qty: '12abc' });
    expect(await errorLine()).toHaveTextContent('Enter a valid quantity (a number of 0 or more).');
    // An empty queue shows that validation runs before anything is stored, so a bad quantity
    // leaves no row behind.
    expect(await queueRows()).toEqual([]);
  });

  it('saves an empty pallet with quantity 0 and no product, ignoring the hidden fields', async () => {
    const user = await openOnline();
    await user.type(field('Palete *'), 'A1-03');
    // A product and an unreadable quantity are entered before the switch is turned on. Were the
    // hidden fields still checked, "abc" would block the save; were they still stored, the product
    // would show up in the row.
    await chooseProduct(user, 'A-001');
    await user.type(field('Quantity *'), 'abc');
    await user.click(screen.getByRole('switch', { name: 'Empty pallet' }));
    expect(screen.queryByRole('textbox', { name: 'Quantity *' })).toBeNull();
    await user.click(saveButton());
    expect(await snackBar()).toHaveTextContent('Count saved and sent.');
    expect(await queueRows()).toEqual([
      expect.objectContaining({ status: 'synced', is_empty_pallet: 1, product_id: null, qty: 0 }),
    ]);
  });
});

describe('CountEntryScreen: product search and scan', () => {
  it('keeps several results without an exact one to choose from, and says when nothing is found', async () => {
    const user = await openOnline();
    // The text matches the names of nine products and none exactly, so Enter has to leave the
    // choice to the user: no product is taken and no error is shown.
    await user.type(field('Product *'), 'Product A-00{Enter}');
    const list = await screen.findByRole('list', { name: 'Product' }, { timeout: 4000 });
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(9));
    expect(screen.queryByTestId('chosen-product')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(within(list).getByRole('button', { name: /Product A-004/ }));
    // getByText throws when the text is missing, so this line is a check even without an expect
    // around it.
    expect(within(screen.getByTestId('chosen-product')).getByText('A-004 · 5600000000004'));
    expect(field('Quantity *')).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Change product' }));
    // The spaces around "zzz" are gone in the message, so the text is trimmed before it is
    // searched and quoted.
    await user.type(field('Product *'), ' zzz {Enter}');
    expect(await errorLine()).toHaveTextContent('No product found for "zzz".');
  });

  it('a scan of " 789 " picks the product with barcode "789", once for a burst of detections', async () => {
    const user = await openCached(cachedZone(), 'B-7');
    expect(field('Product *')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Scan barcode' }));
    await screen.findByRole('dialog', { name: 'Scan barcode' });
    // The dialog can be on screen before the camera side has started, and a scan sent too early
    // might go unheard.
    await waitFor(() => expect(scanner.active).toBe(true));

    act(() => {
      // The missing and the blank detection are skipped, " 789 " is the first usable code, and
      // everything after it must be ignored. If a later "7890" won, the card would show C-200
      // instead of C-100.
      scanner.scan(undefined, '  ', ' 789 ', '7890');
      scanner.scan('7890');
    });
    const chosen = await screen.findByTestId('chosen-product', {}, { timeout: 4000 });
    expect(within(chosen).getByText('Item C-100')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The scanner must be stopped after the pick, and a single start shows that the burst did not
    // open it again.
    expect(scanner.active).toBe(false);
    expect(scanner.starts).toBe(1);
  });

  it('leaving the scanner without a code changes nothing', async () => {
    const user = await openCached();
    await user.click(screen.getByRole('button', { name: 'Scan barcode' }));
    const dialog = await screen.findByRole('dialog', { name: 'Scan barcode' });
    await waitFor(() => expect(scanner.active).toBe(true));
    // Going back gives no code, so the search text and the choice must stay as they were and the
    // scanner must still be stopped.
    await user.click(within(dialog).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Product *')).toHaveValue('');
    expect(screen.queryByTestId('chosen-product')).toBeNull();
    expect(scanner.active).toBe(false);
  });
});

/** Starts the counter online with pallet A1-02 counted on the server: A-003, batch L7, 31/01/2026. */
async function startWithA1_02CountedOnServer(): Promise<void> {
  app = await startCounterTestApp(server, { email: TEST.counterA.email });
  const counted = countOf('A1-02', {
    product: seedProduct('A-003'),
    batch: 'L7',
    expiryDate: '2026-01-31',
  });
  // Saves through the controller and not the form. Checking for synced here makes sure the server
  // holds the count before a test relies on it for the prefill.
  expect((await countControllerProvider(app.store).save(zoneA1, counted))?.status).toBe('synced');
}

describe('CountEntryScreen: prefill of a preset pallet', () => {
  it('opens with the product and batch the server holds for the pallet, and an empty quantity', async () => {
    await startWithA1_02CountedOnServer();

    await openOnline('A1-02');
    const chosen = await screen.findByTestId('chosen-product', {}, { timeout: 8000 });
    expect(within(chosen).getByText('Product A-003')).toBeInTheDocument();
    expect(field('Batch *')).toHaveValue('L7');
    expect(screen.getByRole('button', { name: 'Expiry: 31/01/2026' })).toBeInTheDocument();
    // The quantity is left out of the prefill on purpose, so an earlier figure cannot be saved
    // again without being counted.
    expect(field('Quantity *')).toHaveValue('');
    expect(field('Palete *')).toHaveValue('A1-02');
    // The pallet came with the link, so its code is fixed and the count cannot end up on another
    // pallet.
    expect(field('Palete *')).toHaveAttribute('readonly');
  });

  it('opens with the switch on when the newest unsent count was an empty pallet', async () => {
    app = await startCounterTestApp(server, { email: TEST.counterA.email });
    const controller = countControllerProvider(app.store);
    expect((await controller.save(zoneA1, countOf('A1-03')))?.status).toBe('synced');
    // Injected after the first save, so the server holds a normal count while the newer empty one
    // stays unsent on the device. The two disagree about the switch, and the local one has to win.
    await server.injectFailure({ route: RPC, status: 500, code: 'XX000', message: 'down' });
    const empty = await controller.save(zoneA1, countOf('A1-03', { isEmptyPallet: true }));
    expect(empty?.status).toBe('failed');

    await openOnline('A1-03');
    const emptySwitch = screen.getByRole('switch', { name: 'Empty pallet' });
    // The form appears before the prefill has arrived, so the switch may start off and turn on a
    // moment later.
    await waitFor(() => expect(emptySwitch).toBeChecked(), { timeout: 8000 });
    expect(screen.queryByRole('textbox', { name: 'Quantity *' })).toBeNull();
  });
});

describe('CountEntryScreen: prefill that comes after the user began', () => {
  /** The server counted A1-02 (product A-003, batch L7); its pallets reach the screen late. */
  async function openBeforeThePallets(): Promise<User> {
    await startWithA1_02CountedOnServer();
    // The delay is set after the count is saved and before the page opens, which leaves about
    // three seconds in which a test can edit the form ahead of the prefill.
    await server.injectFailure({ route: '/rest/v1/rpc/get_my_zone_pallets', delayMs: 3000 });
    return openOnline('A1-02');
  }

  /** Waits until the zone's pallets are on the screen and the prefill has read the catalogue. */
  async function palletsArrived(): Promise<void> {
    // Matches every query whose key starts with zonePallets and gives pairs of key and data; data
    // is undefined until the answer has arrived.
    const queries = () => current().queryClient.getQueriesData({ queryKey: ['zonePallets'] });
    await waitFor(() => expect(queries().some(([, data]) => data !== undefined)).toBe(true), {
      timeout: 8000,
    });
    // The prefill's catalogue lookup was queued on the database before this read.
    await act(async () => {
      // Run inside act so that state changes caused by the finished lookup are applied before the
      // test looks at the screen.
      await current().db.all('SELECT 1');
    });
  }

  it('keeps a product the user picked and a batch the user typed, filling only the rest', async () => {
    const user = await openBeforeThePallets();
    // Product and batch are touched before the pallets arrive and the expiry is not. That one
    // field shows the prefill really ran, so the kept values are not just a prefill that never
    // came.
    await chooseProduct(user, 'A-001');
    await user.type(field('Batch *'), 'MINE');
    await palletsArrived();
    // The expiry, left alone by the user, comes from the server's count.
    expect(
      await screen.findByRole('button', { name: 'Expiry: 31/01/2026' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    const chosen = screen.getByTestId('chosen-product');
    expect(within(chosen).getByText('Product A-001')).toBeInTheDocument();
    expect(field('Batch *')).toHaveValue('MINE');
  });

  it('keeps the empty-pallet switch the user turned on', async () => {
    const user = await openBeforeThePallets();
    const emptySwitch = screen.getByRole('switch', { name: 'Empty pallet' });
    await user.click(emptySwitch);
    await palletsArrived();
    // The server's count is not empty, so a prefill that overwrote the switch would turn it off at
    // this point.
    expect(emptySwitch).toBeChecked();
    // Turned off again, the form shows what the prefill put into the fields the user left alone.
    await user.click(emptySwitch);
    const chosen = await screen.findByTestId('chosen-product', {}, { timeout: 8000 });
    expect(within(chosen).getByText('Product A-003')).toBeInTheDocument();
  });
});

describe('CountEntryScreen: batch and expiry', () => {
  it('where the expiry is the batch, asks for no batch, requires the date and stores it', async () => {
    const user = await openCached(cachedZone({ batchEqualsExpiry: true }));
    expect(screen.queryByRole('textbox', { name: 'Batch *' })).toBeNull();
    expect(screen.getByText('In this session the expiry date stands for the batch.')).toBeVisible();
    await user.type(field('Bin *'), 'B-1');
    await chooseProduct(user, 'C-300');
    // 0 is a valid quantity, so with pallet and product filled in as well, the missing date is the
    // only thing left to refuse.
    await user.type(field('Quantity *'), '0');
    await user.click(saveButton());
    expect(await errorLine()).toHaveTextContent('Choose the expiry date.');

    await user.click(screen.getByRole('button', { name: 'Expiry *' }));
    const dialog = await screen.findByRole('dialog', { name: 'Expiry' });
    const input = within(dialog).getByLabelText('Expiry');
    // The limits follow the company's current year and are worked out the same way here, so the
    // test does not age: in 2025 they would be 2015-01-01 and 2045-01-01.
    const year = companyNow().year;
    expect(input).toHaveAttribute('min', `${year - 10}-01-01`);
    expect(input).toHaveAttribute('max', `${year + 20}-01-01`);
    await user.clear(input);
    await user.type(input, '2027-05-31');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await user.click(await screen.findByRole('button', { name: 'Expiry: 31/05/2027' }));
    // Cancelling the picker keeps the chosen date.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Expiry' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Leaving the picker with Escape has to keep the date just as Cancel does; the stored row
    // below confirms it with 2027-05-31.
    await user.click(screen.getByRole('button', { name: 'Expiry: 31/05/2027' }));
    await user.keyboard('{Escape}');
    await user.click(saveButton());
    expect(await snackBar()).toHaveTextContent('Offline: count saved on this device.');
    // The batch stays null even though the session counts by batch, because the expiry stands in
    // its place.
    expect(await queueRows()).toEqual([
      expect.objectContaining({ batch: null, expiry_date: '2027-05-31', qty: 0 }),
    ]);
  });

  it('the system back closes the date picker and leaves the page where it is', async () => {
    const user = await openCached(cachedZone({ batchEqualsExpiry: true }));
    const before = location();
    await user.click(screen.getByRole('button', { name: 'Expiry *' }));
    await screen.findByRole('dialog', { name: 'Expiry' });
    // The cast reaches pressBack, which belongs to the fake; void drops its result, so act is
    // given a callback that returns nothing.
    act(() => void (appLifecyclePort.get() as FakeAppLifecycle).pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The open dialog has to use up the back press. If the press also reached the page, the
    // location would change and the half-filled form would be lost.
    expect(location()).toBe(before);
    expect(saveButton()).toBeInTheDocument();
  });

  it('counting by batch without that rule, the date is optional and the batch required', async () => {
    const user = await openCached();
    await user.type(field('Bin *'), 'B-1');
    await chooseProduct(user, 'C-300');
    await user.type(field('Quantity *'), '4');
    // The name is matched in full, so finding "Expiry" without the star shows that the date is not
    // marked as required.
    expect(screen.getByRole('button', { name: 'Expiry' })).toBeInTheDocument();
    await user.click(saveButton());
    expect(await errorLine()).toHaveTextContent('Enter the batch.');
    // The batch is typed with spaces around it and stored as "L3". The form was still filled after
    // the refusal, so only the missing field had to be added.
    await user.type(field('Batch *'), ' L3 ');
    await user.click(saveButton());
    expect(await snackBar()).toHaveTextContent('Offline: count saved on this device.');
    expect(await queueRows()).toEqual([
      expect.objectContaining({ batch: 'L3', expiry_date: null, qty: 4 }),
    ]);
  });
});
