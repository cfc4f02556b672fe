import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { isOnline } from '../../../core/network/online_flag';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import {
  counterTestSuiteOn,
  type CounterTestSuite,
} from '../../inventory_count/test/counter_test_suite';
import type {
  CounterTestApp,
  CounterTestAppOptions,
} from '../../inventory_count/test/counter_test_app';
import type { OrderCatalogState } from '../domain/order_catalog_state';
import { orderCatalogProvider } from '../providers/order_catalog_provider';
import { registerOrders } from '../register_orders';

// For tests only: the app's container for a signed-in sales rep over a real SQLite database and
// the stand-in with the test seed, with the preferences kept across a reopen of the app.

export type OrdersTestSuite = CounterTestSuite<DevServer> & {
  /** The preferences of the running app; the same object across `reopen`. */
  preferences(): FakePreferences;
  /** A new database file for a test that reopens the app; the files go when the file's tests end. */
  databaseFile(): string;
};

export function ordersTestSuite(): OrdersTestSuite {
  const suite = counterTestSuiteOn(() => startDevServer({ seed: 'test' }));
  let preferences = fakePreferences();
  let folder: string | undefined;
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const withOrders = async (app: CounterTestApp): Promise<CounterTestApp> => {
    preferencesPort.set(preferences);
    registerOrders(app.store, app.queryClient);
    return app;
  };
  return {
    ...suite,
    preferences: () => preferences,
    databaseFile() {
      folder ??= mkdtempSync(join(tmpdir(), 'orvanta-orders-'));
      return join(folder, `${crypto.randomUUID()}.db`);
    },
    async start(options: CounterTestAppOptions = {}) {
      preferences = fakePreferences();
      return withOrders(await suite.start({ email: TEST_ORDERS.repB.email, ...options }));
    },
    async reopen(options: CounterTestAppOptions = {}) {
      return withOrders(await suite.reopen({ email: TEST_ORDERS.repB.email, ...options }));
    },
  };
}

/** Computes the catalogue state as a screen would for the app's user and online flag. */
export function loadCatalog(app: CounterTestApp): Promise<OrderCatalogState> {
  return app.queryClient.fetchQuery(
    orderCatalogProvider(
      { userId: app.userId, online: isOnline(app.store), profileUpdatedAt: 0 },
      app.store,
    ),
  );
}
