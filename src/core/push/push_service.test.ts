/*
 * Drives PushService through a fake messaging client and checks what it asks of the device, what
 * it emits and what it leaves on the server. The first groups stay on the messaging side:
 * start-up, taps, notices, the launch target and refused permissions. The last group signs real
 * Supabase clients in to a development server, counts their procedure calls and reads the device
 * table, so it sees both repeated calls and leftover rows. Each test builds its own service,
 * because the remembered token, the call in flight and the generation live in the instance, while
 * the server is shared and reset between tests.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TEST } from '../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { fakePushMessaging } from '../../platform/push/fake';
import { PushUnavailableError } from '../../platform/push/types';
import { PushService, UNREGISTER_STEP_LIMIT_MS } from './push_service';
import type { PushNotice, PushTarget } from './push_target';

// Paths that must never reach the server: any use of this client fails the test.
const unusedClient = new Proxy({} as SupabaseClient, {
  get(_, prop) {
    // String() is needed because the property may be a symbol, which a template literal cannot
    // convert by itself.
    throw new Error(`server client used: ${String(prop)}`);
  },
});

afterEach(() => {
  // Puts console.debug back, so a test that silences it does not affect the next.
  vi.restoreAllMocks();
});

describe('PushService without messaging', () => {
  it('logs a failed start and stays not ready: registration and unregistration do nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fake = fakePushMessaging();
    fake.initError = new PushUnavailableError('no Firebase');
    const service = new PushService(() => fake);
    await service.init();
    expect(debug).toHaveBeenCalledWith('Notificações desligadas (sem Firebase): ', fake.initError);

    // The failed init stored no messaging client, so both calls return before they ask for a
    // permission or delete a token.
    await service.register(unusedClient, 'user-1');
    await service.unregister(unusedClient);
    expect(fake.calls).toMatchObject({ requestPermission: 0, getToken: 0, deleteToken: 0 });
  });

  it('never starts messaging in a service that was not initialised', async () => {
    const fake = fakePushMessaging();
    const service = new PushService(() => fake);
    await service.register(unusedClient, 'user-1');
    await service.unregister(unusedClient);
    // Compares every counter, init included: registering does not start messaging on its own.
    expect(fake.calls).toEqual({ init: 0, requestPermission: 0, getToken: 0, deleteToken: 0 });
  });
});

describe('PushService messages', () => {
  it('turns taps with a valid target into taps and drops the rest', async () => {
    const fake = fakePushMessaging();
    const service = new PushService(() => fake);
    await service.init();
    const taps: PushTarget[] = [];
    service.taps.subscribe((t) => taps.push(t));
    // Route and web path are judged separately: the bad web path is left out and the valid route
    // still makes a target.
    fake.tap({ data: { route: '/counter/zones', web: '//evil' } });
    fake.tap({ data: { route: '/account' } });
    fake.tap({ data: { web: '/orders/15?tab=2' } });
    expect(taps).toEqual([{ route: '/counter/zones' }, { webPath: '/orders/15?tab=2' }]);
  });

  it('turns foreground messages with a title into notices', async () => {
    const fake = fakePushMessaging();
    const service = new PushService(() => fake);
    await service.init();
    const notices: PushNotice[] = [];
    service.notices.subscribe((n) => notices.push(n));
    fake.receive({
      data: { route: '/counter/zones' },
      notification: { title: 'Nova zona', body: 'A3' },
    });
    fake.receive({ data: {}, notification: { title: 'Só título' } });
    fake.receive({
      data: { route: '/counter/zones' },
      notification: { title: '', body: 'sem título' },
    });
    fake.receive({ data: { route: '/counter/zones' } });
    // A missing body becomes an empty string, and a notice without a valid target carries none.
    // The two messages without a usable title leave no entry.
    expect(notices).toEqual([
      { title: 'Nova zona', body: 'A3', target: { route: '/counter/zones' } },
      { title: 'Só título', body: '' },
    ]);
  });

  it('hands the launch target out once', async () => {
    const fake = fakePushMessaging();
    fake.launchMessage = { data: { route: '/driver/deliveries' } };
    const service = new PushService(() => fake);
    await service.init();
    expect(service.takeInitialTarget()).toEqual({ route: '/driver/deliveries' });
    // The first call cleared the stored target, so a gate that mounts again does not open the
    // launch page twice.
    expect(service.takeInitialTarget()).toBeUndefined();
  });

  it('registers nothing when the permission is denied or no token is issued', async () => {
    const fake = fakePushMessaging();
    const service = new PushService(() => fake);
    await service.init();
    fake.permission = 'denied';
    await service.register(unusedClient, 'user-1');
    fake.permission = 'undetermined';
    fake.token = undefined;
    await service.register(unusedClient, 'user-1');
    // Both attempts ask for permission, but the denied one stops there. Only the undetermined one
    // goes on to fetch a token, hence 2 and 1.
    expect(fake.calls).toMatchObject({ requestPermission: 2, getToken: 1 });
  });
});

describe('PushService registration against the server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ seed: 'test' });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());
  afterEach(() => {
    // Restores the clock even when the test with fake timers fails halfway.
    vi.useRealTimers();
  });

  /** A signed-in client that counts the calls of each procedure it makes. */
  async function countingClient(email: string) {
    // Counts a request when it is sent, before any answer, so failed and delayed calls count too
    // and a test can wait until a call is in flight.
    const calls = new Map<string, number>();
    const counting: typeof fetch = (input, init) => {
      // A Request object does not turn into its address as a string, so its url is read. The
      // pattern takes the name after /rpc/ up to the next slash or question mark.
      const match = /\/rest\/v1\/rpc\/([^/?]+)/.exec(
        String(input instanceof Request ? input.url : input),
      );
      if (match?.[1]) calls.set(match[1], (calls.get(match[1]) ?? 0) + 1);
      return fetch(input, init);
    };
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: counting },
    });
    const { error } = await client.auth.signInWithPassword({ email, password: TEST.password });
    if (error) throw error;
    return { client, calls: (name: string) => calls.get(name) ?? 0 };
  }

  // Waits for init, because register does nothing until the service is ready.
  async function readyService(token = 'device-token-1') {
    const fake = fakePushMessaging();
    fake.token = token;
    const service = new PushService(() => fake);
    await service.init();
    return { fake, service };
  }

  // Keeps two columns, so the exact comparisons below do not depend on the others.
  const devices = () =>
    server.table('push_devices').map((r) => ({ token: r['token'], user_id: r['user_id'] }));

  it('registers a token and user once however often it is asked, and again for the next user', async () => {
    const { fake, service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    // Both calls obtain the same token; the second finds the first one's request in flight and
    // shares its promise. The third call, made afterwards, stops at the remembered token and user,
    // so the server sees one request.
    await Promise.all([
      service.register(a.client, TEST.counterA.id),
      service.register(a.client, TEST.counterA.id),
    ]);
    await service.register(a.client, TEST.counterA.id);
    expect(a.calls('register_push_device')).toBe(1);
    expect(devices()).toEqual([{ token: 'device-token-1', user_id: TEST.counterA.id }]);

    // Besides removing the row and deleting the token, this forgets the remembered pair, without
    // which a later registration of the same pair would be skipped.
    await service.unregister(a.client);
    expect(a.calls('unregister_push_device')).toBe(1);
    expect(fake.calls.deleteToken).toBe(1);
    expect(devices()).toEqual([]);

    fake.token = 'device-token-2';
    const b = await countingClient(TEST.userB.email);
    await service.register(b.client, TEST.userB.id);
    await service.register(b.client, TEST.userB.id);
    expect(b.calls('register_push_device')).toBe(1);
    expect(devices()).toEqual([{ token: 'device-token-2', user_id: TEST.userB.id }]);
  });

  it('logs a failed registration, remembers nothing and succeeds at the next attempt', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    server.injectFailure({ route: '/rest/v1/rpc/register_push_device', status: 503 });
    // Resolves despite the 503, because the service logs the error instead of passing it on.
    await service.register(a.client, TEST.counterA.id);
    expect(debug).toHaveBeenCalledWith(
      'Registo de notificações falhou: ',
      expect.objectContaining({ name: 'ServerError' }),
    );
    expect(devices()).toEqual([]);
    await service.register(a.client, TEST.counterA.id);
    expect(devices()).toEqual([{ token: 'device-token-1', user_id: TEST.counterA.id }]);
    // The failed attempt left no remembered pair, so the second one reached the server: one failed
    // call plus one successful call.
    expect(a.calls('register_push_device')).toBe(2);
  });

  it('registers a refreshed token for the user of the current session', async () => {
    const { fake, service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    await service.register(a.client, TEST.counterA.id);
    // A repeated registration must not add a second refresh listener.
    await service.register(a.client, TEST.counterA.id);
    fake.refreshToken('device-token-9');
    // Nothing returns the refresh handler's promise, so the test polls for the row. It looks for
    // one row among possibly several, since a refresh does not unregister the earlier token.
    await vi.waitFor(() =>
      expect(devices()).toContainEqual({ token: 'device-token-9', user_id: TEST.counterA.id }),
    );
    // One refresh listener, however many registrations ran.
    expect(a.calls('register_push_device')).toBe(2);
  });

  it('lets a registration in flight land before unregistering, so no token stays behind', async () => {
    const { service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    // The delay keeps the registration open, yet well under the 4000 ms that unregister is ready
    // to wait for it.
    server.injectFailure({ route: '/rest/v1/rpc/register_push_device', delayMs: 300 });
    const registering = service.register(a.client, TEST.counterA.id);
    await vi.waitFor(() => expect(a.calls('register_push_device')).toBe(1));
    // Waiting lets the registration store its token, which unregister then reads and removes.
    // Without the wait it would find no token, skip the server call, and the row would land after
    // sign-out.
    await service.unregister(a.client);
    await registering;
    expect(devices()).toEqual([]);
    expect(a.calls('unregister_push_device')).toBe(1);
  });

  it('registers nothing for a user who signed out while the token was still being fetched', async () => {
    const { fake, service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    let issueToken: (token: string) => void = () => {};
    // Holds the token back until the test calls issueToken, which leaves the registration
    // suspended in between.
    fake.getToken = () => new Promise<string>((resolve) => (issueToken = resolve));
    const registering = service.register(a.client, TEST.counterA.id);
    await vi.waitFor(() => expect(fake.calls.requestPermission).toBe(1));
    await service.unregister(a.client);
    // The registration began at generation 0 and unregister has since raised it to 1, so the
    // arriving token is discarded before any server call.
    issueToken('device-token-1');
    await registering;
    expect(a.calls('register_push_device')).toBe(0);
    expect(devices()).toEqual([]);
  });

  it('never fails the sign-out and waits at most four seconds per step', async () => {
    const { fake, service } = await readyService();
    const a = await countingClient(TEST.counterA.email);
    await service.register(a.client, TEST.counterA.id);
    server.injectFailure({ route: '/rest/v1/rpc/unregister_push_device', status: 500 });
    fake.deleteTokenSettles = 'fail';
    // Both steps fail here, the server call and the token deletion; each failure is swallowed on
    // its own, so the second step runs regardless of the first.
    await expect(service.unregister(a.client)).resolves.toBeUndefined();

    // Registers again so that the next unregister has a token to remove and goes through both
    // steps.
    await service.register(a.client, TEST.counterA.id);
    server.injectFailure({ route: '/rest/v1/rpc/unregister_push_device', delayMs: 60_000 });
    fake.deleteTokenSettles = 'hang';
    // Faked only after the registration, which needs real network time. Date is included because
    // unregister works out the time left for the server step from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let done = false;
    const signingOut = service.unregister(a.client).then(() => (done = true));
    // At 3999 ms the server step is still within its limit, so the sign-out must be waiting.
    await vi.advanceTimersByTimeAsync(UNREGISTER_STEP_LIMIT_MS - 1);
    expect(done).toBe(false);
    // Brings the total to 3999 + 4001 = 8000 ms: the server step gives up at 4000 and the hanging
    // deletion 4000 later.
    await vi.advanceTimersByTimeAsync(UNREGISTER_STEP_LIMIT_MS + 1);
    await signingOut;
    // One deletion for each unregister, so the second was attempted even though its server step
    // ran out of time.
    expect(fake.calls.deleteToken).toBe(2);
  });
});
