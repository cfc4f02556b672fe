/*
 * Tests when the refresher fetches and when it reloads, with all its dependencies replaced by
 * functions. A settable clock drives the interval, and two records count the fetches and collect
 * the reloaded ids. The first tests vary time and the force flag; the closing table varies the
 * cached and fresh data.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../../../core/network/server_error';
import type { ProfileData } from '../domain/profile_data';
import { PROFILE_REFRESH_INTERVAL_MS, ProfileRefresher } from './profile_refresher';

/**
 * Builds a new object on each call, so two profiles with the same name are equal in content but
 * not the same reference.
 */
function profileData(name: string): ProfileData {
  return {
    user: {
      id: 'u-1',
      company_id: 'c-1',
      branch_id: null,
      full_name: name,
      email: 'a@x',
      phone: null,
      role: 'cashier',
    },
    extra_roles: [],
    inventory_roles: [],
    company_name: null,
    inventory_only: false,
    branch_name: null,
    settings: null,
  };
}

/**
 * Wires a refresher to the given data. An `Error` as `fresh` makes the fetch fail, and leaving out
 * `cached` or `fresh` makes that source answer `undefined`.
 */
function setUp(
  options: {
    cached?: ProfileData;
    fresh?: ProfileData | Error;
    userId?: string | undefined;
  } = {},
) {
  let clock = 1_000_000;
  const calls = { fetches: 0, reloads: [] as string[] };
  // The `in` test tells a `userId` passed as `undefined`, meaning nobody is signed in, from one
  // left out, which falls back to 'u-1'. A `??` would treat both alike.
  const userId = 'userId' in options ? options.userId : 'u-1';
  const refresher = new ProfileRefresher({
    currentUserId: () => userId,
    loadCached: async () => options.cached,
    fetchFresh: async () => {
      calls.fetches++;
      if (options.fresh instanceof Error) throw options.fresh;
      return options.fresh;
    },
    reload: async (id) => {
      calls.reloads.push(id);
    },
    // Reads the variable at call time, so `advance` affects a refresher that already exists.
    now: () => clock,
  });
  return {
    refresher,
    calls,
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('ProfileRefresher', () => {
  it('fetches on the first resume and not again within five minutes', async () => {
    const { refresher, calls, advance } = setUp({
      cached: profileData('A'),
      fresh: profileData('A'),
    });
    await refresher.refresh();
    // One millisecond short of the interval nothing is fetched; the `advance(1)` below reaches it
    // exactly, and that already allows the next fetch.
    advance(PROFILE_REFRESH_INTERVAL_MS - 1);
    await refresher.refresh();
    expect(calls.fetches).toBe(1);
    advance(1);
    await refresher.refresh();
    expect(calls.fetches).toBe(2);
  });

  it('always fetches when forced, and a forced run restarts the five minutes', async () => {
    const { refresher, calls, advance } = setUp({
      cached: profileData('A'),
      fresh: profileData('A'),
    });
    await refresher.refresh();
    // The clock stands still across these three runs, so the second and third get through only
    // because they are forced.
    await refresher.refresh(true);
    await refresher.refresh(true);
    expect(calls.fetches).toBe(3);
    advance(PROFILE_REFRESH_INTERVAL_MS - 1);
    await refresher.refresh();
    expect(calls.fetches).toBe(3);
  });

  it('counts a failed run, and reports nothing', async () => {
    const { refresher, calls, advance } = setUp({
      cached: profileData('A'),
      fresh: new ServerError('PGRST000', 'down', 503),
    });
    // The fetch throws, yet the promise resolves: callers need no error handling of their own.
    await expect(refresher.refresh()).resolves.toBeUndefined();
    // One minute is within the interval, so the fetch count stays at 1 only if the failed run was
    // counted.
    advance(60_000);
    await refresher.refresh();
    expect(calls.fetches).toBe(1);
    expect(calls.reloads).toEqual([]);
  });

  it('does not let a clock set back hold refreshes off', async () => {
    const { refresher, calls, advance } = setUp({
      cached: profileData('A'),
      fresh: profileData('A'),
    });
    await refresher.refresh();
    // A day backwards makes the elapsed time negative, which a plain "less than the interval" test
    // would take for too early.
    advance(-86_400_000);
    await refresher.refresh();
    expect(calls.fetches).toBe(2);
  });

  it('does nothing without a signed-in user', async () => {
    // Forced, so that the missing user and not the interval is what prevents the fetch.
    const { refresher, calls } = setUp({ userId: undefined, fresh: profileData('A') });
    await refresher.refresh(true);
    expect(calls.fetches).toBe(0);
  });

  // A reload is expected exactly when the cached and the fresh data differ, with `undefined` taken
  // as a value: present on one side only is a difference, absent on both is none.
  it.each([
    ['the same data', profileData('A'), profileData('A'), false],
    ['a changed name', profileData('A'), profileData('B'), true],
    ['no cached copy', undefined, profileData('A'), true],
    ['a removed users row', profileData('A'), undefined, true],
    ['neither', undefined, undefined, false],
  ])('with %s it reloads: %s', async (_name, cached, fresh, reloads) => {
    const { refresher, calls } = setUp({ cached, fresh });
    await refresher.refresh();
    // Comparing the whole list also proves that the reload ran once and for the right user.
    expect(calls.reloads).toEqual(reloads ? ['u-1'] : []);
  });
});
