/*
 * Checks the paging of a customer's purchase history against seeded sales fetched through the
 * suite's client. A helper builds a paging per test, either on the real repository or on a wrapped
 * fetch that delays or rejects requests. The cases cover scrolling, overlapping loads, closing and
 * reopening, and failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_FIGURES } from '../../../../devserver/seeds/sales_figures_test';
import { companyNow } from '../../../core/utils/company_clock';
import {
  PurchaseHistoryRepository,
  type FetchPurchasesRequest,
} from '../data/purchase_history_repository';
import { NO_PURCHASE_FILTER, type PurchasePage } from '../domain/purchase_records';
import { sixMonthsBefore } from '../domain/purchase_window';
import { figuresTestSuite } from '../test/field_figures_test_app';
import { PurchaseHistoryPaging } from './purchase_history_paging';

const suite = figuresTestSuite();
let repository: PurchaseHistoryRepository;
// A fresh repository for each test, built on the client of the app the suite provides at that
// moment.
beforeEach(() => {
  repository = new PurchaseHistoryRepository(suite.app().client);
});

/**
 * The default fetch looks up the repository when called, so it uses the one set up for the running
 * test.
 */
function paging(
  customer: string,
  fetch: (r: FetchPurchasesRequest) => Promise<PurchasePage> = (r) => repository.fetchPurchases(r),
) {
  return new PurchaseHistoryPaging(fetch, customer, sixMonthsBefore(companyNow()));
}

describe('PurchaseHistoryPaging', () => {
  it('shows the window, the next older page at once, and the rest on scrolling to the end', async () => {
    const history = paging(TEST_FIELD.customer('mercado'));
    await history.loadFirstPage();
    // Awaiting the first page also awaits the older page it triggers, so both are already in the
    // list and loadingMore is false again.
    expect(history.getState()).toMatchObject({ loading: false, hasMore: true, loadingMore: false });
    expect(history.getState().records).toHaveLength(25);
    // Far from the end nothing loads; near it the last ten come.
    history.onScroll(0, 1000);
    expect(history.getState().loadingMore).toBe(false);
    // With an extent of 1000 and a distance of 200, loading starts from position 800: 0 stays
    // below it, 850 is past it.
    history.onScroll(850, 1000);
    expect(history.getState().loadingMore).toBe(true);
    history.onScroll(900, 1000); // a second scroll while loading starts nothing
    // onScroll returns no promise, so the test polls the state until the load ends.
    await expect.poll(() => history.getState().loadingMore).toBe(false);
    expect(history.getState().records).toHaveLength(35);
    expect(history.getState().hasMore).toBe(false);
  });

  it('keeps only the rows of the latest request when a filter supersedes a load in flight', async () => {
    // Holds one resolver per request in call order: 0 is the unfiltered first page, 1 the filtered
    // first page, 2 the older page following it.
    const release: (() => void)[] = [];
    // Every request waits until the test lets it answer.
    const held = (r: FetchPurchasesRequest) =>
      new Promise<void>((resolve) => release.push(resolve)).then(() =>
        repository.fetchPurchases(r),
      );
    const history = paging(TEST_FIELD.customer('mercado'), held);
    const unfiltered = history.loadFirstPage();
    const filtered = history.applyFilter({
      ...NO_PURCHASE_FILTER,
      productIds: [TEST_FIGURES.product('queijo')],
    });
    // The filtered request answers first, then the superseded one.
    release[1]?.();
    // The third request appears only after the filtered first page has answered and reported its
    // window exhausted.
    await expect.poll(() => release.length).toBe(3);
    release[2]?.();
    await filtered;
    // The unfiltered load answers last, under an outdated generation, so its rows must not replace
    // the filtered one.
    release[0]?.();
    await unfiltered;
    expect(history.getState().records.map((r) => r.id)).toEqual([
      TEST_FIGURES.sale('mercado', 100),
    ]);
    expect(history.getState().hasMore).toBe(false);
  });

  it('drops a load that the history was closed under, and loads again when reopened', async () => {
    const history = paging(TEST_FIELD.customer('mercado'));
    const first = history.start();
    history.close();
    await first;
    // The dropped load changes nothing, so the state stays as the start left it: loading, without
    // rows.
    expect(history.getState()).toMatchObject({ loading: true, records: [] });
    await history.start();
    expect(history.getState().records).toHaveLength(25);
  });

  it('shows a failed first page as an error, and a failed older page not at all', async () => {
    let fail = true;
    // Reads the flag at each call, so a test can switch between failure and success midway.
    const flaky = (r: FetchPurchasesRequest) =>
      fail ? Promise.reject(new Error('offline')) : repository.fetchPurchases(r);
    const history = paging(TEST_FIELD.customer('mercado'), flaky);
    await history.loadFirstPage();
    expect(history.getState()).toMatchObject({ loading: false, loadError: true, records: [] });
    fail = false;
    await history.loadFirstPage();
    // Set only after the first page and its automatic older page have succeeded, so that just the
    // next older page fails. Its rows are missing, but the 25 loaded ones and hasMore stay, and a
    // later scroll can try again.
    fail = true;
    await history.loadNextPage();
    expect(history.getState()).toMatchObject({
      loadError: false,
      loadingMore: false,
      hasMore: true,
    });
    expect(history.getState().records).toHaveLength(25);
  });
});
