/*
 * Runs AuthRepository through real Supabase clients against one dev server that is started once
 * and reset before each test. A test usually builds a repository with its own client, signs in,
 * arms a failure on a route where one is wanted, then checks the result, the stored session or the
 * emitted events. The order matters: a failure is injected after sign-in and right before the call
 * that must meet it. Clients gather in a shared list, which is emptied and closed after each test.
 */
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { PROFILE_CASES } from '../../../../devserver/seeds/profile_cases';
import { TEST } from '../../../../devserver/seeds/test';
import { signedInClient } from '../../../../devserver/testing';
import WebSocket from 'ws';
import { NetworkError, ServerError } from '../../../core/network/server_error';
import { createSupabase } from '../../../core/network/supabase_client';
import { signInErrorKey } from '../presentation/auth_error_messages';
import { appClient, closeClient, startAuthTestServer } from '../test/auth_test_server';
import { AuthRepository } from './auth_repository';

let server: DevServer;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startAuthTestServer();
});
afterAll(async () => {
  await server.close();
});
// The password test changes counterA's password, while later tests sign in as counterA with
// TEST.password again, so they depend on this reset.
beforeEach(() => {
  server.reset();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none and
  // no client is closed twice.
  await Promise.all(clients.splice(0).map(closeClient));
});

/**
 * Builds a repository on a client registered for closing. The listener is attached before any
 * sign-in, so `events` records from the start and its last entry tells how a test ended.
 */
function repository(unregisterPush?: (client: SupabaseClient) => Promise<void>) {
  const made = appClient(server);
  clients.push(made.client);
  const events: AuthChangeEvent[] = [];
  const repo = new AuthRepository(made.client, unregisterPush);
  repo.onAuthStateChange(({ event }) => {
    events.push(event);
  });
  return { repo, secure: made.secure, client: made.client, events };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as the error.
  throw new Error('expected a failure');
}

describe('AuthRepository sign-in and sign-out', () => {
  it('signs in, keeping the session only in the secure storage', async () => {
    const { repo, secure } = repository();
    const { user, session } = await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    expect(user.id).toBe(TEST.counterA.id);
    // Joins all stored values, so the check does not depend on the key the client stores the
    // session under.
    const stored = [...secure.values.values()].join('');
    expect(stored).toContain(session.refresh_token);
    expect((await repo.currentSession())?.user.id).toBe(TEST.counterA.id);
    expect((await repo.storedSession())?.refresh_token).toBe(session.refresh_token);
  });

  it('hands a wrong password back as the server error', async () => {
    const { repo } = repository();
    const error = await rejection(repo.signInWithPassword(TEST.counterA.email, 'Wrong-pass-1'));
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).code).toBe('invalid_credentials');
  });

  it('fails a sign-in whose session cannot be kept with that fault, shown as the generic error', async () => {
    // Built by hand because the storage must throw on write. It bypasses repository(), so it has
    // to be added to `clients` here to be closed.
    const client = createSupabase({
      url: server.url,
      anonKey: server.anonKey,
      storage: {
        getItem: () => null,
        setItem: () => {
          throw new Error('the key store is locked');
        },
        removeItem: () => {},
      },
      realtimeTransport: WebSocket,
    });
    clients.push(client);
    const error = await rejection(
      new AuthRepository(client).signInWithPassword(TEST.counterA.email, TEST.password),
    );
    expect(error).not.toBeInstanceOf(NetworkError);
    expect(signInErrorKey(error)).toBe('login.error_generic');
  });

  it('removes the push registration while still signed in, then ends only this session', async () => {
    const seen: (string | undefined)[] = [];
    const { repo, secure, events } = repository(async (client) => {
      // Records who is signed in at the moment the push callback runs. Were the session ended
      // first, `seen` would hold undefined instead of counterA's id.
      seen.push((await client.auth.getSession()).data.session?.user.id);
    });
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    // A second session of the same user. signOut uses the local scope, so this one must still be
    // accepted when getUser asks the server at the end.
    const other = await signedInClient(server, TEST.counterA.email);
    await repo.signOut();
    expect(seen).toEqual([TEST.counterA.id]);
    expect(await repo.currentSession()).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(events.at(-1)).toBe('SIGNED_OUT');
    expect((await other.auth.getUser()).data.user?.id).toBe(TEST.counterA.id);
  });

  it('signs out on this device when the server cannot be told, and when push removal fails', async () => {
    const { repo, secure, events } = repository(() => Promise.reject(new Error('push down')));
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    // The first logout fails, so signOutHere removes the stored keys itself and signs out again.
    // With no session left, that second call needs no server and still emits SIGNED_OUT.
    server.injectFailure({ route: '/auth/v1/logout', status: 503, times: 5 });
    await repo.signOut();
    expect(await repo.currentSession()).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(events.at(-1)).toBe('SIGNED_OUT');
  });

  it('ends every session of the user after removing the push registration', async () => {
    const order: string[] = [];
    const { repo } = repository(async () => {
      order.push('push');
    });
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    const other = await signedInClient(server, TEST.counterA.email);
    await repo.signOutEverywhere();
    order.push('signed out');
    expect(order).toEqual(['push', 'signed out']);
    expect(await repo.currentSession()).toBeNull();
    // The global scope ends the other client's session too, unlike signOut, which leaves it
    // working.
    expect((await other.auth.getUser()).error).not.toBeNull();
  });

  it('falls back to this device when the global sign-out fails', async () => {
    const { repo, secure } = repository();
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    // The failure is armed for several requests, so the global logout fails and the local one that
    // follows can fail as well; the session then ends by clearing the storage.
    server.injectFailure({ route: '/auth/v1/logout', status: 500, times: 10 });
    await repo.signOutEverywhere();
    expect(await repo.currentSession()).toBeNull();
    expect(secure.values.size).toBe(0);
  });
});

describe('AuthRepository.changePassword', () => {
  it('proves the current password with a fresh sign-in, then sets the new one', async () => {
    const { repo } = repository();
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    await repo.changePassword(TEST.password, 'Nova-senha-9');
    const { repo: next } = repository();
    await next.signInWithPassword(TEST.counterA.email, 'Nova-senha-9');
    const error = await rejection(next.signInWithPassword(TEST.counterA.email, TEST.password));
    expect((error as ServerError).code).toBe('invalid_credentials');
  });

  it('fails on a wrong current password without changing it', async () => {
    const { repo } = repository();
    await repo.signInWithPassword(TEST.counterA.email, TEST.password);
    const error = await rejection(repo.changePassword('Wrong-pass-1', 'Nova-senha-9'));
    expect((error as ServerError).code).toBe('invalid_credentials');
    // This sign-in is itself the check: it would throw if the password had changed. changePassword
    // signs in before it updates, so a wrong current password stops it before the update is sent.
    await repository().repo.signInWithPassword(TEST.counterA.email, TEST.password);
  });

  it('fails as a wrong current password without a signed-in user', async () => {
    // No sign-in happens here, so getSession gives no e-mail and changePassword throws its own
    // error before sending a password. The message 'current password' identifies that error.
    const error = await rejection(repository().repo.changePassword(TEST.password, 'Nova-senha-9'));
    expect(error).toBeInstanceOf(ServerError);
    expect(error).toMatchObject({ code: 'invalid_credentials', message: 'current password' });
  });
});

describe('AuthRepository profile reads', () => {
  // Signing in is required before the reads: fetchProfileData throws a NetworkError unless the
  // session's user id equals the requested id.
  async function signedIn(email: string, password: string = TEST.password) {
    const made = repository();
    await made.repo.signInWithPassword(email, password);
    return made.repo;
  }

  it('reads the profile data in its fixed shape, active extra roles only', async () => {
    const repo = await signedIn(TEST.counterA.email);
    const data = await repo.fetchProfileDataWithSettings(TEST.counterA.id, undefined);
    expect(data).toEqual({
      user: {
        id: TEST.counterA.id,
        company_id: TEST.companyA,
        branch_id: TEST.branchA,
        full_name: 'counter',
        email: TEST.counterA.email,
        phone: null,
        role: 'inventory_user',
      },
      extra_roles: ['sales_rep'],
      inventory_roles: [
        expect.objectContaining({ role: 'contador', warehouse_id: TEST.warehouseA }),
        expect.objectContaining({ role: 'supervisor', warehouse_id: TEST.warehouseA }),
      ],
      company_name: 'Company A',
      inventory_only: true,
      branch_name: 'Branch A',
      settings: { time_zone: 'Africa/Maputo', module_orders: false, module_field_team: false },
    });
    // toEqual ignores key order, so the order is checked separately. Profile data is compared as
    // JSON text on refresh, where reordered keys could look like a change.
    expect(Object.keys((data?.inventory_roles as object[])[0] ?? {})).toEqual([
      'role',
      'warehouse_id',
      'valid_from',
      'valid_until',
    ]);
  });

  it('falls back to the company name alone, then to no company, when the company reads fail', async () => {
    const repo = await signedIn(TEST.counterA.email);
    // One failure hits the read of name and edition; the second read, of the name alone, succeeds.
    // The name survives, but inventory_only becomes false although the company's edition gives
    // true. With two failures both reads fail and the name is null too, while the branch is still
    // read.
    server.injectFailure({ route: '/rest/v1/companies', status: 400, code: '42703' });
    const nameOnly = await repo.fetchProfileData(TEST.counterA.id);
    expect(nameOnly).toMatchObject({ company_name: 'Company A', inventory_only: false });
    server.injectFailure({ route: '/rest/v1/companies', status: 400, code: '42703', times: 2 });
    const none = await repo.fetchProfileData(TEST.counterA.id);
    expect(none).toMatchObject({
      company_name: null,
      inventory_only: false,
      branch_name: 'Branch A',
    });
  });

  it('keeps the cached settings when the settings read fails, and fails when the roles read fails', async () => {
    const repo = await signedIn(TEST.counterA.email);
    const cached = await repo.fetchProfileDataWithSettings(TEST.counterA.id, undefined);
    server.injectFailure({ route: '/rest/v1/company_settings', status: 500 });
    // These values differ from the server's, such as Europe/Lisbon against Africa/Maputo, so
    // finding them in the result proves they came from the cached copy.
    const settings = { time_zone: 'Europe/Lisbon', module_orders: true, module_field_team: null };
    const data = await repo.fetchProfileDataWithSettings(TEST.counterA.id, {
      ...(cached ?? ({} as never)),
      settings,
    });
    expect(data?.settings).toEqual(settings);
    server.injectFailure({ route: '/rest/v1/company_settings', status: 500 });
    expect(
      (await repo.fetchProfileDataWithSettings(TEST.counterA.id, undefined))?.settings,
    ).toBeNull();

    // The roles read has no fallback, unlike company, branch and settings, so its error reaches
    // the caller.
    server.injectFailure({ route: '/rest/v1/user_roles', status: 500 });
    expect(await rejection(repo.fetchProfileData(TEST.counterA.id))).toBeInstanceOf(ServerError);
  });

  it.each([
    ['deactivated', PROFILE_CASES.deactivated, 'deactivated'],
    ['suspended', PROFILE_CASES.suspended, 'suspended'],
    ['without a users row', PROFILE_CASES.noRow, 'none'],
  ] as const)('a user %s has no profile data, and the reason is %s', async (_name, who, reason) => {
    const repo = await signedIn(who.email);
    // A missing row gives undefined rather than an error, and loadUserProfile then clears the
    // cached copy.
    expect(await repo.fetchProfileData(who.id)).toBeUndefined();
    expect(await repo.fetchEmptyProfileReason()).toBe(reason);
  });

  it('reads a failing account procedure as no known reason', async () => {
    const repo = await signedIn(PROFILE_CASES.deactivated.email);
    // The user is deactivated, but the failed call is caught and the suspension check runs next.
    // That does not answer true for this user, so the result is 'none'.
    server.injectFailure({ route: '/rest/v1/rpc/get_my_account_active', status: 500 });
    expect(await repo.fetchEmptyProfileReason()).toBe('none');
  });
});
