import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { profileCasesModule } from '../../../../devserver/seeds/profile_cases';
import { startDevServer, type DevServer, type StartOptions } from '../../../../devserver/server';
import { createSupabase } from '../../../core/network/supabase_client';
import { fakeSecureStorage, type FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { sessionStorageAdapter } from '../data/session_storage_adapter';

type Target = { url: string; anonKey: string };

/** The stand-in with the test seed and the profile cases. */
export function startAuthTestServer(options: Partial<StartOptions> = {}): Promise<DevServer> {
  return startDevServer({ seed: 'test', ...options, extraModules: [profileCasesModule] });
}

/**
 * A client made as the app makes it (stored session, automatic refresh), keeping its session in
 * a fake secure storage that a test can read or hand to the next client.
 */
export function appClient(
  server: Target,
  secure: FakeSecureStorage = fakeSecureStorage(),
): { client: SupabaseClient; secure: FakeSecureStorage } {
  const client = createSupabase({
    url: server.url,
    anonKey: server.anonKey,
    storage: sessionStorageAdapter(secure),
    realtimeTransport: WebSocket,
  });
  return { client, secure };
}

/** Stops the client's timers so that the test process can end. */
export async function closeClient(client: SupabaseClient): Promise<void> {
  await client.auth.stopAutoRefresh();
  await client.removeAllChannels();
}
