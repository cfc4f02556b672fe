import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { TEST } from '../../../../devserver/seeds/test';
import { NetworkError } from '../../../core/network/server_error';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { fakeSecureStorage, type FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { appClient, closeClient, startAuthTestServer } from '../test/auth_test_server';
import { AuthRepository } from '../data/auth_repository';
import { authRepository } from './auth_repository_provider';
import {
  authStateChangesProvider,
  currentSessionProvider,
  currentUserIdProvider,
  startAuthSession,
} from './auth_session_providers';

let server: DevServer;
const clients: SupabaseClient[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startAuthTestServer({ accessTokenTtlSeconds: 60 });
});
afterAll(async () => {
  setSupabaseClient(undefined);
  await server.close();
});
afterEach(async () => {
  vi.useRealTimers();
  server.reset();
  stops.splice(0).forEach((stop) => stop());
  await Promise.all(clients.splice(0).map(closeClient));
});

/** Signs in once and leaves the session in `secure`, as a previous run of the app would. */
async function previousRun(): Promise<FakeSecureStorage> {
  const { client, secure } = appClient(server, fakeSecureStorage());
  await new AuthRepository(client).signInWithPassword(TEST.counterA.email, TEST.password);
  await closeClient(client);
  return secure;
}

/**
 * The next start happens two minutes later, when the stored access token has expired; the
 * client's back-off between refresh attempts runs at once on the fake clock.
 */
function twoMinutesLater(): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(Date.now() + 120_000);
}

async function untilFirstEvent(
  store: ReturnType<typeof resetAppContainer>['store'],
): Promise<void> {
  for (let i = 0; i < 100 && store.get(authStateChangesProvider) === undefined; i++) {
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/** Starts the app's session tracking over a stored session, as start-up does. */
async function nextStart(secure: FakeSecureStorage) {
  const { store } = resetAppContainer();
  const { client } = appClient(server, secure);
  clients.push(client);
  setSupabaseClient(client);
  stops.push(await startAuthSession(store));
  return store;
}

describe('startAuthSession', () => {
  it('knows the stored user before any event, and follows sign-out', async () => {
    const secure = await previousRun();
    const store = await nextStart(secure);
    expect(store.get(currentUserIdProvider)).toBe(TEST.counterA.id);
    await vi.waitFor(() => expect(store.get(authStateChangesProvider)).toBeDefined());
    await new AuthRepository(clients[0] as SupabaseClient).signOut();
    expect(store.get(authStateChangesProvider)?.event).toBe('SIGNED_OUT');
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('keeps the stored session on an offline start whose token refresh cannot get through', async () => {
    const secure = await previousRun();
    server.injectFailure({ route: '/auth/v1/token', status: 503, times: 100 });
    twoMinutesLater();
    const store = await nextStart(secure);
    await untilFirstEvent(store);
    expect(store.get(authStateChangesProvider)?.event).toBe('INITIAL_SESSION');
    expect(store.get(currentUserIdProvider)).toBe(TEST.counterA.id);
    expect(await clients[0]?.auth.getSession()).toMatchObject({ data: { session: null } });
    // The profile is not read with the anonymous key meanwhile (it would find no users row).
    await expect(authRepository(store).fetchProfileData(TEST.counterA.id)).rejects.toBeInstanceOf(
      NetworkError,
    );

    // Once the server answers again (and the client's pause after a failed refresh is over), its
    // next read of the session, as its refresh tick makes, refreshes it.
    server.clearFailures();
    await vi.advanceTimersByTimeAsync(61_000);
    const { data } = await (clients[0] as SupabaseClient).auth.getSession();
    expect(data.session?.user.id).toBe(TEST.counterA.id);
    expect(store.get(currentSessionProvider)?.access_token).toBe(data.session?.access_token);
  });

  it('signs out on a start whose refresh token the server no longer accepts', async () => {
    const secure = await previousRun();
    server.reset();
    twoMinutesLater();
    const store = await nextStart(secure);
    await untilFirstEvent(store);
    expect(store.get(authStateChangesProvider)?.event).toBe('INITIAL_SESSION');
    expect(store.get(currentUserIdProvider)).toBeUndefined();
    expect(secure.values.size).toBe(0);
  });
});
