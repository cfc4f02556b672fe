import { describe, expect, it } from 'vitest';
import { webImageCache } from './web';

/**
 * The parts of the Cache Storage contract the store relies on: entries keyed by URL, a stored
 * response handed back as a fresh copy on every match, put replacing an entry.
 */
function memoryCacheStorage() {
  // Outer key is the cache name, inner key the URL. Opening a name twice yields the same inner
  // map, which lets a second webImageCache see what the first one wrote.
  const caches = new Map<string, Map<string, { body: ArrayBuffer; headers: [string, string][] }>>();
  const opened: string[] = [];
  const open = async (name: string): Promise<Cache> => {
    opened.push(name);
    let entries = caches.get(name);
    if (!entries) {
      entries = new Map();
      caches.set(name, entries);
    }
    const store = entries;
    // The store calls match with a URL string in read but with a Request from keys() in entries,
    // so both forms must reduce to the same key.
    const keyOf = (request: RequestInfo | URL) =>
      request instanceof Request ? request.url : String(request);
    const cache = {
      async match(request: RequestInfo | URL) {
        const entry = store.get(keyOf(request));
        // A missing entry gives undefined, which has() tests for. The slice copies the buffer, so
        // each match returns a body that can still be read.
        return entry && new Response(entry.body.slice(0), { headers: entry.headers });
      },
      async put(request: RequestInfo | URL, response: Response) {
        store.set(keyOf(request), {
          body: await response.arrayBuffer(),
          headers: [...response.headers],
        });
      },
      async delete(request: RequestInfo | URL) {
        return store.delete(keyOf(request));
      },
      async keys() {
        return [...store.keys()].map((url) => new Request(url));
      },
    };
    return cache as unknown as Cache;
  };
  return { storage: { open } as unknown as CacheStorage, opened };
}

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 2, 1);

describe('webImageCache', () => {
  it('keeps bytes and type in the named cache and records when each file was used', async () => {
    const { storage, opened } = memoryCacheStorage();
    const store = await webImageCache(storage).open('productImages');
    expect(opened).toEqual(['productImages']);
    await store.write('https://x.test/a.png', new Blob(['png bytes'], { type: 'image/png' }), T0);

    // A second webImageCache over the same storage shares nothing else with the first, so what it
    // finds must have come from storage.
    const again = await webImageCache(storage).open('productImages');
    expect(await again.has('https://x.test/a.png')).toBe(true);
    expect(await again.has('https://x.test/b.png')).toBe(false);
    const file = await again.read('https://x.test/a.png', T0 + 1000);
    expect(file?.type).toBe('image/png');
    expect(await file?.text()).toBe('png bytes');
    expect(await again.read('https://x.test/b.png', T0)).toBeNull();
    // The read at T0 + 1000 is far below one day after the stamp, so usedAt is still T0.
    expect(await again.entries()).toEqual([{ url: 'https://x.test/a.png', usedAt: T0 }]);
  });

  it('re-stamps a file read more than a day after its last stamp', async () => {
    const { storage } = memoryCacheStorage();
    const store = await webImageCache(storage).open('productImages');
    await store.write('https://x.test/a.png', new Blob(['a']), T0);
    // One millisecond short of the limit: 86,399,999 is less than 86,400,000, so the stamp stays.
    await store.read('https://x.test/a.png', T0 + DAY - 1);
    expect(await store.entries()).toEqual([{ url: 'https://x.test/a.png', usedAt: T0 }]);
    await store.read('https://x.test/a.png', T0 + 40 * DAY);
    // read starts the re-stamping put without awaiting it, so the test lets pending work finish
    // before it looks at the entries.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await store.entries()).toEqual([{ url: 'https://x.test/a.png', usedAt: T0 + 40 * DAY }]);
    expect(await (await store.read('https://x.test/a.png', T0 + 40 * DAY))?.text()).toBe('a');
    await store.remove('https://x.test/a.png');
    expect(await store.entries()).toEqual([]);
  });

  it.each([
    ['is missing', undefined],
    [
      'cannot be opened',
      { open: () => Promise.reject(new Error('SecurityError')) } as unknown as CacheStorage,
    ],
  ])('keeps pictures in memory for the run when Cache Storage %s', async (_case, storage) => {
    // An undefined argument selects the default parameter, so the first case reaches memory only
    // where the test run has no global caches. The fallback is created once per webImageCache
    // call, hence both opens below go through this one object.
    const cache = webImageCache(storage);
    const store = await cache.open('productImages');
    await store.write('https://x.test/a.png', new Blob(['a']), T0);
    const same = await cache.open('productImages');
    expect(await (await same.read('https://x.test/a.png', T0))?.text()).toBe('a');
  });
});
