import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createSupabase, setSupabaseClient } from '../../core/network/supabase_client';
import { fakeImageCache, type FakeImageCache } from '../../platform/image_cache/fake';
import { PIXEL_PNG } from '../../../devserver/seeds/seed_helpers';
import { hasPictureSignature } from './picture_check';
import { ProductImageCache } from './product_image_cache';

const NOW = Date.UTC(2026, 0, 15);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Serves both as the cache's `publicUrl` and as the key of seeded files, so a seeded path is found
 * under the address the cache asks for.
 */
const urlOf = (path: string) => `https://cdn.test/${path}`;

/** Flushes every pending promise continuation. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A real picture, told apart per address by bytes after its end that decoders skip. */
const pictureOf = (url: string) => Buffer.concat([PIXEL_PNG, Buffer.from(url)]);

/**
 * One recorded GET and the ways to end it. Only the first ending counts, since a promise settles
 * once; answering a call again does nothing.
 */
type PendingFetch = {
  url: string;
  succeed(): void;
  answer(type: string | null, body: string | Uint8Array<ArrayBuffer>): void;
  fail(status?: number): void;
  drop(): void;
};

/** An HTTP GET whose answers the test hands out one by one. */
function controlledFetch() {
  const calls: PendingFetch[] = [];
  // The request's init, and with it the abort signal, is ignored: a GET nobody answers stays
  // pending until the cache's own time limit gives it up.
  const fetch = ((input: RequestInfo | URL) => {
    const url = String(input);
    return new Promise<Response>((resolve, reject) => {
      calls.push({
        url,
        succeed: () =>
          resolve(new Response(pictureOf(url), { headers: { 'content-type': 'image/png' } })),
        // With a null type no header is set here, but `Response` adds a text type by itself for a
        // string body; an answer truly without a type needs a byte body.
        answer: (type, body) =>
          resolve(new Response(body, type === null ? {} : { headers: { 'content-type': type } })),
        fail: (status = 404) => resolve(new Response('missing', { status })),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }) as typeof globalThis.fetch;
  // Finds the oldest GET of the address, even one already answered, so a repeated download has to
  // be reached by its index in `calls`.
  const pending = (url: string) => {
    const call = calls.find((c) => c.url === url);
    if (!call) throw new Error(`no fetch of ${url}`);
    return call;
  };
  return { fetch, calls, pending };
}

function setUp(seed: string[] = [], requestTimeoutMs?: number) {
  const files: FakeImageCache = fakeImageCache();
  // Seeds are marked as used at `NOW`, so the clean-up that opening the store sets off finds none
  // of them stale.
  files.files.set(
    ProductImageCache.cacheKey,
    new Map(seed.map((path) => [urlOf(path), { file: new Blob([`held ${path}`]), usedAt: NOW }])),
  );
  const http = controlledFetch();
  const cache = new ProductImageCache({
    files,
    fetch: http.fetch,
    now: () => NOW,
    publicUrl: urlOf,
    ...(requestTimeoutMs === undefined ? {} : { requestTimeoutMs }),
  });
  // Reads the fake's map directly instead of asking the cache, and sorts it so that expectations
  // don't depend on which download finished first.
  const held = () => [...(files.files.get(ProductImageCache.cacheKey)?.keys() ?? [])].sort();
  return { cache, files, http, held };
}

afterEach(() => {
  setSupabaseClient(undefined);
  ProductImageCache.setInstanceForTests(undefined);
});

describe('ProductImageCache.warm', () => {
  it('looks up each distinct path once, in order, and fetches only what is not held', async () => {
    const { cache, files, http, held } = setUp(['b.png']);
    const warming = cache.warm(['a.png', 'b.png', 'a.png', 'c.png', 'c.png']);
    // The lookups are awaited one after another before the first GET goes out, so the calls can be
    // checked only after this.
    await settle();
    expect(files.lookups).toEqual([urlOf('a.png'), urlOf('b.png'), urlOf('c.png')]);
    expect(http.calls.map((c) => c.url)).toEqual([urlOf('a.png'), urlOf('c.png')]);
    http.calls.forEach((c) => c.succeed());
    await warming;
    expect(held()).toEqual([urlOf('a.png'), urlOf('b.png'), urlOf('c.png')]);
  });

  // Nine paths make groups of 4, 4 and 1, so the number of GETs goes from 4 to 8 to 9.
  it('downloads four at a time and starts the next four only when all four have finished', async () => {
    const paths = Array.from({ length: 9 }, (_, i) => `p${i}.png`);
    const { cache, http, held } = setUp();
    const warming = cache.warm(paths);
    await settle();
    expect(http.calls.map((c) => c.url)).toEqual(paths.slice(0, 4).map(urlOf));

    http.pending(urlOf('p0.png')).succeed();
    http.pending(urlOf('p1.png')).fail(500);
    http.pending(urlOf('p3.png')).drop();
    await settle();
    // p2 is still unanswered, so its group is not over, though three downloads have ended and six
    // of the ten download slots were never taken.
    expect(http.calls).toHaveLength(4);

    http.pending(urlOf('p2.png')).succeed();
    await settle();
    expect(http.calls.map((c) => c.url)).toEqual(paths.slice(0, 8).map(urlOf));

    paths.slice(4, 8).forEach((p) => http.pending(urlOf(p)).succeed());
    await settle();
    expect(http.calls).toHaveLength(9);
    http.pending(urlOf('p8.png')).succeed();
    await expect(warming).resolves.toBeUndefined();
    // The two failures are skipped and not stored; the rest are.
    expect(held()).toEqual(
      paths
        .filter((p) => p !== 'p1.png' && p !== 'p3.png')
        .map(urlOf)
        .sort(),
    );
  });

  it('returns at once, fetching nothing, while another prefetch runs; runs again afterwards', async () => {
    const { cache, files, http } = setUp();
    const first = cache.warm(['a.png']);
    await settle();
    // Emptied so that the next check sees only lookups made by the second call.
    files.lookups.length = 0;
    // Can be awaited without answering anything, because the running flag makes it return before
    // its first lookup.
    await cache.warm(['x.png', 'y.png']);
    expect(files.lookups).toEqual([]);
    expect(http.calls.map((c) => c.url)).toEqual([urlOf('a.png')]);

    http.pending(urlOf('a.png')).succeed();
    await first;
    const second = cache.warm(['x.png']);
    await settle();
    expect(http.calls.map((c) => c.url)).toEqual([urlOf('a.png'), urlOf('x.png')]);
    http.pending(urlOf('x.png')).succeed();
    await second;
  });

  // The address is built outside the per-picture catch, so this error rejects `warm` itself,
  // unlike a failed download, which is skipped.
  it('passes on an error that ends the run and clears the running flag', async () => {
    const { http } = setUp();
    let publicUrlFails = true;
    const failing = new ProductImageCache({
      files: fakeImageCache(),
      fetch: http.fetch,
      now: () => NOW,
      publicUrl: (path) => {
        if (publicUrlFails) throw new Error('no server address');
        return urlOf(path);
      },
    });
    await expect(failing.warm(['a.png'])).rejects.toThrow('no server address');
    publicUrlFails = false;
    const again = failing.warm(['a.png']);
    await settle();
    // Had the flag stayed set, this second run would have returned without a GET.
    expect(http.calls.map((c) => c.url)).toEqual([urlOf('a.png')]);
    http.calls.forEach((c) => c.succeed());
    await again;
  });
});

describe('ProductImageCache.getFile', () => {
  it('serves a held picture from disk without going to the network', async () => {
    const { cache, http } = setUp(['a.png']);
    // The seeded text is no picture, yet it is served: the picture check applies to downloads, not
    // to files read from disk.
    await expect((await cache.getFile(urlOf('a.png'))).text()).resolves.toBe('held a.png');
    expect(http.calls).toEqual([]);
  });

  it('downloads a missing picture once for concurrent asks and keeps it', async () => {
    const { cache, http, held } = setUp();
    const one = cache.getFile(urlOf('a.png'));
    const two = cache.getFile(urlOf('a.png'));
    await settle();
    expect(http.calls).toHaveLength(1);
    http.pending(urlOf('a.png')).succeed();
    const [first, second] = await Promise.all([one, two]);
    expect(Buffer.from(await first.arrayBuffer()).equals(pictureOf(urlOf('a.png')))).toBe(true);
    // The very same Blob, since both asks wait on one shared promise.
    expect(second).toBe(first);
    expect(held()).toEqual([urlOf('a.png')]);
  });

  it.each([
    ['an HTTP error', (c: PendingFetch) => c.fail(404)],
    ['no network', (c: PendingFetch) => c.drop()],
  ])('fails on %s and stores nothing', async (_case, answer) => {
    const { cache, http, held } = setUp();
    const asking = cache.getFile(urlOf('a.png'));
    await settle();
    answer(http.pending(urlOf('a.png')));
    await expect(asking).rejects.toThrow();
    expect(held()).toEqual([]);
  });

  // The first and third cases fail on the content type, a missing one counting as empty; the
  // second passes that check and fails on its bytes.
  it.each<[string, string | null, string | Uint8Array<ArrayBuffer>]>([
    ['a page served with status 200 in place of the picture', 'text/html', '<html>Wi-Fi</html>'],
    ['a picture type whose body is no picture', 'image/png', '<html>Wi-Fi</html>'],
    ['a picture without a content type', null, new Uint8Array(PIXEL_PNG)],
  ])('does not keep %s, and the next ask downloads again', async (_case, type, body) => {
    const { cache, http, held } = setUp();
    const asking = cache.getFile(urlOf('a.png'));
    await settle();
    http.pending(urlOf('a.png')).answer(type, body);
    await expect(asking).rejects.toThrow();
    expect(held()).toEqual([]);

    const again = cache.getFile(urlOf('a.png'));
    await settle();
    expect(http.calls).toHaveLength(2);
    // `pending` would return the first, already answered GET, hence the index.
    http.calls[1]?.succeed();
    await again;
    expect(held()).toEqual([urlOf('a.png')]);
  });

  it('gives up downloads that take longer than the request limit, freeing their slots', async () => {
    const { cache, http } = setUp([], 50);
    // Ten unanswered downloads take every slot, so the eleventh ask waits without a GET.
    const stuck = Array.from({ length: 10 }, (_, i) => cache.getFile(urlOf(`p${i}.png`)));
    const next = cache.getFile(urlOf('next.png'));
    await settle();
    expect(http.calls).toHaveLength(10);
    await Promise.all(stuck.map((ask) => expect(ask).rejects.toThrow('no answer within 50 ms')));
    // The eleventh starts once the stuck ones are given up, and a prefetch is not held either.
    await expect.poll(() => http.calls.map((c) => c.url)).toContain(urlOf('next.png'));
    http.pending(urlOf('next.png')).succeed();
    await next;
    // Nobody answers this GET: the prefetch ends because the 50 ms limit rejects the download and
    // `warm` skips the failure.
    await cache.warm(['w.png']);
    expect(http.calls.map((c) => c.url)).toContain(urlOf('w.png'));
  });

  it('runs at most ten downloads at once and starts a waiting one when a slot frees', async () => {
    const { cache, http } = setUp();
    const asks = Array.from({ length: 12 }, (_, i) => cache.getFile(urlOf(`p${i}.png`)));
    await settle();
    expect(http.calls).toHaveLength(10);
    http.pending(urlOf('p0.png')).succeed();
    await settle();
    // Waiting downloads start in the order they asked, so p0's slot goes to p10 while p11 keeps
    // waiting.
    expect(http.calls.map((c) => c.url)).toContain(urlOf('p10.png'));
    expect(http.calls).toHaveLength(11);
    http.calls.forEach((c) => c.succeed());
    await settle();
    // Answers p11, whose GET started only after the previous round freed a slot; the repeated
    // answers to the others have no effect.
    http.calls.forEach((c) => c.succeed());
    await Promise.all(asks);
    expect(http.calls).toHaveLength(12);
  });
});

describe('ProductImageCache.cleanUp', () => {
  it('drops pictures unused for a year and the least recently used beyond 3000', async () => {
    const files = fakeImageCache();
    const stored = new Map<string, { file: Blob; usedAt: number }>();
    const blob = new Blob(['x']);
    stored.set('stale', { file: blob, usedAt: NOW - 366 * DAY });
    // Exactly 365 days equals the stale period, and only a greater age is stale, so this one
    // survives the first step and falls to the count limit.
    stored.set('just-in-period', { file: blob, usedAt: NOW - 365 * DAY });
    // Runs from 0 to 3000, giving 3001 files one second apart, with the highest index the least
    // recently used.
    for (let i = 0; i < ProductImageCache.maxFiles + 1; i++) {
      stored.set(`recent-${i}`, { file: blob, usedAt: NOW - i * 1000 });
    }
    files.files.set(ProductImageCache.cacheKey, stored);
    const cache = new ProductImageCache({ files, now: () => NOW, publicUrl: urlOf });
    await cache.cleanUp();
    expect(stored.has('stale')).toBe(false);
    // 3002 fresh files: the two used longest ago go.
    expect(stored.has('just-in-period')).toBe(false);
    expect(stored.has(`recent-${ProductImageCache.maxFiles}`)).toBe(false);
    expect(stored.has(`recent-${ProductImageCache.maxFiles - 1}`)).toBe(true);
    expect(stored.size).toBe(ProductImageCache.maxFiles);
  });
});

describe('ProductImageCache.publicUrl', () => {
  it('is the storage client’s public address in the product-images bucket', () => {
    setSupabaseClient(
      createSupabase({
        url: 'http://127.0.0.1:54321',
        anonKey: 'anon',
        storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
        realtimeTransport: WebSocket,
      }),
    );
    expect(ProductImageCache.publicUrl('company-1/p 1.png')).toBe(
      'http://127.0.0.1:54321/storage/v1/object/public/product-images/company-1/p%201.png',
    );
  });
});

describe('hasPictureSignature', () => {
  // Builds a file head from numbers as single bytes and strings as one byte per character.
  const bytes = (...values: (number | string)[]) =>
    Uint8Array.from(
      values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
    );
  // The empty and cut files show that reading past the end yields undefined, which matches no
  // signature byte.
  it.each<[string, Uint8Array, boolean]>([
    ['PNG', new Uint8Array(PIXEL_PNG), true],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), true],
    ['GIF', bytes('GIF89a', 1, 0, 1, 0), true],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), true],
    ['AVIF', bytes(0, 0, 0, 0x1c, 'ftypavif'), true],
    ['an HTML page', bytes('<!doctype html>'), false],
    ['JSON', bytes('{"error":"x"}'), false],
    ['nothing', new Uint8Array(0), false],
    ['a PNG cut after four bytes', new Uint8Array(PIXEL_PNG.subarray(0, 4)), false],
  ])('%s → %s', (_name, file, picture) => {
    expect(hasPictureSignature(file)).toBe(picture);
  });
});
