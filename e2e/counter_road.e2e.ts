/*
 * Follows a counter through counting pallets of zone A1, in the browser and in the dev server's
 * tables. The helpers go in the order a user does: sign in, open the zone, open a pallet, fill and
 * save; each step waits for its screen so the next can rely on it. The tests then compare three
 * views of one count: the pallet's row, the sync sheet and the stored server row. Labels come from
 * the app's own translation files, which lets the main scenario run in both languages. Test data
 * and init scripts are put in place before signing in.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import { TEST_INVENTORY } from '../devserver/seeds/inventory_test';
import type { DevServer } from '../devserver/server';
import { expect, setOnline, test } from './fixtures';

/**
 * The values double as the names of the translation files and as the stored language choice.
 */
type Locale = 'pt' | 'en';
type Translate = (key: string, args?: Record<string, string>) => string;

/** The shipped texts of one language, looked up as the app does (named arguments in braces). */
function texts(locale: Locale): Translate {
  const file = JSON.parse(
    readFileSync(new URL(`../public/assets/translations/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  // Walks the dotted key one part at a time: "login.email" reads `login`, then `email` in it. The
  // optional chaining lets a missing group end as undefined, so the error below names the key
  // instead of a TypeError hiding it.
  return (key, args = {}) => {
    let value: unknown = file;
    for (const part of key.split('.'))
      value = (value as Record<string, unknown> | undefined)?.[part];
    // A key that names a group rather than a text also stops here, before it can be used in a
    // locator.
    if (typeof value !== 'string') throw new Error(`no ${locale} text for ${key}`);
    // With { label: 'Palete' }, "{label}" becomes "Palete"; a placeholder without an argument
    // stays as written.
    return value.replace(/\{(\w+)\}/g, (_, name: string) => args[name] ?? `{${name}}`);
  };
}

const PT = texts('pt');
/**
 * The route whose failure is injected in the refusal test; it must equal the path the app posts a
 * count to.
 */
const RECORD_COUNT = '/rest/v1/rpc/record_inventory_count';
/** The zone and pallet labels come from the company's session, not from the translations. */
const PALLET_LABEL = 'Palete';

/** A count typed into the form; without `product` the pallet is counted as empty. */
type CountEntry = {
  /**
   * Left out when the form was opened from a listed pallet, which fills the field itself.
   */
  pallet?: string;
  /**
   * With `pick`, the suggestion whose name starts with it is clicked; without it, `search` must
   * equal one product's code or barcode.
   */
  product?: { search: string; pick?: string };
  /**
   * Text as a user types it, such as "12,5" or "1 250", so that the form's own number reading is
   * exercised.
   */
  qty?: string;
  batch?: string;
  /** "yyyy-MM-dd". */
  expiry?: string;
};

/** An expiry date next year, and how the form writes it. */
function nextYearExpiry(): { iso: string; shown: string } {
  // Taking next year keeps the date in the future on whatever day the test runs. In 2030 it would
  // give 2031-06-30, shown as 30/06/2031.
  const year = new Date().getFullYear() + 1;
  return { iso: `${year}-06-30`, shown: `30/06/${year}` };
}

/**
 * Must be called before the first navigation, because an init script only affects pages loaded
 * after it is added. Portuguese needs no stored choice.
 */
async function useLocale(page: Page, locale: Locale): Promise<void> {
  if (locale === 'pt') return;
  // The language the user chose, kept by the preferences under the native plugin's web prefix.
  await page.addInitScript((chosen) => {
    // This function runs in the browser and cannot see the test's variables, so the language is
    // handed over as an argument.
    localStorage.setItem('CapacitorStorage.app.locale', chosen);
  }, locale);
}

async function signIn(page: Page, t: Translate): Promise<void> {
  await page.goto('/');
  await page.getByLabel(t('login.email')).fill(TEST.counterA.email);
  // The label is matched exactly because getByLabel otherwise accepts a label that merely contains
  // the text.
  await page.getByLabel(t('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: t('login.submit') }).click();
  await expect(page).toHaveURL(/\/counter\/home$/);
}

/** From the counter's zone tab into zone A1's pallets. */
async function openZoneA1(page: Page, t: Translate): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('nav.zones') })
    .click();
  await expect(page).toHaveURL(/\/counter\/zones$/);
  await expect(page.getByText(t('inventory_count.my_zones'), { exact: true })).toBeVisible();
  // The word boundaries keep A1 from matching a zone such as A10.
  await page.getByRole('button', { name: /\bA1\b/ }).click();
  await expect(page).toHaveURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('A1')}$`));
  await expect(page.getByRole('heading', { name: 'Zona A1' })).toBeVisible();
}

/**
 * Matches the pallet at the start of the row's name, whatever count or status text follows. The
 * closing boundary keeps "A1-01" from matching "A1-011". The label goes into the pattern
 * unescaped, so it must hold no regular expression characters.
 */
function palletRow(page: Page, pallet: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${pallet}\\b`) });
}

/** Opens the count entry of a listed pallet (preset) or, without one, a new pallet. */
async function openCount(page: Page, t: Translate, pallet?: string): Promise<void> {
  if (pallet === undefined) {
    await page
      .getByRole('button', { name: t('inventory_count.count_pallet', { label: PALLET_LABEL }) })
      .click();
  } else {
    await palletRow(page, pallet).click();
  }
  // A listed pallet opens "/count?pallet=..." and a new one plain "/count"; the pattern takes
  // both.
  await expect(page).toHaveURL(/\/count(\?pallet=|$)/);
  await expect(page.getByRole('button', { name: t('inventory_count.save') })).toBeVisible();
}

async function chooseProduct(page: Page, t: Translate, search: string, pick?: string) {
  // The form adds " *" to the labels of required fields, and an exact match has to include it.
  const field = page.getByLabel(`${t('inventory_count.product')} *`, { exact: true });
  await field.fill(search);
  if (pick === undefined) {
    // Submitting a text that one product's code or barcode equals picks that product.
    await field.press('Enter');
  } else {
    await page
      .getByRole('list', { name: t('inventory_count.product') })
      .getByRole('button', { name: new RegExp(`^${pick}\\b`) })
      .click();
  }
  // The button to change the product appears once one is chosen, so waiting for it ensures the
  // choice was taken before the caller goes on.
  await expect(
    page.getByRole('button', { name: t('inventory_count.change_product') }),
  ).toBeVisible();
}

/**
 * Works on a form without a date: once one is chosen, the button's name becomes "label: 30/06/..."
 * and the exact match no longer finds it. The button and the dialog share their name, so the field
 * is looked up inside the dialog.
 */
async function chooseExpiry(page: Page, t: Translate, iso: string): Promise<void> {
  await page.getByRole('button', { name: t('inventory_count.expiry'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: t('inventory_count.expiry') });
  await dialog.getByLabel(t('inventory_count.expiry')).fill(iso);
  await dialog.getByRole('button', { name: t('common.ok') }).click();
  // Waits until the dialog is gone, so that the following click on save reaches the form.
  await expect(dialog).toHaveCount(0);
}

/** Fills the open count entry form as a counter would and presses save. */
async function fillAndSave(page: Page, t: Translate, entry: CountEntry): Promise<void> {
  // Nothing is awaited after save, because the outcome differs by caller: stored, queued or
  // refused. Callers check for the one they expect.
  if (entry.pallet !== undefined) {
    await page.getByLabel(`${PALLET_LABEL} *`, { exact: true }).fill(entry.pallet);
  }
  // An entry without a product goes this way, and any quantity, batch or expiry in it is ignored.
  if (entry.product === undefined) {
    await page.getByRole('switch', { name: t('inventory_count.empty_pallet') }).check();
  } else {
    await chooseProduct(page, t, entry.product.search, entry.product.pick);
    await page
      .getByLabel(`${t('inventory_count.quantity')} *`, { exact: true })
      .fill(entry.qty ?? '');
    await page
      .getByLabel(`${t('inventory_count.batch')} *`, { exact: true })
      .fill(entry.batch ?? '');
    if (entry.expiry !== undefined) await chooseExpiry(page, t, entry.expiry);
  }
  await page.getByRole('button', { name: t('inventory_count.save') }).click();
}

/** The snack bar that closes a stored count, back on the zone's pallets. */
async function expectSavedWith(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
  // Being back on the zone's page tells a kept count from a refused one, which stays on "/count".
  await expect(page).toHaveURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('A1')}$`));
}

/** The app bar's sync button together with its badge: its text is the badge's number, or none. */
function syncButton(page: Page, t: Translate): { button: Locator; badge: Locator } {
  const button = page.getByRole('button', { name: t('sync_status.title'), exact: true });
  // The badge is the button's sibling rather than its child, so the locator steps up to the parent
  // element that holds both.
  return { button, badge: button.locator('xpath=..') };
}

async function openSyncSheet(page: Page, t: Translate): Promise<Locator> {
  await syncButton(page, t).button.click();
  // The sheet is told from other elements with this role by the text of its force-sync action.
  const sheet = page.getByRole('presentation').filter({ hasText: t('sync_status.force_sync') });
  await expect(sheet.getByRole('heading', { name: t('sync_status.title') })).toBeVisible();
  return sheet;
}

async function closeSyncSheet(page: Page, t: Translate, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: t('common.close') }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Sheet items carry zone and pallet together, so "A1-02" is looked up as "A1 · A1-02".
 */
function sheetItem(sheet: Locator, pallet: string): Locator {
  return sheet.getByRole('listitem').filter({ hasText: `A1 · ${pallet}` });
}

/**
 * Reads the dev server's table at once, without retrying. Call it after the page has shown the
 * outcome; otherwise a count still on its way would be missed. An empty list means no count was
 * stored for the pallet.
 */
function serverCounts(server: DevServer, pallet: string) {
  return server.table('inventory_counts').filter((row) => row['pallet'] === pallet);
}

// Registers one test per language. Both count the same pallets and expect exactly one stored row
// for each, so each run has to start from the seeded state.
for (const locale of ['pt', 'en'] as const) {
  test(`(${locale}) a counter counts online, then offline, and the queue drains on reconnect`, async ({
    page,
    server,
  }) => {
    const t = texts(locale);
    const expiry = nextYearExpiry();
    await useLocale(page, locale);
    await signIn(page, t);
    await openZoneA1(page, t);
    const sync = syncButton(page, t);
    await expect(sync.button).toBeVisible();

    // Online: chosen from the catalogue search, with quantity, batch and expiry; sent at once.
    await openCount(page, t, 'A1-01');
    await expect(page.getByLabel(`${PALLET_LABEL} *`, { exact: true })).toHaveValue('A1-01');
    await page
      .getByLabel(`${t('inventory_count.product')} *`, { exact: true })
      .fill('Product A-01');
    // Ten suggestions are listed for this text, so the entry below has to name the one to pick.
    await expect(
      page.getByRole('list', { name: t('inventory_count.product') }).getByRole('button'),
    ).toHaveCount(10);
    await fillAndSave(page, t, {
      product: { search: 'Product A-01', pick: 'Product A-013' },
      qty: '12,5',
      batch: 'L-77',
      expiry: expiry.iso,
    });
    await expectSavedWith(page, t('inventory_count.saved'));
    const counted = palletRow(page, 'A1-01');
    await expect(counted).toContainText('12,5');
    await expect(counted).toContainText('A-013 — Product A-013');
    await expect(counted).toContainText(`${t('inventory_count.batch')}: L-77`);
    // toMatchObject ignores columns that are not listed but does compare the array's length, so
    // this also shows that one save stored one row. The typed "12,5" has arrived as the number
    // 12.5.
    expect(serverCounts(server, 'A1-01')).toMatchObject([
      {
        user_id: TEST.counterA.id,
        product_id: TEST_INVENTORY.product('A-013'),
        qty: 12.5,
        batch: 'L-77',
        expiry_date: expiry.iso,
        is_empty_pallet: false,
        outcome: 'applied',
      },
    ]);

    // Opened again, the pallet's form starts from that count, all but the quantity.
    await openCount(page, t, 'A1-01');
    await expect(page.getByText('Product A-013', { exact: true })).toBeVisible();
    await expect(page.getByLabel(`${t('inventory_count.batch')} *`, { exact: true })).toHaveValue(
      'L-77',
    );
    await expect(
      page.getByRole('button', { name: `${t('inventory_count.expiry')}: ${expiry.shown}` }),
    ).toBeVisible();
    await expect(
      page.getByLabel(`${t('inventory_count.quantity')} *`, { exact: true }),
    ).toHaveValue('');
    await page.getByRole('button', { name: t('inventory_count.back') }).click();
    await expect(page.getByRole('heading', { name: 'Zona A1' })).toBeVisible();

    // Offline: each count is only queued, and the badge counts what waits (the sent one not).
    await setOnline(page, false);
    // Waits for the app to notice the lost connection; a count saved earlier might still be sent
    // directly.
    await expect(page.getByText(t('inventory_count.offline'), { exact: true })).toBeVisible();
    await openCount(page, t, 'A1-02');
    // No `pick` here: Enter takes the product whose code equals the text, and "a-005" finds A-005
    // despite its case. The blank in "1 250" is a thousands separator, so the quantity is 1250.
    await fillAndSave(page, t, {
      product: { search: 'a-005' },
      qty: '1 250',
      batch: 'B-2',
      expiry: expiry.iso,
    });
    await expectSavedWith(page, t('inventory_count.saved_offline'));
    await expect(sync.badge).toHaveText('1');
    await expect(palletRow(page, 'A1-02')).toContainText('1250');
    await expect(palletRow(page, 'A1-02')).toContainText(t('inventory_count.queue.pending'));

    // Opened without a preset pallet, so the entry names A1-09 itself; with no product it is
    // counted as empty.
    await openCount(page, t);
    await fillAndSave(page, t, { pallet: 'A1-09' });
    await expectSavedWith(page, t('inventory_count.saved_offline'));
    await expect(sync.badge).toHaveText('2');
    const empty = palletRow(page, 'A1-09');
    await expect(empty).toContainText(t('inventory_count.empty_pallet'));
    await expect(empty).toContainText(t('inventory_count.queue.pending'));

    let sheet = await openSyncSheet(page, t);
    for (const pallet of ['A1-02', 'A1-09'])
      await expect(sheetItem(sheet, pallet)).toContainText(t('sync_status.status_pending'));
    await expect(sheetItem(sheet, 'A1-01')).toContainText(t('sync_status.status_synced'));
    await closeSyncSheet(page, t, sheet);
    // The server still has no row for either pallet, which shows that the two counts exist only in
    // the queue.
    expect(serverCounts(server, 'A1-02')).toEqual([]);
    expect(serverCounts(server, 'A1-09')).toEqual([]);

    // Back online: the pass sends both rows and the badge clears.
    await setOnline(page, true);
    await expect(page.getByText(t('inventory_count.offline'), { exact: true })).toHaveCount(0);
    // An empty badge means nothing waits any more. This assertion retries until then, so the later
    // reads of the server's table come after the queue has drained.
    await expect(sync.badge).toHaveText('');
    await expect(palletRow(page, 'A1-02')).not.toContainText(t('inventory_count.queue.pending'));
    await expect(palletRow(page, 'A1-09')).not.toContainText(t('inventory_count.queue.pending'));
    await expect(palletRow(page, 'A1-09')).toContainText(t('inventory_count.empty_pallet'));
    sheet = await openSyncSheet(page, t);
    for (const pallet of ['A1-01', 'A1-02', 'A1-09'])
      await expect(sheetItem(sheet, pallet)).toContainText(t('sync_status.status_synced'));
    await closeSyncSheet(page, t, sheet);
    expect(serverCounts(server, 'A1-02')).toMatchObject([
      { product_id: TEST_INVENTORY.product('A-005'), qty: 1250, batch: 'B-2', outcome: 'applied' },
    ]);
    // An empty pallet is still stored as a row, with no product and quantity 0, which tells it
    // from a pallet nobody has counted.
    expect(serverCounts(server, 'A1-09')).toMatchObject([
      { product_id: null, qty: 0, is_empty_pallet: true, outcome: 'applied' },
    ]);
  });
}

test('a count the server refuses keeps the form open with the refusal, and is listed as refused', async ({
  page,
  server,
}) => {
  const t = PT;
  const expiry = nextYearExpiry();
  await signIn(page, t);
  await openZoneA1(page, t);

  // A1-04 has been recounted: its row opens nothing, and a count typed in for it is refused.
  await palletRow(page, 'A1-04').click();
  await expect(
    page.getByRole('alert').filter({ hasText: t('inventory_count.locked_by_recount') }),
  ).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('A1')}$`));

  // The locked row cannot be opened, so the test types the same pallet into the new-pallet form.
  // That way the count gets as far as the server and meets its refusal.
  await openCount(page, t);
  await fillAndSave(page, t, {
    pallet: 'A1-04',
    product: { search: 'A-002' },
    qty: '4',
    batch: 'L-1',
    expiry: expiry.iso,
  });
  // Limited to the main area to leave out alerts shown elsewhere on the page. The locator is
  // evaluated anew at each use, so it serves for the second refusal too.
  const formError = page.getByRole('main').getByRole('alert');
  await expect(formError).toHaveText(
    `${t('inventory_count.rejected')} Palete bloqueada pela recontagem`,
  );
  await expect(page).toHaveURL(/\/count$/);
  expect(serverCounts(server, 'A1-04')).toEqual([]);

  // The same entry for another pallet, refused without a message: the generic refusal in words.
  server.injectFailure({
    route: RECORD_COUNT,
    method: 'POST',
    status: 400,
    code: 'P0001',
    message: ' ',
  });
  // The form has kept product, quantity, batch and expiry from the refused entry, so changing the
  // pallet is enough to send it again.
  await page.getByLabel(`${PALLET_LABEL} *`, { exact: true }).fill('A1-05');
  await page.getByRole('button', { name: t('inventory_count.save') }).click();
  await expect(formError).toHaveText(
    `${t('inventory_count.rejected')} ${t('sync_status.refused_generic')}`,
  );
  await expect(page).toHaveURL(/\/count$/);
  expect(serverCounts(server, 'A1-05')).toEqual([]);

  // Refused counts are listed as refused, wait for nothing (no badge), and can be deleted.
  await page.getByRole('button', { name: t('inventory_count.back') }).click();
  await expect(palletRow(page, 'A1-04')).toContainText(t('inventory_count.queue.rejected'));
  await expect(palletRow(page, 'A1-04')).toContainText('Palete bloqueada pela recontagem');
  await expect(palletRow(page, 'A1-05')).toContainText(t('sync_status.refused_generic'));
  const sheet = await openSyncSheet(page, t);
  await expect(sheetItem(sheet, 'A1-04')).toContainText(
    `${t('sync_status.status_rejected')} — Palete bloqueada pela recontagem`,
  );
  // The blank message injected above must not leave an empty reason here: the generic text takes
  // its place in the list as it did in the form.
  await expect(sheetItem(sheet, 'A1-05')).toContainText(
    `${t('sync_status.status_rejected')} — ${t('sync_status.refused_generic')}`,
  );
  await sheetItem(sheet, 'A1-04')
    .getByRole('button', { name: t('sync_status.delete') })
    .click();
  // The dialog's confirming button has the same name as the item's delete button, so it is looked
  // up inside the dialog.
  const dialog = page.getByRole('dialog', { name: t('sync_status.delete_title') });
  await dialog.getByRole('button', { name: t('sync_status.delete') }).click();
  await expect(sheetItem(sheet, 'A1-04')).toHaveCount(0);
  // Deleting one refused count must leave the other in the list.
  await expect(sheetItem(sheet, 'A1-05')).toBeVisible();
  // The sheet has shown the queue, so the button reads the same loaded list.
  await closeSyncSheet(page, t, sheet);
  await expect(syncButton(page, t).badge).toHaveText('');
});

test('a scanned code with blanks around it picks the product whose barcode it is', async ({
  page,
  server,
}) => {
  const t = PT;
  const expiry = nextYearExpiry();
  // Two products match the text "789"; only one has it as its whole barcode.
  const product = (code: string, name: string, barcode: string) => ({
    id: TEST_INVENTORY.product(code),
    company_id: TEST.companyA,
    warehouse_id: TEST.warehouseA,
    code,
    name,
    barcode,
  });
  // Inserted before signing in, so that the catalogue the app loads already holds both products.
  // The second is the decoy: its name contains "789" and its barcode ends in it.
  server.db.insert('inventory_products', product('A-789', 'Caixa de teste', '789'));
  server.db.insert('inventory_products', product('A-790', 'Garrafa 789 ml', '5600000000789'));
  // Before loading, the test sets this property to a plain `true` to ask for the fake scanner. The
  // later call to `scan` on the same property relies on the app having put an object there.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>)['__ovFakeScanner'] = true;
  });
  await signIn(page, t);
  await openZoneA1(page, t);
  await openCount(page, t, 'A1-03');

  await page.getByRole('button', { name: t('inventory_count.scan_title') }).click();
  await expect(page.getByRole('heading', { name: t('inventory_count.scan_title') })).toBeVisible();
  // Runs only after the scanner's heading is visible, when the fake is ready to receive a code.
  // The blanks around the value are the point of the test.
  await page.evaluate(() => {
    const scope = window as unknown as { __ovFakeScanner: { scan(value: string): void } };
    scope.__ovFakeScanner.scan(' 789 ');
  });
  // A recognised code closes the scanner by itself; the test presses nothing.
  await expect(page.getByRole('heading', { name: t('inventory_count.scan_title') })).toHaveCount(0);
  await expect(page.getByText('Caixa de teste', { exact: true })).toBeVisible();
  await expect(page.getByText('A-789 · 789', { exact: true })).toBeVisible();
  await expect(page.getByText('Garrafa 789 ml')).toHaveCount(0);

  // The fields are filled one by one because `fillAndSave` would either choose a product again or
  // mark the pallet as empty, losing the scanned choice.
  await page.getByLabel(`${t('inventory_count.quantity')} *`, { exact: true }).fill('2');
  await page.getByLabel(`${t('inventory_count.batch')} *`, { exact: true }).fill('L-9');
  await chooseExpiry(page, t, expiry.iso);
  await expect(
    page.getByRole('button', { name: `${t('inventory_count.expiry')}: ${expiry.shown}` }),
  ).toBeVisible();
  await page.getByRole('button', { name: t('inventory_count.save') }).click();
  await expectSavedWith(page, t('inventory_count.saved'));
  expect(serverCounts(server, 'A1-03')).toMatchObject([
    { product_id: TEST_INVENTORY.product('A-789'), qty: 2, batch: 'L-9', expiry_date: expiry.iso },
  ]);
});

test('a zone list longer than the screen scrolls down to its last zone', async ({
  page,
  server,
}) => {
  const t = PT;
  // Ten more zones of the open session, all counted by the test counter: more than a screen.
  const codes = Array.from({ length: 10 }, (_, i) => `L${String(i + 1).padStart(2, '0')}`);
  // The codes run from L01 to L10: index 0 gives "1", padded to "01", and index 9 gives "10".
  for (const code of codes) {
    server.db.insert('inventory_zones', {
      id: TEST_INVENTORY.zone(code),
      company_id: TEST.companyA,
      session_id: TEST_INVENTORY.sessionOpenA,
      warehouse_id: TEST.warehouseA,
      code,
    });
    // Assigns the zone to the test counter, whose list is the one looked at below.
    server.db.insert('inventory_zone_counters', {
      company_id: TEST.companyA,
      zone_id: TEST_INVENTORY.zone(code),
      user_id: TEST.counterA.id,
      group_no: 1,
    });
  }
  await signIn(page, t);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('nav.zones') })
    .click();
  const last = page.getByRole('button', { name: /\bL10\b/ });
  await expect(last).toBeVisible();
  // An element below the fold still counts as visible to Playwright, so this separate check is
  // what shows that the list really exceeds the screen.
  await expect(last).not.toBeInViewport();

  // Turned over the list, as a finger swipes it: the page moves and the last zone comes into view.
  await page.mouse.move(180, 400);
  // The wheel acts on whatever lies under the pointer, hence the move over the list first. The
  // distance is generous, as scrolling stops at the end.
  await page.mouse.wheel(0, 4000);
  // Has to come before the click, because Playwright scrolls an element into view before clicking
  // it and would hide a list that cannot be scrolled by hand.
  await expect(last).toBeInViewport();
  await last.click();
  await expect(page).toHaveURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('L10')}$`));
});
