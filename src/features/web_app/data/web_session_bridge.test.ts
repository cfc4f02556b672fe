/*
 * Runs the bridge against a started dev server with real Supabase clients, so that sign-in,
 * refresh and token adoption go through actual auth calls. Tests sign a client in, build a bridge
 * over it and call prepare, then play the page through onPageSession or the app by refreshing the
 * client. Outcomes are read from the client's session, its storage, server tables and spies. One
 * server serves all the tests: its data is reset before each, and the clients collected by the
 * helpers are stopped after each.
 */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST } from '../../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { signedInClient } from '../../../../devserver/testing';
import WebSocket from 'ws';
import { PushService } from '../../../core/push/push_service';
import { fakePushMessaging } from '../../../platform/push/fake';
import { jsString } from '../domain/js_string';
import { supabaseStorageKey } from '../domain/supabase_storage_key';
import { tokenPushScript } from '../domain/web_bridge_script';
import { HANDOVER_REFRESH_LIMIT_MS, WebSessionBridge } from './web_session_bridge';

/**
 * The path is there on purpose: the tests expect the origin alone, without "/base", in the
 * script's allowed origin rules.
 */
const WEB = 'https://app.example.test/base';

let server: DevServer;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());
afterEach(async () => {
  // Real timers come first: a test that failed halfway may have left setTimeout faked, and the
  // awaited calls below may need it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing its content over, so a client is stopped once
  // and does not carry over into the next test. It matters after dispose too, which starts the
  // automatic refresh again.
  for (const client of clients.splice(0)) await client.auth.stopAutoRefresh();
});

async function signedIn(
  email: string = TEST.counterA.email,
): Promise<{ client: SupabaseClient; session: Session }> {
  const client = await signedInClient(server, email);
  clients.push(client);
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session after sign-in');
  return { client, session: data.session };
}

type Setup = {
  client: SupabaseClient;
  now?: () => number;
  signOut?: () => Promise<void>;
};

/**
 * An override that is not given is left out, so the constructor falls back to its default: the
 * system clock, or push unregistration followed by a local sign-out.
 */
function bridgeFor({ client, now, signOut }: Setup) {
  return new WebSessionBridge({
    client,
    storageKey: supabaseStorageKey(server.url),
    makeNonce: () => 'nonce-1',
    ...(now ? { now } : {}),
    ...(signOut ? { signOut } : {}),
  });
}

/** A client that persists its session as the app's does, in a store the test can read. */
async function persistingClient(): Promise<{ client: SupabaseClient; stored: () => unknown }> {
  const values = new Map<string, string>();
  // No storage key is passed, so the client derives its own; stored() finds the session only while
  // supabaseStorageKey gives the same result. Automatic refresh is off, so the tokens change only
  // when a test makes them.
  const client = createClient(server.url, server.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // A Map answers undefined for a missing key, whereas web storage answers null.
        getItem: (key) => values.get(key) ?? null,
        setItem: (key, value) => void values.set(key, value),
        removeItem: (key) => void values.delete(key),
      },
    },
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  const { error } = await client.auth.signInWithPassword({
    email: TEST.counterA.email,
    password: TEST.password,
  });
  if (error) throw error;
  const stored = () => {
    const text = values.get(supabaseStorageKey(server.url));
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { client, stored };
}

const prepare = (bridge: WebSessionBridge, session: Session | null) =>
  bridge.prepare({ session, modes: ['counter'], webAppBaseUrl: WEB });

const appSession = async (client: SupabaseClient) => (await client.auth.getSession()).data.session;

describe('hand-over preparation', () => {
  it('refreshes a session that expires within five minutes and hands the other over as it is', async () => {
    const { client, session } = await signedIn();
    const expiresAt = session.expires_at ?? 0;
    const stop = vi.spyOn(client.auth, 'stopAutoRefresh');

    // Exactly 300 seconds are left. With expires_at 2000 the clock reads 1,700,000 ms, floored to
    // 1700 s, and 2000 - 1700 >= 300 hands the session over unrefreshed.
    const atMargin = await prepare(
      bridgeFor({ client, now: () => (expiresAt - 300) * 1000 }),
      session,
    );
    expect(atMargin.source).toContain(jsString(JSON.stringify(session)));
    expect(atMargin).toMatchObject({
      injectionTime: 'documentStart',
      mainFrameOnly: true,
      allowedOriginRules: ['https://app.example.test'],
    });
    expect(atMargin.source).toContain(jsString('https://app.example.test'));

    // One second less, 299, falls below the margin and triggers the refresh.
    const nearExpiry = await prepare(
      bridgeFor({ client, now: () => (expiresAt - 299) * 1000 }),
      session,
    );
    const refreshed = await appSession(client);
    expect(refreshed?.refresh_token).not.toBe(session.refresh_token);
    expect(nearExpiry.source).toContain(jsString(JSON.stringify(refreshed)));
    expect(nearExpiry.source).not.toContain(session.refresh_token);
    // Once for each prepare, whether or not it refreshed.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('hands the current session over when the refresh takes longer than six seconds', async () => {
    const { client, session } = await signedIn();
    const expiresAt = session.expires_at ?? 0;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Injected after the sign-in, which would otherwise be delayed as well. The 60 seconds outlast
    // the limit of 6.
    server.injectFailure({ route: '/auth/v1/token', delayMs: 60_000 });
    // Only these two are faked, so the network traffic with the server still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the time limit passes only when the test advances the fake clock, so
    // waiting here would hang.
    const preparing = prepare(bridgeFor({ client, now: () => (expiresAt - 10) * 1000 }), session);
    await vi.advanceTimersByTimeAsync(HANDOVER_REFRESH_LIMIT_MS);
    const script = await preparing;
    expect(script.source).toContain(jsString(JSON.stringify(session)));
    expect(debug).toHaveBeenCalledWith(
      'WebSessionBridge: refresh before hand-over failed — ',
      expect.objectContaining({ name: 'TimeLimitError' }),
    );
    // Let the late answer arrive, so that no call is left hanging when the server stops.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    // The time limit ends the waiting, not the refresh itself: the client still takes the late
    // answer and ends up with a new refresh token.
    await vi.waitFor(async () =>
      expect((await appSession(client))?.refresh_token).not.toBe(session.refresh_token),
    );
  });

  it('hands nothing over without a session', async () => {
    const { client } = await signedIn();
    const script = await prepare(bridgeFor({ client }), null);
    expect(script.source).toContain('var SESSION = null;');
  });
});

describe('sessions exchanged with the page', () => {
  it('adopts a session the page hands back and persists it, without sending it back', async () => {
    const { client, stored } = await persistingClient();
    const bridge = bridgeFor({ client });
    await prepare(bridge, await appSession(client));
    const evaluate = vi.fn();
    bridge.attachPage(evaluate);
    // The spies are set after prepare, so its own stopAutoRefresh call is not counted below.
    const setSession = vi.spyOn(client.auth, 'setSession');
    const stop = vi.spyOn(client.auth, 'stopAutoRefresh');

    // A second sign-in of the same user gives different tokens, so this text cannot be mistaken
    // for the one prepare remembered.
    const page = await signedIn();
    const pageText = JSON.stringify(page.session);
    await bridge.onPageSession(pageText);
    expect((await appSession(client))?.access_token).toBe(page.session.access_token);
    expect(stored()).toMatchObject({
      access_token: page.session.access_token,
      refresh_token: page.session.refresh_token,
    });
    expect(stop).toHaveBeenCalledTimes(1);
    // The text now equals the last one exchanged, so it is dropped before setSession is reached.
    await bridge.onPageSession(pageText);
    expect(setSession).toHaveBeenCalledTimes(1);
    // Adopting a session whose access token is still valid raises no TOKEN_REFRESHED event, the
    // only one the bridge pushes to the page.
    expect(evaluate).not.toHaveBeenCalled();
  });

  it('pushes a token the app refreshed into the page and ignores the echo of it', async () => {
    const { client, session } = await signedIn();
    const bridge = bridgeFor({ client });
    await prepare(bridge, session);
    const evaluate = vi.fn();
    bridge.attachPage(evaluate);
    const setSession = vi.spyOn(client.auth, 'setSession');

    // Raises TOKEN_REFRESHED, on which the bridge remembers the new text before pushing it; that
    // order lets it recognise the echo below.
    const { data } = await client.auth.refreshSession();
    const text = JSON.stringify(data.session);
    await vi.waitFor(() =>
      expect(evaluate).toHaveBeenCalledExactlyOnceWith(
        tokenPushScript(supabaseStorageKey(server.url), text, 'https://app.example.test'),
      ),
    );
    await bridge.onPageSession(text);
    expect(setSession).not.toHaveBeenCalled();

    // Disposing unsubscribes the listener and drops the evaluator, so the next refresh leaves the
    // count at 1.
    await bridge.dispose();
    await client.auth.refreshSession();
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it('keeps the app session when the handed-back one cannot be taken, and never logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client, stored } = await persistingClient();
    const session = await appSession(client);
    const bridge = bridgeFor({ client });
    await prepare(bridge, session);

    // Cut off in the middle, so JSON.parse throws. An engine's parse error may quote its input,
    // which is why the bridge replaces it with a fixed message.
    const garbage = '{"access_token": "secret-looking-tok';
    // Valid JSON with two non-empty token strings, so it gets past the parsing and is turned down
    // by setSession instead.
    const forged = JSON.stringify({
      ...session,
      access_token: 'a.b.c',
      refresh_token: 'forged-refresh',
    });
    await bridge.onPageSession(garbage);
    await bridge.onPageSession(forged);
    expect((await appSession(client))?.access_token).toBe(session?.access_token);
    expect(stored()).toMatchObject({ refresh_token: session?.refresh_token });
    expect(debug).toHaveBeenCalledTimes(2);
    for (const [prefix, error] of debug.mock.calls) {
      expect(prefix).toBe('web session not taken: ');
      expect(String(error)).not.toContain('secret-looking-tok');
      expect(String(error)).not.toContain('forged-refresh');
    }
  });

  it('removes the push registration and then signs out, once, when the page signs out', async () => {
    const fake = fakePushMessaging();
    const push = new PushService(() => fake);
    // The bridge gets no signOut here, so its default runs, and that goes through the shared
    // PushService.instance. The finally block puts the instance back even when an expectation
    // fails.
    PushService.replaceInstanceForTests(push);
    try {
      await push.init();
      const { client, session } = await signedIn();
      await push.register(client, TEST.counterA.id);
      expect(server.table('push_devices')).toHaveLength(1);
      const signOut = vi.spyOn(client.auth, 'signOut');
      const bridge = bridgeFor({ client });
      await prepare(bridge, session);

      await bridge.onPageSession(null);
      // The mark set by the first null makes this one return early, hence a single deleteToken and
      // a single signOut.
      await bridge.onPageSession(null);
      // Removed on the server, which needs the session: the registration went first.
      expect(server.table('push_devices')).toEqual([]);
      expect(fake.calls.deleteToken).toBe(1);
      expect(signOut).toHaveBeenCalledExactlyOnceWith({ scope: 'local' });
      expect(await appSession(client)).toBeNull();

      // A session handed back after that clears the mark: the next sign-out is handled again.
      const page = await signedIn();
      // Only a text that differs from the last one exchanged clears the mark; an equal one would
      // return earlier as an echo.
      await bridge.onPageSession(JSON.stringify(page.session));
      await bridge.onPageSession(null);
      expect(signOut).toHaveBeenCalledTimes(2);
    } finally {
      PushService.replaceInstanceForTests(undefined);
    }
  });

  // The mark is set before signOut is awaited, so a rejection is logged and not retried on the
  // next report. Undefined counts as signed out just like null.
  it('marks the page sign-out handled even when signing out fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client, session } = await signedIn();
    const signOut = vi.fn(() => Promise.reject(new Error('offline')));
    const bridge = bridgeFor({ client, signOut });
    await prepare(bridge, session);
    await expect(bridge.onPageSession(null)).resolves.toBeUndefined();
    await bridge.onPageSession(undefined);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
