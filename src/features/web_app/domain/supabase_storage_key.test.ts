/*
 * Pins the storage key for hosted and local addresses and compares it with the key a real client
 * derives. If the two differed, the session handed to the page would lie where its client does not
 * look.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { supabaseStorageKey } from './supabase_storage_key';

describe('supabaseStorageKey', () => {
  it.each([
    ['https://abcdefghijklmnop.supabase.co', 'sb-abcdefghijklmnop-auth-token'],
    ['https://abcdefghijklmnop.supabase.co/', 'sb-abcdefghijklmnop-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:8000/', 'sb-localhost-auth-token'],
  ])('%s → %s, the key the client library itself uses', (address, key) => {
    expect(supabaseStorageKey(address)).toBe(key);
    const client = createClient(address, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // Protected in the typings, read here only to compare with the library's own derivation.
    expect((client as unknown as { storageKey: string }).storageKey).toBe(key);
  });
});
