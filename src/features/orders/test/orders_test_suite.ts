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
};

export function ordersTestSuite(): OrdersTestSuite {
  const suite = counterTestSuiteOn(() => startDevServer({ seed: 'test' }));
  let preferences = fakePreferences();
  const withOrders = async (app: CounterTestApp): Promise<CounterTestApp> => {
    preferencesPort.set(preferences);
    registerOrders(app.store, app.queryClient);
    return app;
  };
  return {
    ...suite,
    preferences: () => preferences,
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
