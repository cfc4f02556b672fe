// @vitest-environment jsdom
import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { startConnectivity } from '../../../core/network/online_flag';
import { resetAppContainer } from '../../../core/providers/app_store';
import type { AsyncView } from '../../../core/providers/async_view';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { connectivityPort } from '../../../platform/connectivity';
import { fakeConnectivity, type FakeConnectivity } from '../../../platform/connectivity/fake';
import type { UserProfile } from '../../auth/domain/user_profile';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import { zoneA1 } from '../test/count_fixtures';
import { CounterAssignmentsNotifier, useCounterAssignment } from './counter_assignments_provider';

/**
 * One id ties the fixtures together: the assignments are cached under it, the profile is stored
 * under its key and the session carries it. If one of them differed, the hook would look for a
 * zone list or profile that nobody stored.
 */
const USER = 'u-1';

const profile: UserProfile = {
  id: USER,
  companyId: 'c-1',
  branchId: undefined,
  fullName: 'Counter',
  email: 'counter@a.test',
  phone: undefined,
  role: 'inventoryUser',
  roles: new Set(['inventoryUser']),
  inventoryGrants: [{ role: 'contador', warehouseId: zoneA1.warehouseId }],
  inventoryOnly: true,
  companyName: undefined,
  branchName: undefined,
  moduleOrders: false,
  moduleFieldTeam: false,
};

const session = {
  access_token: 'token',
  refresh_token: 'refresh',
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: USER, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
} satisfies Session;

/**
 * Made anew before each test. The helpers below read these variables when they run, so they use
 * the current test's container.
 */
let container: ReturnType<typeof resetAppContainer>;
let connectivity: FakeConnectivity;
let db: SqlDatabase;

// Offline, with the zone in the local cache and the profile known: no server is involved, and
// going online without a server client falls back to the same cache.
beforeEach(async () => {
  // Comes first because the steps below write into this container's store and query client, and
  // the tests render over the same pair.
  container = resetAppContainer();
  connectivity = fakeConnectivity();
  connectivityPort.set(connectivity);
  appLifecyclePort.set(fakeAppLifecycle());
  db = await installTestAppDatabase();
  // The list holds zoneA1 and nothing else, which is what makes any other zone id an unknown one.
  await container.store.get(inventoryCountLocalDataSourceProvider).cacheAssignments(USER, [zoneA1]);
  container.queryClient.setQueryData(userProfileKey(USER), profile);
  container.store.set(authStateChangesProvider, { event: 'SIGNED_IN', session });
  startConnectivity(container.store);
  connectivity.report(['none']);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The query client lets go of its cached values before the database they were read from is
  // closed.
  container.queryClient.clear();
  await db.close();
});

/**
 * The store and the query client come from the same container, so the session and online flag a
 * hook reads belong with the queries it observes.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <StoreProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </StoreProvider>
  );
}

/** Renders the hook and records every view it gives. */
function renderZone(zoneId: string) {
  // Filled during rendering, so it also holds the short-lived views that `hook.result.current` has
  // already overwritten, and it keeps growing after this function returns.
  const views: AsyncView<CountAssignment | null>[] = [];
  const hook = renderHook(
    () => {
      const view = useCounterAssignment(zoneId);
      views.push(view);
      return view;
    },
    { wrapper },
  );
  return { hook, views };
}

describe('useCounterAssignment', () => {
  it('loads first, then keeps the zone through a refresh and a change of the online flag', async () => {
    const { hook, views } = renderZone(zoneA1.zoneId);
    expect(views[0]).toEqual({ kind: 'loading' });
    await waitFor(() =>
      expect(hook.result.current).toMatchObject({ kind: 'value', reloading: false }),
    );
    // Index of the settled view just awaited. If the hook had given a loading view and then the
    // value, this is 1, and the slice below leaves out just the loading view.
    const firstValue = views.length - 1;

    await act(() => CounterAssignmentsNotifier.refresh(container.queryClient));
    // The online flag is an element of the assignments' query key, so this moves the hook from a
    // key ending in false and the profile time to one with true, which has no value of its own
    // yet. A hook that did not carry the previous value over would fall back to loading here.
    act(() => connectivity.report(['wifi']));
    await waitFor(() =>
      expect(hook.result.current).toMatchObject({ kind: 'value', reloading: false }),
    );

    const later = views.slice(firstValue);
    // Proves that a reload was in fact seen; without it the loop below would also pass if nothing
    // had been loaded again.
    expect(later.some((view) => view.kind === 'value' && view.reloading)).toBe(true);
    // One loading view or one null value after the first settled view fails the test, even if the
    // hook recovers by the end.
    for (const view of later) {
      expect(view).toMatchObject({ kind: 'value', value: { zoneId: zoneA1.zoneId } });
    }
  });

  // A null inside a settled value means the zone is not in the list, which a screen can tell apart
  // from a list still loading.
  it('answers null for a zone the list does not hold, once the list has loaded', async () => {
    const { hook } = renderZone('another-zone');
    await waitFor(() =>
      expect(hook.result.current).toEqual({ kind: 'value', value: null, reloading: false }),
    );
  });
});
