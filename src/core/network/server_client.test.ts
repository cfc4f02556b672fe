/*
 * Measures ServerClient against supabase-js: both clients run the same series of auth, data,
 * storage and function calls over recording fetches, and the two logs must be equal. The package
 * version and the refusal of bad addresses are compared with the installed library too. The
 * realtime suite follows a channel from DeferredChannel to RealtimeChannel once the realtime code
 * has loaded, and confirms that a client without channels never loads that code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { RealtimeChannel } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DeferredChannel, SUPABASE_JS_VERSION, ServerClient } from './server_client';

/**
 * The storage key expected below contains the first label of this host, so the two must change
 * together. The trailing underscore leaves the global URL usable in recordingFetch.
 */
const URL_ = 'https://orvanta-test.supabase.co';
const KEY = 'anon-key';

/**
 * Headers and body are kept as well as the address, so a difference in any of them fails the
 * comparison of the logs.
 */
type Sent = { method: string; url: string; headers: Record<string, string>; body: string | null };

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * expires_at is in seconds and lies an hour after this module loads, so the session stays valid
 * and neither client sends a refresh in the middle of the series.
 */
const SESSION = {
  access_token: 'user-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: 'refresh-token',
  user: { id: 'u-1', aud: 'authenticated', role: 'authenticated', email: 'a@b.c' },
};

/** A fetch that records each request and answers it as the server would, in shape. */
function recordingFetch() {
  const sent: Sent[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // Folds the forms a fetch call can take into one Request, so both clients are recorded alike.
    // Header names come out in lower case, which is why the test reads headers.authorization.
    const request = new Request(input, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    sent.push({
      method: request.method,
      url: request.url,
      headers,
      body: request.body ? await request.text() : null,
    });
    const path = new URL(request.url).pathname;
    if (path === '/auth/v1/token') return Response.json(SESSION);
    if (path === '/auth/v1/logout') return new Response(null, { status: 204 });
    if (path.startsWith('/functions/')) return Response.json({ ok: true });
    // Table and rpc calls end up here and get one row, whatever they asked for.
    return Response.json([{ id: 5 }]);
  };
  return { sent, fetchFn };
}

/** The same calls, in the same order, on either client. */
async function exercise(client: SupabaseClient | ServerClient) {
  // Comes first so that the data calls after it carry the user's token.
  await client.auth.signInWithPassword({ email: 'a@b.c', password: 'secret' });
  await client.from('orders').select('*, lines(*)').eq('a', 1).order('b');
  await client.from('orders').update({ status: 'paid' }).eq('id', 5).select();
  await client.from('orders').upsert({ id: 5 }, { onConflict: 'id' });
  await client.from('orders').select('id').in('status', ['open', 'paid']).range(0, 19);
  await client.rpc('record_inventory_count', { p_x: 1 });
  await client.functions.invoke('hello', { body: { a: 1 } });
  // getPublicUrl builds the address locally and sends nothing, so the logs cannot show it; it is
  // returned to be compared separately.
  const publicUrl = client.storage.from('product-images').getPublicUrl('a/b.png').data.publicUrl;
  await client.auth.signOut();
  return publicUrl;
}

describe('ServerClient', () => {
  it('puts on the wire exactly what supabase-js createClient puts there, and keeps the session under its key', async () => {
    const theirs = recordingFetch();
    const theirStorage = memoryStorage();
    const reference = createClient(URL_, KEY, {
      auth: {
        storage: theirStorage,
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: { fetch: theirs.fetchFn },
      realtime: { transport: WebSocket as never },
    });
    const ours = recordingFetch();
    const ourStorage = memoryStorage();
    const client = new ServerClient({
      url: URL_,
      anonKey: KEY,
      storage: ourStorage,
      fetch: ours.fetchFn,
    });
    const signedInKeys: string[][] = [];
    client.auth.onAuthStateChange((event) => {
      // The keys are copied at the moment of the event, because exercise signs out at its end and
      // the stored session is gone by the time it returns.
      if (event === 'SIGNED_IN') signedInKeys.push([...ourStorage.items.keys()]);
    });
    try {
      const theirUrl = await exercise(reference);
      const ourUrl = await exercise(client);
      expect(ourUrl).toBe(theirUrl);
      expect(ourUrl).toBe(`${URL_}/storage/v1/object/public/product-images/a/b.png`);
      // A literal request from the series, because two empty logs would also be equal to each
      // other.
      expect(ours.sent.map((r) => `${r.method} ${r.url}`)).toContain(
        `PATCH ${URL_}/rest/v1/orders?id=eq.5&select=*`,
      );
      expect(ours.sent).toEqual(theirs.sent);
      // The user's token goes as the bearer of the data calls once signed in.
      expect(ours.sent[1]?.headers.authorization).toBe('Bearer user-token');
      expect(signedInKeys).toEqual([['sb-orvanta-test-auth-token']]);
      expect(client.storageKey).toBe('sb-orvanta-test-auth-token');
    } finally {
      await reference.auth.stopAutoRefresh();
      await client.auth.stopAutoRefresh();
    }
  });

  it('names the installed supabase-js version to the server', () => {
    // An ES module has no require of its own, so one is made here to find the package in the
    // installed modules.
    const require = createRequire(import.meta.url);
    const manifest = JSON.parse(
      readFileSync(require.resolve('@supabase/supabase-js/package.json'), 'utf8'),
    ) as { version: string };
    // Fails when the constant and the installed package disagree, for instance after an upgrade
    // that leaves the constant behind.
    expect(SUPABASE_JS_VERSION).toBe(manifest.version);
  });

  // The cases are a missing address, a scheme other than HTTP, and text that does not parse as a
  // URL.
  it.each([
    ['', 'supabaseUrl is required.'],
    ['ftp://example.com', 'Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'],
    ['http://exa mple', 'Invalid supabaseUrl: Provided URL is malformed.'],
  ])('refuses the project address %j as supabase-js does', (url, message) => {
    const make = () => new ServerClient({ url, anonKey: KEY, storage: memoryStorage(), fetch });
    expect(make).toThrow(message);
    expect(() => createClient(url, KEY)).toThrow(message);
  });
});

describe('ServerClient realtime', () => {
  function offlineClient() {
    return new ServerClient({
      url: 'http://127.0.0.1:9',
      anonKey: KEY,
      storage: memoryStorage(),
      fetch,
      realtimeTransport: WebSocket as never,
    });
  }

  it('hands what was asked of a channel before realtime arrived to the real channel, in order', async () => {
    const client = offlineClient();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const onChange = vi.fn();
      const onStatus = vi.fn();
      // Nothing is awaited from here to the getChannels check, so the realtime code cannot arrive
      // in between and the channel is still the deferred one.
      const early = client.channel('company:c1', { config: { private: true } });
      expect(early).toBeInstanceOf(DeferredChannel);
      early.on('broadcast', { event: 'change' }, onChange).subscribe(onStatus);
      expect(client.getChannels()).toEqual([early]);

      // The load has no promise to await here, so the test polls until it shows.
      await vi.waitFor(() => expect(client.realtime.loaded).toBeDefined());
      const [real] = client.getChannels();
      expect(real).toBeInstanceOf(RealtimeChannel);
      expect(real).toBe((early as DeferredChannel).channel);
      expect(real?.topic).toBe('realtime:company:c1');
      expect((real as RealtimeChannel).params.config.private).toBe(true);
      // Both steps arrived, in order: the broadcast binding, then the subscription.
      const channel = real as RealtimeChannel;
      expect(channel.bindings.broadcast?.map((binding) => binding.filter)).toEqual([
        { event: 'change' },
      ]);
      // Calls the binding by hand, since no server can deliver a message; it shows that the
      // callback given to the deferred channel is reachable through the real one.
      channel.bindings.broadcast?.[0]?.callback(
        { type: 'broadcast', event: 'change', payload: 1 },
        null,
        '1',
      );
      expect(onChange.mock.calls[0]?.[0]).toEqual({
        type: 'broadcast',
        event: 'change',
        payload: 1,
      });
      // The subscription went through too: its callback hears of the unreachable server.
      await vi.waitFor(() => expect(onStatus).toHaveBeenCalled());
      // A realtime-js channel starts out closed, so another state shows that subscribe took
      // effect.
      expect(channel.state).not.toBe('closed');
      // A channel asked for now is the real one at once.
      expect(client.channel('company:c2')).toBeInstanceOf(RealtimeChannel);

      // Passes the deferred object on purpose: a caller still holding it must be able to remove
      // the real channel behind it, leaving just c2.
      await client.removeChannel(early);
      expect(client.getChannels().map((channel) => channel.topic)).toEqual(['realtime:company:c2']);
    } finally {
      await client.removeAllChannels();
      await client.realtime.disconnect();
      vi.restoreAllMocks();
    }
  });

  it('loads no realtime code for a client that never asks for a channel', async () => {
    const client = offlineClient();
    // Cleanup calls could easily trigger the load themselves, so both run before loaded is
    // checked.
    expect(await client.removeAllChannels()).toEqual([]);
    expect(await client.realtime.disconnect()).toBe('ok');
    expect(client.realtime.loaded).toBeUndefined();
  });
});
