import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TEST } from './seeds/test';
import type { Caller, DevModule } from './types';

type Target = { url: string; anonKey: string };

/** A supabase-js client for the stand-in, as the app makes it in Node (no stored session). */
export function testClient(server: Target): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A client signed in with a seed user's e-mail (the test seed's password by default). */
export async function signedInClient(
  server: Target,
  email: string,
  password: string = TEST.password,
): Promise<SupabaseClient> {
  const client = testClient(server);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/**
 * A module of a test that allows every direct write on the given tables within the caller's
 * company, for tests of the REST write machinery itself rather than of what the app may write.
 */
export function openWritesFor(tables: readonly string[]): DevModule {
  const own = (caller: Caller) => caller.companyId !== undefined;
  return {
    name: `open writes (${tables.join(', ')})`,
    writes: Object.fromEntries(
      tables.map((table) => [table, { insert: own, update: own, delete: own }]),
    ),
  };
}
