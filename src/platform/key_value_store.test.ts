/*
 * Checks that localStorageStore keeps working for the current run when the browser storage under
 * it throws. A Storage double with two switches is made to refuse writes or reads midway through a
 * test, and the store's answers show whether they came from storage or memory. The last group puts
 * the store under a real Supabase client talking to a local dev server, to show that sign-in
 * survives refused writes.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TEST } from '../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../devserver/server';
import { localStorageStore, type KeyValueStore } from './key_value_store';

type FlakyStorage = Storage & { failWrites: boolean; failReads: boolean };

/** A browser Storage whose writes (and reads) can be made to fail, as a full quota does. */
function flakyStorage(initial: Record<string, string> = {}): FlakyStorage {
  const values = new Map(Object.entries(initial));
  // Throwing from a helper lets the refusal stand as an expression inside the ternaries below.
  const refuse = (what: string) => {
    throw new DOMException(`storage ${what} refused`, 'QuotaExceededError');
  };
  // The methods look up the flags on this object at each call, so a test can flip them after the
  // store has been built.
  const storage: FlakyStorage = {
    failWrites: false,
    failReads: false,
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => (storage.failReads ? refuse('read') : (values.get(key) ?? null)),
    setItem: (key, value) => (storage.failWrites ? refuse('write') : void values.set(key, value)),
    // Removal is refused together with writes, so the store's path for a failed remove can be
    // reached with the same switch.
    removeItem: (key) => (storage.failWrites ? refuse('remove') : void values.delete(key)),
  };
  return storage;
}

describe('localStorageStore', () => {
  it('keeps what this run wrote when the storage refuses writes but still reads', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = flakyStorage({ 'p.k': 'old' });
    const store = localStorageStore('p.', 'Test', storage);
    storage.failWrites = true;
    // Storage still holds 'old' under 'p.k' and can be read. The refused write marks the key as
    // memory-only, so get skips storage and answers 'new'.
    await store.set('k', 'new');
    expect(await store.get('k')).toBe('new');
    await store.set('fresh', 'v');
    expect(await store.get('fresh')).toBe('v');
    // The refused removal leaves 'old' in storage, yet the key stays marked and is gone from
    // memory, so the result is null and the old value does not come back.
    await store.remove('k');
    expect(await store.get('k')).toBeNull();

    // Once the storage takes writes again, it is the place to read from.
    storage.failWrites = false;
    // An accepted write clears the mark. The direct setItem then changes storage behind the
    // store's back, under the prefixed key, and get returning that text proves storage is read
    // again.
    await store.set('k', 'stored');
    storage.setItem('p.k', 'written by another page');
    expect(await store.get('k')).toBe('written by another page');
    expect(await store.get('untouched')).toBeNull();
  });

  it('reads from memory while the storage cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = flakyStorage();
    const store = localStorageStore('p.', 'Test', storage);
    await store.set('k', 'v');
    // The earlier write succeeded, so the key is not marked. get does try storage, catches the
    // error and falls back to the copy that set left in memory.
    storage.failReads = true;
    expect(await store.get('k')).toBe('v');
  });

  describe('as the server client’s session storage', () => {
    let server: DevServer;
    beforeAll(async () => {
      server = await startDevServer({ seed: 'test' });
    });
    afterAll(async () => {
      await server.close();
    });

    it('keeps a signed-in session for the run when the storage is full', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const storage = flakyStorage();
      // Set before the client exists, so whatever session it saves can only be held in the store's
      // memory.
      storage.failWrites = true;
      const store: KeyValueStore = localStorageStore('orvanta.secure.', 'Test', storage);
      const client = createClient(server.url, server.anonKey, {
        auth: {
          storage: {
            getItem: (key) => store.get(key),
            setItem: (key, value) => store.set(key, value),
            removeItem: (key) => store.remove(key),
          },
          persistSession: true,
          autoRefreshToken: false,
          detectSessionInUrl: false,
        },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await client.auth.signInWithPassword({
        email: TEST.counterA.email,
        password: TEST.password,
      });
      expect(error).toBeNull();
      // The client gets its session back through the adapter's getItem, so a matching user id
      // shows that the refused write was still readable.
      const { data } = await client.auth.getSession();
      expect(data.session?.user.id).toBe(TEST.counterA.id);
    });
  });
});
