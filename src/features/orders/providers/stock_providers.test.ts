/*
 * Checks who may see stock and when stock levels are read, by running the two query definitions
 * directly on the app's query client, without rendering. `signedIn` starts the app and loads the
 * profile first, because both queries depend on its roles and branch. Each test adds `online` to
 * the key it returns and, where needed, changes the server's settings or makes them fail before
 * fetching.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { TEST } from '../../../../devserver/seeds/test';
import type { DevServer } from '../../../../devserver/server';
import { NetworkError } from '../../../core/network/server_error';
import { orderTrackingTestSuite } from '../test/order_tracking_test_app';
import { stockLevelsProvider, stockVisibleForCurrentUserProvider } from './stock_providers';

const suite = orderTrackingTestSuite();
let server: DevServer;

beforeEach(() => {
  server = suite.server();
});

const SETTINGS = '/rest/v1/company_settings';

/**
 * The key lacks `online` on purpose: the tests spread it and choose the connection themselves.
 */
async function signedIn(email: string) {
  const started = await suite.start(email);
  const key = { userId: started.userId, profileUpdatedAt: await started.loadProfile() };
  return { app: started, key };
}

function hideStockInB() {
  server.db.update('company_settings', (r) => r['company_id'] === TEST_ORDERS.companyB, {
    sales_rep_stock_visible: false,
  });
}

describe('stockVisibleForCurrentUserProvider', () => {
  // Each row holds the case, the expected answer, the account and a change to make on the server.
  // The changes are functions because the table is built before `beforeEach` has assigned
  // `server`. The owner's row expects true although stock is hidden, since the setting is read
  // only for a sales representative.
  it.each<[string, boolean, string, () => void]>([
    ['a representative of a company without the setting', true, TEST_ORDERS.repB.email, () => {}],
    ['a representative of a company that hides stock', false, TEST_ORDERS.repC.email, () => {}],
    [
      'a representative whose setting the server fails to give',
      false,
      TEST_ORDERS.repB.email,
      () => server.injectFailure({ route: SETTINGS, status: 503 }),
    ],
    [
      'a representative of a company without a settings row',
      true,
      TEST_ORDERS.repB.email,
      () => server.db.delete('company_settings', (r) => r['company_id'] === TEST_ORDERS.companyB),
    ],
    ['an owner of a company that hides stock', true, TEST.userB.email, hideStockInB],
  ])('shows stock to %s: %s', async (_case, visible, email, arrange) => {
    const { app, key } = await signedIn(email);
    // Runs after sign-in and before the fetch, so the change is in place when the setting is read.
    arrange();
    const answer = await app.queryClient.fetchQuery(
      stockVisibleForCurrentUserProvider({ ...key, online: true }, app.store),
    );
    expect(answer).toBe(visible);
  });

  it('leaves the answer unknown while the server cannot be reached, and asks again online', async () => {
    const { app, key } = await signedIn(TEST_ORDERS.repB.email);
    // A dropped reply surfaces as a NetworkError, which the query rethrows; the 503 in the table
    // above is answered with false instead.
    server.injectFailure({ route: SETTINGS, dropReply: true });
    const offline = stockVisibleForCurrentUserProvider({ ...key, online: false }, app.store);
    // Without retries the first failure is final; another attempt could succeed and hide it.
    await expect(app.queryClient.fetchQuery({ ...offline, retry: false })).rejects.toBeInstanceOf(
      NetworkError,
    );
    server.clearRequests();
    const levels = stockLevelsProvider({ ...key, online: true }, app.store);
    // `online` is part of the query key, so this is a separate entry and not the one that just
    // failed.
    const online = stockVisibleForCurrentUserProvider({ ...key, online: true }, app.store);
    expect(await app.queryClient.fetchQuery(online)).toBe(true);
    // The levels query takes the visibility answer cached by the fetch above, and reads stock
    // because it is true.
    expect((await app.queryClient.fetchQuery(levels))?.size).toBeGreaterThan(0);
  });
});

describe('stockLevelsProvider', () => {
  function stockReads(): number {
    return server.requests().filter((r) => r.path === '/rest/v1/stock').length;
  }

  it("reads the levels of the representative's branch while online", async () => {
    const { app, key } = await signedIn(TEST_ORDERS.repB.email);
    const levels = await app.queryClient.fetchQuery(
      stockLevelsProvider({ ...key, online: true }, app.store),
    );
    expect(levels?.get(TEST_ORDERS.product('fardo'))?.quantity).toBe(2);
    expect(levels?.get(TEST_ORDERS.product('acucar'))?.quantity).toBe(8);
  });

  // Each case stops at a different check: offline returns before anything is asked, hidden stock
  // after the visibility answer, and a missing branch after the profile is read.
  it.each<[string, string, boolean]>([
    ['offline', TEST_ORDERS.repB.email, false],
    ['for a representative from whom stock is hidden', TEST_ORDERS.repC.email, true],
    ['for a representative without a branch', TEST_ORDERS.repNoBranchB.email, true],
  ])('is none %s, without reading stock', async (_case, email, online) => {
    const { app, key } = await signedIn(email);
    // Requests made while signing in are discarded, so the count covers the levels query alone.
    server.clearRequests();
    expect(
      await app.queryClient.fetchQuery(stockLevelsProvider({ ...key, online }, app.store)),
    ).toBeNull();
    // Null alone would not show that the read was skipped; the count does.
    expect(stockReads()).toBe(0);
  });
});
