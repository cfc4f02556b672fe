import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { ProgrammingError } from '../providers/errors';
import { ServerClient } from './server_client';

let client: SupabaseClient | undefined;

export type SupabaseInit = {
  url: string;
  anonKey: string;
  /** Where the signed-in session is kept between starts. */
  storage: SupportedStorage;
  /** A WebSocket constructor; Node has none of its own that supabase-js accepts. */
  realtimeTransport?: unknown;
  /** How long one request may take before it counts as a lost connection. */
  requestTimeoutMs?: number;
};

/**
 * One request to the server may take this long. A server that accepts the connection and never
 * answers would otherwise hold a save, a sync pass (and every pass after it) or a screen forever;
 * past the limit the request fails as a lost connection does, and the offline road takes over.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The platform's fetch with a time limit added to every request's own abort signal. */
export function fetchWithTimeout(timeoutMs: number, base: typeof fetch = fetch): typeof fetch {
  return (input, init) => {
    const limit = AbortSignal.timeout(timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return base(input, { ...init, signal });
  };
}

export function createSupabase(init: SupabaseInit): SupabaseClient {
  const client = new ServerClient({
    url: init.url,
    anonKey: init.anonKey,
    storage: init.storage,
    fetch: fetchWithTimeout(init.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    ...(init.realtimeTransport ? { realtimeTransport: init.realtimeTransport as never } : {}),
  });
  // The app and its tests know the client by supabase-js's type; ServerClient has each of its
  // public members the app reaches (auth, from, rpc, schema, storage, functions, the channels),
  // made from the same parts, but cannot name the type's protected fields.
  return client as unknown as SupabaseClient;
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
