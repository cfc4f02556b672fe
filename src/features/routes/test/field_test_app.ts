import { QueryObserver } from '@tanstack/react-query';
import { afterEach } from 'vitest';
import { startDevServer } from '../../../../devserver/server';
import { counterTestSuiteOn } from '../../inventory_count/test/counter_test_suite';
import { TEST_FIELD, type TestStopKey } from '../../../../devserver/seeds/field_sales_test';
import { isOnline } from '../../../core/network/online_flag';
import { locationPort } from '../../../platform/location';
import { fakeLocation, type FakeLocation } from '../../../platform/location/fake';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';
import {
  startCounterTestApp,
  type CounterTestApp,
  type CounterTestAppOptions,
} from '../../inventory_count/test/counter_test_app';
import { CheckInController } from '../controllers/check_in_controller';
import { routeStopsProvider } from '../providers/route_stops_provider';
import { routesClockProvider } from '../providers/routes_clock';
import { registerRoutes } from '../register_routes';
import type { RouteStop } from '../domain/route_stop';

// For tests only: the app's container for the signed-in sales rep of the test seed, over a real
// SQLite database and the stand-in, with the check-in queue registered, a fake location and a
// clock the test sets.

type Target = { url: string; anonKey: string };

/** Wednesday 4 March 2026, 10:00 in Lisbon (company B's zone): the day of route 3. */
export const WEDNESDAY_MORNING = new Date('2026-03-04T10:00:00.000Z');
export const WEDNESDAY = '2026-03-04';
export const WEEKDAY = 3;

export type FieldTestApp = CounterTestApp & {
  readonly location: FakeLocation;
  readonly controller: CheckInController;
  /** Moves the clock of the route and the check-ins. */
  setNow(instant: Date): void;
  /** Loads the route as a screen would and waits for it. */
  loadRoute(): Promise<RouteStop[]>;
  /** Keeps the route observed, as a screen showing it does, so that a reload runs at once. */
  watchRoute(): void;
  /** The stop of the loaded route. */
  stop(key: TestStopKey): RouteStop;
  /** Puts the device's position at the customer of a stop, `metresNorth` away. */
  standAt(key: TestStopKey, metresNorth?: number): void;
};

export async function startFieldTestApp(
  server: Target,
  options: CounterTestAppOptions = {},
): Promise<FieldTestApp> {
  const app = await startCounterTestApp(server, { email: TEST_FIELD.rep.email, ...options });
  registerRoutes(app.store, app.queryClient);
  const location = fakeLocation();
  locationPort.set(location);
  let now = WEDNESDAY_MORNING;
  app.store.set(routesClockProvider, { now: () => now });
  let stops: RouteStop[] = [];
  const routeOptions = async () => {
    await app.queryClient.fetchQuery(userProfileProvider(app.userId, app.store));
    const profileUpdatedAt =
      app.queryClient.getQueryState(userProfileProvider(app.userId, app.store).queryKey)
        ?.dataUpdatedAt ?? 0;
    return routeStopsProvider(
      { userId: app.userId, online: isOnline(app.store), profileUpdatedAt },
      app.store,
    );
  };
  const loadRoute = async () => {
    stops = await app.queryClient.fetchQuery(await routeOptions());
    return stops;
  };
  const watchers: (() => void)[] = [];
  const stop = (key: TestStopKey) => {
    const found = stops.find((s) => s.id === TEST_FIELD.stop(WEEKDAY, key));
    if (!found) throw new Error(`field_test_app: stop ${key} is not on the loaded route`);
    return found;
  };
  return {
    ...app,
    location,
    controller: new CheckInController(app.store, app.queryClient),
    setNow(instant) {
      now = instant;
    },
    loadRoute,
    watchRoute() {
      void routeOptions().then((options) => {
        watchers.push(new QueryObserver(app.queryClient, options).subscribe(() => {}));
      });
    },
    async close() {
      for (const unsubscribe of watchers) unsubscribe();
      await app.close();
    },
    stop,
    standAt(key, metresNorth = 0) {
      const { latitude = 0, longitude = 0 } = stop(key);
      // One degree of latitude is 111 195 m on the sphere the distance uses.
      location.position = { latitude: latitude + metresNorth / 111_194.93, longitude };
    },
  };
}

/**
 * The file's stand-in (test seed) and one field app per test, closed after it: `start` resets the
 * server and starts the app signed in as the seed's sales rep.
 */
export function fieldTestSuite() {
  const suite = counterTestSuiteOn(() => startDevServer({ seed: 'test' }));
  let current: FieldTestApp | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    server: () => suite.server(),
    async start(options: CounterTestAppOptions = {}): Promise<FieldTestApp> {
      await suite.server().reset();
      current = await startFieldTestApp(suite.server(), options);
      return current;
    },
  };
}
