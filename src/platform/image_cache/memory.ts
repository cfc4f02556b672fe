/*
 * Holds cached images in maps, one store per cache key, each image beside the time it was last
 * used. A caller that passes in its own map can read and seed the contents directly.
 */
import type { ImageCache, ImageFileStore } from './types';

type Stored = { file: Blob; usedAt: number };

/** A cache that lives for this run only: the stand-in where the platform offers no storage. */
export function memoryImageFileStore(files = new Map<string, Stored>()): ImageFileStore {
  return {
    async read(url, now) {
      const stored = files.get(url);
      if (!stored) return null;
      // Changes the record held in the map, so `entries` reports the new time.
      stored.usedAt = now;
      return stored.file;
    },
    async has(url) {
      return files.has(url);
    },
    async write(url, file, now) {
      files.set(url, { file, usedAt: now });
    },
    async remove(url) {
      files.delete(url);
    },
    async entries() {
      return [...files].map(([url, { usedAt }]) => ({ url, usedAt }));
    },
  };
}

export function memoryImageCache(): ImageCache {
  const caches = new Map<string, ImageFileStore>();
  return {
    async open(cacheKey) {
      // Opening a key again returns the same store, with its images.
      let store = caches.get(cacheKey);
      if (!store) {
        store = memoryImageFileStore();
        caches.set(cacheKey, store);
      }
      return store;
    },
  };
}
