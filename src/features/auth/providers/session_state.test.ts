/*
 * Feeds hand-built sessions straight into `authStateChangesProvider` on a fresh container's store,
 * with no client or server, and watches what the atoms derived from it report. The first part
 * follows the user id through a token refresh and a sign-out. The second follows the weak-password
 * flag, which is kept in preferences per user, through marking, clearing, a change of user and a
 * failing store. The preferences port is shared by the whole process, so a fake stands in during a
 * test and the original goes back afterwards.
 */
import type { Session } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../../core/providers/app_store';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import type { PreferencesStore } from '../../../platform/preferences/types';
import {
  authStateChangesProvider,
  currentSessionProvider,
  currentUserIdProvider,
} from './auth_session_providers';
import {
  WeakPasswordNotifier,
  weakPasswordProvider,
  weakPasswordStateProvider,
} from './weak_password_provider';

/**
 * The refresh token follows from the access token: 'a1' gives 'r-a1'. Two calls with the same user
 * id and different tokens therefore model a refresh.
 */
function session(userId: string, accessToken: string): Session {
  return {
    access_token: accessToken,
    refresh_token: `r-${accessToken}`,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
  };
}

let prefs: FakePreferences;
let original: PreferencesStore;

beforeEach(() => {
  // Read before the fake is installed; the other way round, `afterEach` would put the fake back.
  original = preferencesPort.get();
  prefs = fakePreferences();
  preferencesPort.set(prefs);
});

afterEach(() => {
  preferencesPort.set(original);
});

describe('session state', () => {
  it('tells readers of the user id nothing on a token refresh, and recomputes nothing keyed by it', async () => {
    const { store } = resetAppContainer();
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: session('u-1', 'a1') });
    let idChanges = 0;
    const stop = store.sub(currentUserIdProvider, () => idChanges++);
    const stopWeak = store.sub(weakPasswordProvider, () => {});
    // This is a promise, and the `toBe` below compares identity: a recompute would give a new
    // promise even if the flag inside were equal.
    const flagBefore = store.get(weakPasswordProvider);

    store.set(authStateChangesProvider, {
      event: 'TOKEN_REFRESHED',
      session: session('u-1', 'a2'),
    });
    expect(store.get(currentSessionProvider)?.access_token).toBe('a2');
    expect(idChanges).toBe(0);
    expect(store.get(weakPasswordProvider)).toBe(flagBefore);

    store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    expect(store.get(currentUserIdProvider)).toBeUndefined();
    // From 'u-1' to undefined is the only change of id, so the count goes from 0 to 1.
    expect(idChanges).toBe(1);
    stop();
    stopWeak();
  });
});

describe('weak-password flag', () => {
  it('is false without a user and follows mark and clear for the signed-in user', async () => {
    const { store } = resetAppContainer();
    expect(await store.get(weakPasswordProvider)).toBe(false);
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: session('u-1', 'a1') });
    // Read as the router reads it: subscribed, without waiting.
    const stop = store.sub(weakPasswordStateProvider, () => {});
    const notifier = new WeakPasswordNotifier(store);

    await notifier.mark('u-1');
    expect(prefs.values.get('weakPassword:u-1')).toBe('true');
    expect(store.get(weakPasswordStateProvider)).toEqual({ state: 'hasData', data: true });

    await notifier.clear('u-1');
    // Clearing removes the entry instead of storing 'false', so an absent key means not weak.
    expect(prefs.values.has('weakPassword:u-1')).toBe(false);
    expect(store.get(weakPasswordStateProvider)).toEqual({ state: 'hasData', data: false });
    stop();
  });

  it("shows loading, not the previous user's flag, while computed for a new user", async () => {
    const { store } = resetAppContainer();
    prefs.values.set('weakPassword:u-1', 'true');
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: session('u-1', 'a1') });
    const stop = store.sub(weakPasswordStateProvider, () => {});
    // Waiting here lets the first user's true settle, so that a leftover value would be visible
    // after the switch.
    expect(await store.get(weakPasswordProvider)).toBe(true);

    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: session('u-2', 'b1') });
    // Read synchronously after the switch, before the new flag can resolve. The second user has no
    // entry, hence false once awaited.
    expect(store.get(weakPasswordStateProvider)).toEqual({ state: 'loading' });
    expect(await store.get(weakPasswordProvider)).toBe(false);
    stop();
  });

  it('reads a failing store as not weak and ignores write failures', async () => {
    const { store } = resetAppContainer();
    // Replaces the fake from `beforeEach` for this test, so that reads, writes and removals all
    // reject.
    preferencesPort.set({
      get: () => Promise.reject(new Error('broken')),
      set: () => Promise.reject(new Error('broken')),
      remove: () => Promise.reject(new Error('broken')),
    });
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: session('u-1', 'a1') });
    const notifier = new WeakPasswordNotifier(store);
    await expect(notifier.mark('u-1')).resolves.toBeUndefined();
    expect(await store.get(weakPasswordProvider)).toBe(false);
  });
});
