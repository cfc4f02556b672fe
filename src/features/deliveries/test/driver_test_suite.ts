import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import type { DevServer } from '../../../../devserver/server';
import type { StandInProcess } from '../../shell/test/stand_in_process';
import { counterScreenTestSuite } from '../../inventory_count/test/counter_screen_test_suite';
import type { CounterTestAppOptions } from '../../inventory_count/test/counter_test_app';
import {
  counterTestSuite,
  type CounterTestSuite,
} from '../../inventory_count/test/counter_test_suite';
import { registerDeliveries } from '../register_deliveries';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { setSyncQueueUserSource } from '../../../shared/providers/sync_queue_registry';

// For tests only: the app's container over a real SQLite database and the stand-in, signed in as
// the test seed's first driver (unless the options say otherwise), with the driver mode plugged
// into the sync machinery as start-up does.

function withDeliveries<S extends DevServer | StandInProcess>(
  suite: CounterTestSuite<S>,
): CounterTestSuite<S> {
  const opening =
    (open: CounterTestSuite<S>['start']) =>
    async (options: CounterTestAppOptions = {}) => {
      const app = await open({ email: TEST_DELIVERIES.driver.email, ...options });
      setSyncQueueUserSource(currentUserIdProvider, app.store);
      registerDeliveries(app.store, app.queryClient);
      return app;
    };
  return { ...suite, start: opening(suite.start), reopen: opening(suite.reopen) };
}

/** For data tests in Node: the stand-in in-process. */
export function driverTestSuite(): CounterTestSuite<DevServer> {
  return withDeliveries(counterTestSuite());
}

/** For screen tests under jsdom: the stand-in in a process of its own. */
export function driverScreenTestSuite(): CounterTestSuite<StandInProcess> {
  return withDeliveries(counterScreenTestSuite());
}
