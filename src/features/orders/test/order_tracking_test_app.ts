import { QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { signedInClient } from '../../../../devserver/testing';
import { TEST } from '../../../../devserver/seeds/test';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer, type AppStore } from '../../../core/providers/app_store';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences } from '../../../platform/preferences/fake';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { userProfileKey, userProfileProvider } from '../../auth/providers/user_profile_provider';
import type { RemoteOrder } from '../domain/remote_order';
import { orderStatusListProvider } from '../providers/order_status_list_provider';

type Target = { url: string; anonKey: string };

// For tests only: the app's container signed in over the local stand-in, with a server client
// whose answers can be held back after the server has produced them, as a slow network does.

type Hold = { matches: (url: URL) => boolean; left: number; gate: Promise<void> };

export type OrderTrackingTestApp = {
  readonly store: AppStore;
  readonly queryClient: QueryClient;
  readonly client: SupabaseClient;
  readonly userId: string;
  /**
   * Holds back the answers of the next `count` requests whose path starts with `path` until the
   * returned function is called; the server has answered them by then.
   */
  holdAnswers(path: string, count: number): () => void;
  /** Loads the profile; when it loaded, which keys the states computed from it. */
  loadProfile(): Promise<number>;
  /** Watches the order list as a screen does; the latest result of each change. */
  watchList(): Promise<{ results: QueryObserverResult<RemoteOrder[]>[]; stop: () => void }>;
  close(): Promise<void>;
};

export async function startOrderTrackingTestApp(
  server: Target,
  email: string,
): Promise<OrderTrackingTestApp> {
  const { store, queryClient } = resetAppContainer();
  preferencesPort.set(fakePreferences());
  const holds: Hold[] = [];
  const heldFetch: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    const hold = holds.find((h) => h.left > 0 && h.matches(url));
    if (hold) {
      hold.left -= 1;
      await hold.gate;
    }
    return answer;
  };
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: heldFetch },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: TEST.password });
  if (error) throw error;
  setSupabaseClient(client);
  store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: data.session });
  const userId = data.user.id;
  const loadProfile = async () => {
    await queryClient.fetchQuery(userProfileProvider(userId, store));
    return queryClient.getQueryState(userProfileKey(userId))?.dataUpdatedAt ?? 0;
  };
  return {
    store,
    queryClient,
    client,
    userId,
    loadProfile,
    holdAnswers(path, count) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ matches: (url) => url.pathname.startsWith(path), left: count, gate });
      return release;
    },
    async watchList() {
      const observer = new QueryObserver(
        queryClient,
        orderStatusListProvider(userId, await loadProfile(), store),
      );
      const results: QueryObserverResult<RemoteOrder[]>[] = [];
      const stop = observer.subscribe((result) => results.push(result));
      return { results, stop };
    },
    async close() {
      queryClient.clear();
      await client.removeAllChannels();
      setSupabaseClient(undefined);
    },
  };
}

export type OrderTrackingTestSuite = {
  /** The file's server, started before its first test and reset to its seed before each. */
  server(): DevServer;
  /** The app signed in as a seed user; closed after the test. */
  start(email: string): Promise<OrderTrackingTestApp>;
  /** A plain client signed in as a seed user; its channels are removed after the test. */
  signIn(email: string): Promise<SupabaseClient>;
};

/** Registers the file's hooks: one test-seed server for all its tests, apps and clients per test. */
export function orderTrackingTestSuite(): OrderTrackingTestSuite {
  let server: DevServer | undefined;
  let app: OrderTrackingTestApp | undefined;
  const clients: SupabaseClient[] = [];
  const running = (): DevServer => {
    if (!server) throw new Error('order tracking suite: the server has not started');
    return server;
  };
  beforeAll(async () => {
    server = await startDevServer({ seed: 'test' });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    running().reset();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
  });
  return {
    server: running,
    async start(email) {
      app = await startOrderTrackingTestApp(running(), email);
      return app;
    },
    async signIn(email) {
      const client = await signedInClient(running(), email);
      clients.push(client);
      return client;
    },
  };
}
