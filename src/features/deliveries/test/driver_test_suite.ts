import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import type { DevServer } from '../../../../devserver/server';
import { counterTestSuite } from '../../inventory_count/test/counter_test_suite';
import type { CounterTestAppOptions } from '../../inventory_count/test/counter_test_app';
import type { CounterTestSuite } from '../../inventory_count/test/counter_test_suite';
import { registerDeliveries } from '../register_deliveries';

// For tests only: the app's container over a real SQLite database and the stand-in, signed in as
// the test seed's first driver (unless the options say otherwise), with the driver mode plugged
// into the sync machinery.

export function driverTestSuite(): CounterTestSuite<DevServer> {
  const suite = counterTestSuite();
  const withDeliveries =
    (open: (options?: CounterTestAppOptions) => ReturnType<CounterTestSuite<DevServer>['start']>) =>
    async (options: CounterTestAppOptions = {}) => {
      const app = await open({ email: TEST_DELIVERIES.driver.email, ...options });
      registerDeliveries(app.store, app.queryClient);
      return app;
    };
  return { ...suite, start: withDeliveries(suite.start), reopen: withDeliveries(suite.reopen) };
}
