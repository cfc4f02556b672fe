/** One stored file and when it was last read or written (milliseconds since the epoch). */
export type ImageCacheEntry = { readonly url: string; readonly usedAt: number };

/**
 * One named cache of downloaded files, keyed by the address they came from. Reads and writes
 * stamp the entry with the caller's clock so that a clean-up can drop files unused for long.
 */
export type ImageFileStore = {
  /** The stored file, or null when there is none; marks it used at `now`. */
  read(url: string, now: number): Promise<Blob | null>;
  has(url: string): Promise<boolean>;
  write(url: string, file: Blob, now: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Every stored file, in no particular order. */
  entries(): Promise<ImageCacheEntry[]>;
};

/** Device storage for downloaded pictures, so that they show offline once fetched. */
export type ImageCache = {
  /** Opens (creating on first use) the cache of that name. */
  open(cacheKey: string): Promise<ImageFileStore>;
};
