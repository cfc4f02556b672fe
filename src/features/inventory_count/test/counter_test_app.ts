import type { QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInClient, testClient } from '../../../../devserver/testing';
import type { SqlDatabase } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { startConnectivity } from '../../../core/network/online_flag';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { connectivityPort } from '../../../platform/connectivity';
import { fakeConnectivity, type FakeConnectivity } from '../../../platform/connectivity/fake';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences } from '../../../platform/preferences/fake';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { registerInventoryCount } from '../register_inventory_count';
import type { AppStore } from '../../../core/providers/app_store';

type Target = { url: string; anonKey: string };

// For tests only: the app's container as start-up leaves it for a signed-in counter, over a real
// SQLite database and the local stand-in server, with the counter mode registered.

export type CounterTestApp = {
  readonly store: AppStore;
  readonly queryClient: QueryClient;
  readonly db: SqlDatabase;
  readonly connectivity: FakeConnectivity;
  readonly client: SupabaseClient;
  /** The signed-in user's id, or absent when started signed out. */
  readonly userId: string | undefined;
  goOnline(): void;
  goOffline(): void;
  /** Closes the database and the client's connections. */
  close(): Promise<void>;
};

export type CounterTestAppOptions = {
  /** A seed user's e-mail; absent starts signed out. */
  readonly email?: string;
  /** A database file that outlives the app; in memory by default. */
  readonly dbPath?: string;
  readonly online?: boolean;
};

export async function startCounterTestApp(
  server: Target,
  { email, dbPath = ':memory:', online = true }: CounterTestAppOptions = {},
): Promise<CounterTestApp> {
  const { store, queryClient } = resetAppContainer();
  const connectivity = fakeConnectivity();
  connectivityPort.set(connectivity);
  appLifecyclePort.set(fakeAppLifecycle());
  preferencesPort.set(fakePreferences());
  const db = await installTestAppDatabase(dbPath);
  const client = email === undefined ? testClient(server) : await signedInClient(server, email);
  setSupabaseClient(client);
  const session = (await client.auth.getSession()).data.session;
  store.set(authStateChangesProvider, { event: session ? 'SIGNED_IN' : 'SIGNED_OUT', session });
  registerInventoryCount(store, queryClient);
  startConnectivity(store);
  connectivity.report(online ? ['wifi'] : ['none']);
  return {
    store,
    queryClient,
    db,
    connectivity,
    client,
    userId: session?.user.id,
    goOnline: () => connectivity.report(['wifi']),
    goOffline: () => connectivity.report(['none']),
    async close() {
      queryClient.clear();
      await client.removeAllChannels();
      await db.close();
      setSupabaseClient(undefined);
    },
  };
}
