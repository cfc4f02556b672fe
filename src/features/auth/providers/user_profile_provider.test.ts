/*
 * Runs the profile queries end to end: a real client signs in to the development server, the query
 * client loads the profile, and the tests look at the result, the copy in fake preferences and the
 * company time zone. One server serves the whole file and is reset before each test, while
 * `signedInApp` makes a new container and client per sign-in. Tests reach the fallback paths by
 * changing rows, injecting failures or editing the stored copy after signing in.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { PROFILE_CASES } from '../../../../devserver/seeds/profile_cases';
import { TEST } from '../../../../devserver/seeds/test';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import {
  companyTimeZone,
  resetCompanyTimeZoneForTests,
  setCompanyTimeZone,
} from '../../../core/utils/company_clock';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { profileRefresherProvider } from '../controllers/profile_refresher';
import { companyToday } from '../data/load_user_profile';
import { PROFILE_CACHE_PREFIX } from '../data/profile_cache';
import { UserProfile } from '../domain/user_profile';
import { appClient, closeClient, startAuthTestServer } from '../test/auth_test_server';
import { authRepository } from './auth_repository_provider';
import { currentUserIdProvider, startAuthSession } from './auth_session_providers';
import {
  accountBlockProvider,
  profileCompanyDateProvider,
  userProfileProvider,
} from './user_profile_provider';

let server: DevServer;
let prefs: FakePreferences;
let originalPrefs: PreferencesStore;
/**
 * `signedInApp` assigns this and `stopSession`, and `afterEach` uses both, so a test that does not
 * sign in would clean up after an earlier one or call undefined.
 */
let client: SupabaseClient;
let stopSession: () => void;

beforeAll(async () => {
  server = await startAuthTestServer();
  originalPrefs = preferencesPort.get();
});
afterAll(async () => {
  preferencesPort.set(originalPrefs);
  setSupabaseClient(undefined);
  await server.close();
});
beforeEach(() => {
  server.reset();
  prefs = fakePreferences();
  preferencesPort.set(prefs);
  // The zone lives outside the container, so a new container alone would let one test's zone reach
  // the next.
  resetCompanyTimeZoneForTests();
});
afterEach(async () => {
  // Stops following the client before it is closed, so that closing it cannot write to the store.
  stopSession();
  await closeClient(client);
});

/** A fresh app container whose session is that of `email`, as start-up leaves it. */
async function signedInApp(email: string, password: string = TEST.password) {
  const container = resetAppContainer();
  client = appClient(server).client;
  // Must come before `startAuthSession`, which reads the repository atom; that atom takes the
  // client current at its first read and keeps it for this store.
  setSupabaseClient(client);
  // Tracking starts before the sign-in, so the sign-in event reaches the atoms and the user id can
  // be read right after it.
  stopSession = await startAuthSession(container.store);
  await authRepository(container.store).signInWithPassword(email, password);
  const userId = container.store.get(currentUserIdProvider);
  const load = () => container.queryClient.fetchQuery(userProfileProvider(userId, container.store));
  return { ...container, userId, load };
}

describe('userProfileProvider', () => {
  it('loads the profile again when the same user signs in after a sign-out', async () => {
    const { userId, load, store, queryClient } = await signedInApp(TEST.counterA.email);
    await load();
    const key = userProfileProvider(userId, store).queryKey;
    expect(queryClient.getQueryData(key)).not.toBeUndefined();
    await authRepository(store).signOut();
    // Sign-out changes the id to undefined, and the watcher set up by `startAuthSession` then
    // removes the queries under the profile's root key.
    expect(queryClient.getQueryData(key)).toBeUndefined();
    await authRepository(store).signInWithPassword(TEST.counterA.email, TEST.password);
    expect(store.get(currentUserIdProvider)).toBe(userId);
    // Nothing observes the query, so signing in does not fetch by itself. No state, or a count of
    // 0, means that the next load has to ask the server.
    expect(queryClient.getQueryState(key)?.dataUpdateCount ?? 0).toBe(0);
  });

  it('builds the profile from the server, saves the copy and sets the company zone', async () => {
    // Starts from a zone other than the company's, so that finding Africa/Maputo below proves that
    // the load set it.
    setCompanyTimeZone('Europe/Lisbon');
    const { userId, load, store } = await signedInApp(TEST.counterA.email);
    const profile = await load();
    expect(userId).toBe(TEST.counterA.id);
    expect(profile).toMatchObject({
      id: TEST.counterA.id,
      companyName: 'Company A',
      branchName: 'Branch A',
      inventoryOnly: true,
      moduleOrders: false,
      moduleFieldTeam: false,
    });
    expect([...(profile?.roles ?? [])]).toEqual(['inventoryUser', 'salesRep']);
    // The supervisor grant ended yesterday; the contador grant holds.
    expect(profile?.inventoryGrants).toEqual([{ role: 'contador', warehouseId: TEST.warehouseA }]);
    expect(companyTimeZone()).toBe('Africa/Maputo');
    expect(store.get(profileCompanyDateProvider)).toBe(companyToday());
    // A missing copy becomes the empty string, which `JSON.parse` rejects, so the test fails
    // instead of passing over it.
    const copy = prefs.values.get(PROFILE_CACHE_PREFIX + TEST.counterA.id) ?? '';
    // Comparing arrays fixes the order as well as the names: adding, dropping or moving a field of
    // the saved copy fails here.
    expect(Object.keys(JSON.parse(copy) as object)).toEqual([
      'user',
      'extra_roles',
      'inventory_roles',
      'company_name',
      'inventory_only',
      'branch_name',
      'settings',
    ]);
  });

  it('reads null module flags as on', async () => {
    const { load } = await signedInApp(PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
    expect(await load()).toMatchObject({ moduleOrders: true, moduleFieldTeam: true });
  });

  it('offers the counter mode to the last-day user and none to the one whose grants lapsed', async () => {
    const lastDay = await (await signedInApp(PROFILE_CASES.lastDay.email)).load();
    // The `&&` is there for the type only: a null profile would be compared as null and fail the
    // expectation.
    expect(lastDay && [...UserProfile.availableModes(lastDay, true)]).toEqual(['counter']);
    // The second sign-in overwrites `stopSession` and `client`, and `afterEach` sees just the last
    // pair, so the first is closed by hand.
    stopSession();
    await closeClient(client);
    const expired = await (await signedInApp(PROFILE_CASES.expired.email)).load();
    expect(expired?.inventoryGrants).toEqual([]);
    expect(expired && [...UserProfile.availableModes(expired, true)]).toEqual([]);
  });

  it('stands on the cached copy, zone included, when the server fails', async () => {
    const { load, queryClient, userId, store } = await signedInApp(TEST.counterA.email);
    await load();
    const key = PROFILE_CACHE_PREFIX + TEST.counterA.id;
    const copy = JSON.parse(prefs.values.get(key) ?? '{}') as Record<string, unknown>;
    // The copy now differs from the server in one value, Asia/Tokyo against Africa/Maputo, which
    // shows which of the two a load used.
    const cachedText = JSON.stringify({
      ...copy,
      settings: { ...(copy.settings as object), time_zone: 'Asia/Tokyo' },
    });
    prefs.values.set(key, cachedText);
    server.injectFailure({ route: '/rest/v1/users', status: 500 });
    // Drops the profile held in memory, so that the fetch runs the load again and meets the
    // injected failure.
    queryClient.clear();
    const profile = await queryClient.fetchQuery(userProfileProvider(userId, store));
    expect(profile?.id).toBe(TEST.counterA.id);
    expect(companyTimeZone()).toBe('Asia/Tokyo');
    // The text is unchanged to the letter: a load that falls back on the copy does not write it
    // again.
    expect(prefs.values.get(key)).toBe(cachedText);
  });

  it('fails without a cached copy when the server fails', async () => {
    const { queryClient, userId, store } = await signedInApp(TEST.counterA.email);
    // No load has run yet and the preferences are new, so there is no copy to fall back on.
    server.injectFailure({ route: '/rest/v1/users', status: 500 });
    // Without retries the first failure is the outcome, whatever the client's defaults.
    await expect(
      queryClient.fetchQuery({ ...userProfileProvider(userId, store), retry: false }),
    ).rejects.toMatchObject({ name: 'ServerError', status: 500 });
  });

  it('fails on an unknown role, also from the cached copy', async () => {
    const { queryClient, userId, store } = await signedInApp(TEST.counterA.email);
    server.db.update('users', (u) => u['id'] === TEST.counterA.id, { role: 'janitor' });
    await expect(queryClient.fetchQuery(userProfileProvider(userId, store))).rejects.toThrow(
      'Unknown user_role',
    );
    // With the server failing and no copy, the error would be a ServerError, as in the test above.
    // The same role error again thus comes from a copy that the first, failed load had already
    // saved.
    server.injectFailure({ route: '/rest/v1/users', status: 500 });
    queryClient.clear();
    await expect(queryClient.fetchQuery(userProfileProvider(userId, store))).rejects.toThrow(
      'Unknown user_role',
    );
  });

  it('removes the cached copy once the users row is gone, and then asks why', async () => {
    const { load, queryClient, userId, store } = await signedInApp(PROFILE_CASES.deactivated.email);
    // The content does not matter, only that an entry exists which the load has to remove.
    prefs.values.set(PROFILE_CACHE_PREFIX + PROFILE_CASES.deactivated.id, '{"user":{}}');
    expect(await load()).toBeNull();
    expect(prefs.values.has(PROFILE_CACHE_PREFIX + PROFILE_CASES.deactivated.id)).toBe(false);
    const state = queryClient.getQueryState(userProfileProvider(userId, store).queryKey);
    // The null just loaded counts as data for `ensureQueryData`, so the block query reuses it and
    // goes straight on to ask for the reason.
    const block = await queryClient.fetchQuery(
      accountBlockProvider(userId, state?.dataUpdatedAt ?? 0, store),
    );
    expect(block).toBe('deactivated');
  });

  it('gives no account block to a user with a profile, nor without a session', async () => {
    const { load, queryClient, userId, store } = await signedInApp(TEST.counterA.email);
    await load();
    // The 1 is an arbitrary load time: it only forms part of the query key, and the answer does
    // not depend on it.
    expect(await queryClient.fetchQuery(accountBlockProvider(userId, 1, store))).toBe('none');
    expect(await queryClient.fetchQuery(accountBlockProvider(undefined, 1, store))).toBe('none');
    expect(await queryClient.fetchQuery(userProfileProvider(undefined, store))).toBeNull();
  });
});

describe('profile refresher against the server', () => {
  it('reloads the profile only when the server data differs from the copy', async () => {
    const { load, queryClient, userId, store } = await signedInApp(TEST.counterA.email);
    await load();
    const key = userProfileProvider(userId, store).queryKey;
    const loadedAt = queryClient.getQueryState(key)?.dataUpdatedAt;
    const refresh = profileRefresherProvider(store, queryClient);
    // Observed, as by a mounted screen, so that a recompute fetches again at once.
    const stop = new QueryObserver(queryClient, userProfileProvider(userId, store)).subscribe(
      () => {},
    );

    await refresh(true);
    // An equal load time shows that the refresh found nothing new and left the query alone.
    expect(queryClient.getQueryState(key)?.dataUpdatedAt).toBe(loadedAt);

    server.db.update('users', (u) => u['id'] === TEST.counterA.id, { full_name: 'Renamed' });
    await refresh(true);
    // Read directly after the awaited refresh, so the refresh has to resolve after the reload and
    // not merely start it.
    expect(queryClient.getQueryData(key)?.fullName).toBe('Renamed');
    // The copy has to follow too; otherwise a later refresh would find the same difference again.
    expect(
      JSON.parse(prefs.values.get(PROFILE_CACHE_PREFIX + TEST.counterA.id) ?? '{}'),
    ).toMatchObject({
      user: { full_name: 'Renamed' },
    });
    // Detaches the observer before `afterEach` closes the client, so that it cannot cause another
    // fetch.
    stop();
  });
});
