/*
 * Exercises the image cache that keeps its pictures in the app's cache folder, using the in-memory
 * file system in place of the plugin. A restart is played by building a second cache over the same
 * fake, so what it finds has to come from the files. Several tests change those files behind the
 * cache's back, to see how it copes when folder and index disagree. The last one runs the product
 * picture cache on top, first online and then offline.
 */
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductImageCache } from '../../shared/providers/product_image_cache';
import { fakeFilesystem, type FakeFilesystem } from '../filesystem/fake';
import { filesystemImageCache } from './native';

const FOLDER = '/CACHE/productImages';
const T0 = Date.UTC(2026, 2, 1);
/** The first bytes of a WebP file: the cache keeps only answers that are pictures. */
const WEBP = new Uint8Array([...'RIFF\x1a\0\0\0WEBPVP8L'].map((c) => c.charCodeAt(0)));
const DAY = 24 * 60 * 60 * 1000;
const A = 'https://x.test/storage/v1/object/public/product-images/c1/a.png';
const B = 'https://x.test/storage/v1/object/public/product-images/c1/b.jpg';

/**
 * The index lies in the same folder as the pictures, so it is left out of the count.
 */
const pictures = (fs: FakeFilesystem) =>
  [...fs.files.keys()].filter(
    (path) => path.startsWith(`${FOLDER}/`) && !path.endsWith('index.json'),
  );

/** The cache as the next start of the app finds it, after everything was written. */
async function restarted(fs: FakeFilesystem, cache: ReturnType<typeof filesystemImageCache>) {
  // The index may still be waiting to be written; opening before `saved` settles could show the
  // new cache an older state.
  await cache.saved();
  return filesystemImageCache(fs).open('productImages');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pictures in the app cache folder', () => {
  it('keeps bytes and type in files of the cache folder across a restart', async () => {
    const fs = fakeFilesystem();
    const cache = filesystemImageCache(fs);
    const store = await cache.open('productImages');
    await store.write(A, new Blob(['png bytes'], { type: 'image/png' }), T0);
    // 0xff never occurs in valid UTF-8, so these bytes would come back changed if they were stored
    // as text.
    await store.write(
      B,
      new Blob([new Uint8Array([0xff, 0xd8, 0, 1, 2])], { type: 'image/jpeg' }),
      T0,
    );
    expect(pictures(fs)).toHaveLength(2);

    const again = await restarted(fs, cache);
    expect(await again.has(A)).toBe(true);
    const a = await again.read(A, T0 + 1000);
    expect(a?.type).toBe('image/png');
    expect(await a?.text()).toBe('png bytes');
    const b = await again.read(B, T0);
    // A null read turns into an empty list here, which fails the comparison instead of throwing.
    expect([...new Uint8Array((await b?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      0xff, 0xd8, 0, 1, 2,
    ]);
    expect(await again.read('https://x.test/other.png', T0)).toBeNull();
    // Sorted because the order of entries is not under test. A still shows `T0`: its read came one
    // second after the write, under the day it takes to be recorded.
    expect((await again.entries()).sort((x, y) => x.url.localeCompare(y.url))).toEqual([
      { url: A, usedAt: T0 },
      { url: B, usedAt: T0 },
    ]);
  });

  it('records a read more than a day after the last one, and removal deletes the file', async () => {
    const fs = fakeFilesystem();
    const cache = filesystemImageCache(fs);
    const store = await cache.open('productImages');
    await store.write(A, new Blob(['a']), T0);
    await store.read(A, T0 + DAY - 1);
    // Forty days after the write is well past the one-day limit, so this is the time expected
    // after the restart.
    await store.read(A, T0 + 40 * DAY);
    expect(await (await restarted(fs, cache)).entries()).toEqual([
      { url: A, usedAt: T0 + 40 * DAY },
    ]);

    await store.remove(A);
    expect(pictures(fs)).toEqual([]);
    expect(await (await restarted(fs, cache)).entries()).toEqual([]);
  });

  it('forgets a picture whose file the system cleared, and stores it again afterwards', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fs = fakeFilesystem();
    const store = await filesystemImageCache(fs).open('productImages');
    await store.write(A, new Blob(['a']), T0);
    // Removes the folder with its index directly through the file system, so the open store is not
    // told.
    await fs.rmdir({ path: 'productImages', directory: Directory.Cache, recursive: true });

    expect(await store.read(A, T0)).toBeNull();
    expect(await store.has(A)).toBe(false);
    // The folder is gone by now, and the fake rejects a write without a parent folder unless it is
    // recursive, so storing again has to bring the folder back.
    await store.write(A, new Blob(['a again']), T0);
    expect(await (await store.read(A, T0))?.text()).toBe('a again');
  });

  it('on opening, deletes files the index does not name and drops entries whose file is gone', async () => {
    const fs = fakeFilesystem();
    const cache = filesystemImageCache(fs);
    const store = await cache.open('productImages');
    await store.write(A, new Blob(['a']), T0);
    await store.write(B, new Blob(['b']), T0);
    // Makes sure the index names both pictures before one of their files is taken away.
    await cache.saved();
    const [first] = pictures(fs).sort();
    if (first) fs.files.delete(first);
    // Written after the index, as when the app stops before the index is saved.
    fs.files.set(`${FOLDER}/0123456789abcdef0123456789abcdef01234567`, new Uint8Array([1]));

    // The index names two pictures and the folder holds two files, but only one picture is in
    // both. That one stays: the other entry has no file, and the added file has no entry.
    const reopened = await filesystemImageCache(fs).open('productImages');
    expect((await reopened.entries()).length).toBe(1);
    expect(pictures(fs)).toHaveLength(1);
  });

  it('starts empty over an unreadable index', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fs = fakeFilesystem();
    // Writing to the maps directly creates no parents, so the folders are added by hand.
    fs.directories.add('/CACHE');
    fs.directories.add(FOLDER);
    // The closing brace is missing, so parsing this as JSON throws.
    fs.files.set(`${FOLDER}/index.json`, new TextEncoder().encode('{"not": "the index"'));
    fs.files.set(`${FOLDER}/abc`, new Uint8Array([1]));
    const store = await filesystemImageCache(fs).open('productImages');
    expect(await store.entries()).toEqual([]);
    expect(pictures(fs)).toEqual([]);
  });

  it('shows a fetched product picture offline on the next start', async () => {
    const fs = fakeFilesystem();
    const files = filesystemImageCache(fs);
    const online = new ProductImageCache({
      files,
      fetch: async () => new Response(WEBP, { headers: { 'content-type': 'image/webp' } }),
      now: () => T0,
      publicUrl: (path) => `https://x.test/${path}`,
    });
    await online.warm(['c1/a.webp']);
    // The second cache reads only what has reached the files, so the index must be saved first.
    await files.saved();

    const offline = new ProductImageCache({
      files: filesystemImageCache(fs),
      // Every request fails as it would without a network, so the picture can only come from the
      // stored files.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      now: () => T0,
      publicUrl: (path) => `https://x.test/${path}`,
    });
    // The same address `publicUrl` builds for "c1/a.webp", the path warmed while online.
    const shown = await offline.getFile('https://x.test/c1/a.webp');
    expect(shown.type).toBe('image/webp');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(WEBP);
  });
});
