import { memoryImageCache } from './memory';
import type { ImageCache, ImageFileStore } from './types';

/** Response header that carries an entry's last use; Cache Storage keeps no access times itself. */
const USED_AT_HEADER = 'x-orvanta-used-at';
/**
 * A read re-stamps an entry only when its stamp is older than this, so scrolling a list does not
 * rewrite every picture; a clean-up that counts in months does not need finer times.
 */
const RESTAMP_AFTER_MS = 24 * 60 * 60 * 1000;

function stamped(file: Blob, now: number): Response {
  const headers = new Headers({ [USED_AT_HEADER]: String(now) });
  if (file.type) headers.set('content-type', file.type);
  return new Response(file, { headers });
}

function usedAtOf(response: Response): number {
  const value = Number(response.headers.get(USED_AT_HEADER));
  return Number.isFinite(value) ? value : 0;
}

function cacheStorageStore(cache: Cache): ImageFileStore {
  return {
    async read(url, now) {
      const response = await cache.match(url);
      if (!response) return null;
      const file = await response.blob();
      if (now - usedAtOf(response) >= RESTAMP_AFTER_MS) {
        cache.put(url, stamped(file, now)).catch((error: unknown) => {
          console.debug('ImageCache: use time not recorded — ', error);
        });
      }
      return file;
    },
    async has(url) {
      return (await cache.match(url)) !== undefined;
    },
    async write(url, file, now) {
      await cache.put(url, stamped(file, now));
    },
    async remove(url) {
      await cache.delete(url);
    },
    async entries() {
      const entries = [];
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) entries.push({ url: request.url, usedAt: usedAtOf(response) });
      }
      return entries;
    },
  };
}

/**
 * Pictures in the browser's Cache Storage, which survives restarts. Where it is missing
 * (an insecure origin) or cannot be opened (storage disabled), the pictures are kept in memory
 * for this run instead.
 */
export function webImageCache(
  storage: CacheStorage | undefined = 'caches' in globalThis ? globalThis.caches : undefined,
): ImageCache {
  const fallback = memoryImageCache();
  return {
    async open(cacheKey) {
      if (!storage) return fallback.open(cacheKey);
      try {
        return cacheStorageStore(await storage.open(cacheKey));
      } catch (error) {
        console.debug(
          'ImageCache: Cache Storage unavailable, keeping pictures in memory — ',
          error,
        );
        return fallback.open(cacheKey);
      }
    },
  };
}
