/*
 * Tests the profile's refresh on a timer and on resume with a development server, a real query
 * client and fake lifecycle and preferences. One server serves the whole run, so the tests reset
 * its data before signing in. Where dates matter, the clock is set before that reset, and later
 * moved on to see whether the observed profile changes. A last table checks the wait until the
 * next company day by itself.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { PROFILE_CASES } from '../../../../devserver/seeds/profile_cases';
import { TEST } from '../../../../devserver/seeds/test';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { resetCompanyTimeZoneForTests } from '../../../core/utils/company_clock';
import { fakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences } from '../../../platform/preferences/fake';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { UserProfile } from '../domain/user_profile';
import { authRepository } from '../providers/auth_repository_provider';
import { currentUserIdProvider, startAuthSession } from '../providers/auth_session_providers';
import { userProfileProvider } from '../providers/user_profile_provider';
import { appClient, closeClient, startAuthTestServer } from '../test/auth_test_server';
import { msUntilNextCompanyDay, startProfileAutoRefresh } from './profile_auto_refresh';

let server: DevServer;
let originalPrefs: PreferencesStore;
/**
 * Filled in the order things are started and emptied after each test.
 */
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  server = await startAuthTestServer();
  // Kept so that the port can be given back its own store once the tests have replaced it with
  // fakes.
  originalPrefs = preferencesPort.get();
});
afterAll(async () => {
  preferencesPort.set(originalPrefs);
  setSupabaseClient(undefined);
  await server.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is cleaned up twice.
  // Reverse order stops the auto refresh and the observer before the session ends and the client
  // closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
  resetCompanyTimeZoneForTests();
});

/** Signs `email` in and keeps its profile observed, as the router does, with auto refresh on. */
async function observedProfile(email: string) {
  // New preferences and a new container keep one test's session and cached profile from reaching
  // the next.
  preferencesPort.set(fakePreferences());
  const { store, queryClient } = resetAppContainer();
  const { client } = appClient(server);
  setSupabaseClient(client);
  cleanups.push(() => closeClient(client as SupabaseClient));
  cleanups.push(await startAuthSession(store));
  await authRepository(store).signInWithPassword(email, TEST.password);
  // Built after the sign-in, since the options depend on the current user's id.
  const options = userProfileProvider(store.get(currentUserIdProvider), store);
  const observer = new QueryObserver(queryClient, options);
  // The empty listener is enough: a subscription makes the query active, and its observer then
  // receives each new result.
  cleanups.push(observer.subscribe(() => {}));
  const lifecycle = fakeAppLifecycle();
  cleanups.push(startProfileAutoRefresh({ store, queryClient, lifecycle }));
  // Waits for the profile to load, so that callers can read the observer's data straight away.
  await queryClient.fetchQuery(options);
  return { observer, lifecycle, server };
}

describe('startProfileAutoRefresh', () => {
  it('rebuilds the profile at the company midnight, dropping a grant whose last day has passed', async () => {
    // 23:58 in Maputo (UTC+2); the seed's dates are relative to this day.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2025-03-07T21:58:00Z'));
    server.reset();
    const { observer } = await observedProfile(PROFILE_CASES.lastDay.email);
    const before = observer.getCurrentResult().data;
    // Two minutes before midnight the grant still counts, as its last day has not ended.
    expect(before && [...UserProfile.availableModes(before, true)]).toEqual(['counter']);

    // The wait comes to 120 seconds plus the spare one, 121,000 ms, so the timer fires at 00:00:01
    // and three minutes are enough to pass it. The async form lets promises run between timers.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.inventoryGrants).toEqual([]));
    const after = observer.getCurrentResult().data;
    expect(after && [...UserProfile.availableModes(after, true)]).toEqual([]);
  });

  it('rebuilds on resume when the company date moved on while the app was away', async () => {
    // Only `Date` is faked, so timers run in real time. The one set here waits an hour, which
    // leaves the resume to bring the change.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-07T21:00:00Z'));
    server.reset();
    const { observer, lifecycle } = await observedProfile(PROFILE_CASES.lastDay.email);
    expect(observer.getCurrentResult().data?.inventoryGrants).toHaveLength(1);

    // This is 08:00 on 8 March in Maputo, one company day after the profile was built at 23:00.
    vi.setSystemTime(new Date('2025-03-08T06:00:00Z'));
    lifecycle.resume();
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.inventoryGrants).toEqual([]));
  });

  it('runs the refresher on resume, which reloads a changed profile', async () => {
    server.reset();
    const { observer, lifecycle } = await observedProfile(TEST.counterA.email);
    // Changed directly in the server's data, so the client still holds the old name until it
    // fetches again.
    server.db.update('users', (u) => u['id'] === TEST.counterA.id, { full_name: 'Renamed' });
    lifecycle.resume();
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.fullName).toBe('Renamed'));
  });
});

// Each expected wait includes the spare second. At 21:59Z it is 23:59 in Maputo: 60,000 + 1,000 =
// 61,000. At 22:00Z the new day has just begun, so a whole day is left: 86,400,000 + 1,000. At
// 10:00Z it is noon, which leaves twelve hours.
describe('msUntilNextCompanyDay', () => {
  it.each([
    ['2025-03-07T21:59:00Z', 61_000],
    ['2025-03-07T22:00:00Z', 86_401_000],
    ['2025-03-07T10:00:00Z', 12 * 3_600_000 + 1000],
  ])('at %s waits %d ms (Maputo)', (now, wait) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(msUntilNextCompanyDay()).toBe(wait);
  });
});
