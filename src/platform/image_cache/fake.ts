import { memoryImageFileStore } from './memory';
import type { ImageCache, ImageFileStore } from './types';

export type FakeImageCache = ImageCache & {
  /** The stored files of each opened cache, by address; tests read and seed them. */
  readonly files: Map<string, Map<string, { file: Blob; usedAt: number }>>;
  /** Every `has` and `read` asked of any cache, in order. */
  readonly lookups: string[];
};

export function fakeImageCache(): FakeImageCache {
  const files = new Map<string, Map<string, { file: Blob; usedAt: number }>>();
  const lookups: string[] = [];
  const stores = new Map<string, ImageFileStore>();
  return {
    files,
    lookups,
    async open(cacheKey) {
      let store = stores.get(cacheKey);
      if (!store) {
        let cacheFiles = files.get(cacheKey);
        if (!cacheFiles) {
          cacheFiles = new Map();
          files.set(cacheKey, cacheFiles);
        }
        const inner = memoryImageFileStore(cacheFiles);
        store = {
          ...inner,
          has: (url) => (lookups.push(url), inner.has(url)),
          read: (url, now) => (lookups.push(url), inner.read(url, now)),
        };
        stores.set(cacheKey, store);
      }
      return store;
    },
  };
}
