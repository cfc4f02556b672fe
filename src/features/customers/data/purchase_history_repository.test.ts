/*
 * Runs the purchase history repository against the suite's development server, so paging, filters
 * and access limits are checked on real answers rather than mocks. The paging tests build a
 * request, walk it to the end with a helper and compare the pages or the flattened sale ids with
 * the seed or with rows inserted straight into the server's database. The later groups cover text
 * search, single reads, and the cached search when another user signs in. The expected counts and
 * names depend on the seeded data, so a change there shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pgTimestamp } from '../../../../devserver/columns';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_FIGURES } from '../../../../devserver/seeds/sales_figures_test';
import { TEST } from '../../../../devserver/seeds/test';
import { companyNow } from '../../../core/utils/company_clock';
import { wallTime } from '../../../core/utils/wall_time';
import { sixMonthsBefore } from '../domain/purchase_window';
import {
  cursorAfter,
  type PurchaseCursor,
  type PurchasePage,
  type PurchaseRecord,
} from '../domain/purchase_records';
import { customerSearchResultsProvider } from '../providers/purchase_history_providers';
import { figuresTestSuite } from '../test/field_figures_test_app';
import {
  PurchaseHistoryRepository,
  type FetchPurchasesRequest,
} from './purchase_history_repository';

/**
 * Its members are called inside hooks and tests, so each use gets the app or server the suite
 * holds at that moment.
 */
const suite = figuresTestSuite();
let repository: PurchaseHistoryRepository;
beforeEach(() => {
  repository = new PurchaseHistoryRepository(suite.app().client);
});

/**
 * Defaults to an unfiltered first page, bounded below by the window start. The patch is spread
 * last, so any field given there wins.
 */
function request(
  customerId: string,
  patch: Partial<FetchPurchasesRequest> = {},
): FetchPurchasesRequest {
  return {
    customerId,
    to: undefined,
    beyondWindow: false,
    productIds: [],
    windowStart: sixMonthsBefore(companyNow()),
    ...patch,
  };
}

/** Every page the history screen would load: the window first, then older pages to the end. */
async function allPages(base: FetchPurchasesRequest): Promise<PurchasePage[]> {
  // The first page's exhausted flag is not a stop sign: it only says that the window holds no
  // more, and older sales may still exist.
  const pages = [await repository.fetchPurchases(base)];
  let cursor: PurchaseCursor | undefined;
  // Ends on the first older page with fewer than 20 sales. When the last sales fill a page
  // exactly, one more read returns an empty page, which counts as exhausted.
  for (;;) {
    const last: PurchaseRecord | undefined = pages.flatMap((p) => p.records).at(-1);
    // With nothing loaded yet there is no sale to continue after, so the older read starts without
    // a cursor, at the newest sale the other filters let through.
    cursor = last === undefined ? undefined : cursorAfter(last);
    const page = await repository.fetchPurchases({
      ...base,
      beyondWindow: true,
      beforeCursor: cursor,
    });
    pages.push(page);
    if (page.exhausted) return pages;
  }
}

describe('fetchPurchases', () => {
  it('pages past two sales of one moment on a page boundary without skipping either', async () => {
    const pages = await allPages(request(TEST_FIELD.customer('mercado')));
    // 5 sales lie inside the window; the 30 older ones come as a full page of 20 and a rest of 10.
    expect(pages.map((p) => [p.records.length, p.exhausted])).toEqual([
      [5, true],
      [20, false],
      [10, true],
    ]);
    const ids = pages.flatMap((p) => p.records.map((r) => r.id));
    expect(new Set(ids).size).toBe(TEST_FIGURES.mercadoRecent + TEST_FIGURES.mercadoOlder);
    // The two of one moment sit on either side of the boundary.
    const [second, third] = [pages[1]?.records.at(-1), pages[2]?.records[0]];
    // Equal times with different ids show that the boundary really falls inside a tie. A cursor
    // comparing only the time would skip the second sale here.
    expect(second?.createdAtText).toBe(third?.createdAtText);
    expect(second?.id).not.toBe(third?.id);
  });

  it('finds every sale of a product past the server row cap, page by page', async () => {
    const customer = TEST_FIELD.customer('armazem');
    const product = TEST_FIGURES.product('queijo');
    // One sale a minute, 1,100 in all, spans about 18 hours, so every sale lies inside the
    // six-month window. The walk takes 55 full pages and then an empty one.
    const start = Date.now() - 60_000;
    const sales = Array.from({ length: 1100 }, (_, i) => ({
      id: crypto.randomUUID(),
      company_id: TEST_FIELD.companyId,
      customer_id: customer,
      status: 'completed',
      total: 10,
      created_at: pgTimestamp(new Date(start - i * 60_000)),
    }));
    suite.server().db.insert('sales', sales);
    // Two matching items on every sale: more than 2,000 matching items, each sale listed once.
    suite.server().db.insert(
      'sale_items',
      sales.flatMap((s) =>
        [1, 2].map(() => ({
          company_id: TEST_FIELD.companyId,
          sale_id: s.id,
          product_id: product,
          quantity: 1,
          unit_price: 5,
          total: 5,
        })),
      ),
    );
    const filtered = request(customer, { productIds: [product] });
    const ids = (await allPages(filtered)).flatMap((p) => p.records.map((r) => r.id));
    // The length would reveal a sale listed twice, and the set comparison below one that is
    // missing or foreign.
    expect(ids).toHaveLength(1100);
    expect(new Set(ids)).toEqual(new Set(sales.map((s) => s.id)));
  });

  it('narrows by product, by period and by the window, and fails a page with an unknown status', async () => {
    const mercado = TEST_FIELD.customer('mercado');
    const queijo = TEST_FIGURES.product('queijo');
    // The only queijo sale is older than the window: the first page is empty, an older one has it.
    expect(await repository.fetchPurchases(request(mercado, { productIds: [queijo] }))).toEqual({
      records: [],
      exhausted: true,
    });
    const older = await allPages(request(mercado, { productIds: [queijo] }));
    expect(older.flatMap((p) => p.records.map((r) => r.id))).toEqual([
      TEST_FIGURES.sale('mercado', 100),
    ]);
    // A product the customer never bought.
    const none = request(mercado, { productIds: [TEST_FIGURES.product('bacalhau')] });
    expect((await allPages(none)).flatMap((p) => p.records)).toEqual([]);
    // A period that ends before the window starts: empty first page, older pages up to its end.
    const now = companyNow();
    // Eight months back is earlier than the window start six months back, so the first page asks
    // for an empty range. Older pages drop the lower bound but keep this upper one. A month number
    // of zero or less falls in the previous year.
    const to = wallTime(now.year, now.month - 8, now.day, 23, 59, 59);
    const untilEightMonths = await allPages(request(mercado, { to }));
    expect(untilEightMonths[0]?.records).toEqual([]);
    expect(untilEightMonths.flatMap((p) => p.records).length).toBeGreaterThan(0);
    // One unreadable row rejects the whole page: the status conversion throws while the rows are
    // mapped, and the repository does not catch it.
    await expect(
      repository.fetchPurchases(request(TEST_FIELD.customer('padaria'))),
    ).rejects.toThrow('Unknown sale status: refunded');
  });
});

describe('searches and reads', () => {
  it('matches a text with filter characters literally and reads a sale’s items oldest first', async () => {
    suite.server().db.insert('customers', {
      company_id: TEST_FIELD.companyId,
      name: 'Loja (Centro), Lda.',
      code: 'X,1',
    });
    // The text is trimmed to "(centro)," and matched without regard to case. Unquoted, its comma
    // and parentheses would be read as filter syntax.
    expect((await repository.searchCustomers(' (centro), ')).map((c) => c.name)).toEqual([
      'Loja (Centro), Lda.',
    ]);
    // The text holds a double quote and a backslash, the two characters that need escaping inside
    // a quoted value. An empty list, not an error, is expected.
    expect(await repository.searchCustomers('a"b\\c')).toEqual([]);
    // Blank text adds no name or code filter, so this lists active customers by name, up to the
    // search limit.
    const blank = await repository.searchCustomers('   ');
    expect(blank.map((c) => c.name)).toEqual([...blank.map((c) => c.name)].sort());
    expect(blank.some((c) => c.name === 'Cliente Inativo')).toBe(false);

    const items = await repository.fetchLineItems(TEST_FIGURES.sale('mercado', 1));
    expect(items).toEqual([
      { productName: 'Arroz Agulha 5kg', quantity: 10, unitPrice: 50, total: 500 },
      { productName: 'Azeite Virgem 1L', quantity: 2.5, unitPrice: 200, total: 500 },
    ]);
    // A customer the server does not return for this user becomes undefined, not an error.
    expect(await repository.fetchCustomer(TEST_FIELD.customerA)).toBeUndefined();
  });
});

describe('the history state holders', () => {
  it("never give the next user of the device the previous user's results", async () => {
    // Reads the user id and store on each call, so the second search runs as the user who has just
    // signed in.
    const search = () =>
      suite
        .app()
        .queryClient.fetchQuery(
          customerSearchResultsProvider(suite.app().userId, '', suite.app().store),
        );
    const repNames = (await search()).map((c) => c.name);
    expect(repNames).toContain('Mercado da Ribeira');

    await suite.app().switchUser(TEST.counterA.email);
    const otherNames = (await search()).map((c) => c.name);
    // The exact list matters: one leftover name from the previous user's results would fail it.
    expect(otherNames).toEqual(['Client A']);
  });
});
