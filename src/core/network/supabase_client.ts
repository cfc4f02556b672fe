import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { ProgrammingError } from '../providers/errors';

let client: SupabaseClient | undefined;

export type SupabaseInit = {
  url: string;
  anonKey: string;
  /** Where the signed-in session is kept between starts. */
  storage: SupportedStorage;
  /** A WebSocket constructor; Node has none of its own that supabase-js accepts. */
  realtimeTransport?: unknown;
};

export function createSupabase(init: SupabaseInit): SupabaseClient {
  return createClient(init.url, init.anonKey, {
    auth: {
      storage: init.storage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    ...(init.realtimeTransport ? { realtime: { transport: init.realtimeTransport as never } } : {}),
  });
}

export function initSupabase(init: SupabaseInit): SupabaseClient {
  client = createSupabase(init);
  return client;
}

/** The app's one server client, made at start-up. */
export function supabaseClient(): SupabaseClient {
  if (!client) throw new ProgrammingError('Supabase client used before start-up created it');
  return client;
}

export function setSupabaseClient(next: SupabaseClient | undefined): void {
  client = next;
}
