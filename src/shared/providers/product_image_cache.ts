import { REQUEST_TIMEOUT_MS, supabaseClient } from '../../core/network/supabase_client';
import { withTimeLimit } from '../../core/utils/time_limit';
import { imageCachePort, type ImageCache, type ImageFileStore } from '../../platform/image_cache';
import { isDecodablePicture } from './picture_check';

export const PRODUCT_IMAGES_BUCKET = 'product-images';

export type ProductImageCacheOptions = {
  files: ImageCache;
  /** Plain HTTP GET of a picture's public address. */
  fetch?: typeof globalThis.fetch;
  now?: () => number;
  /** Public address of an object path; the storage client's by default. */
  publicUrl?: (path: string) => string;
  /** How long one download may take, answer and picture together; the server requests' limit. */
  requestTimeoutMs?: number;
  /** Whether a downloaded file is a picture that shows; decoded (or its signature read) by default. */
  decodes?: (file: Blob) => Promise<boolean>;
};

/**
 * The device's store of product pictures: a picture is read from disk when held, otherwise
 * downloaded once (concurrent asks for one address share the download) and kept. One instance
 * serves the whole process; `warm` fetches a catalogue's pictures in advance.
 */
export class ProductImageCache {
  static readonly cacheKey = 'productImages';
  static readonly stalePeriodMs = 31_536_000 * 1000;
  static readonly maxFiles = 3000;
  static readonly maxConcurrentDownloads = 10;
  static readonly warmBatchSize = 4;

  private static _instance: ProductImageCache | undefined;

  /** The process-wide cache, made on first use from the image-cache port. */
  static get instance(): ProductImageCache {
    ProductImageCache._instance ??= new ProductImageCache({ files: imageCachePort.get() });
    return ProductImageCache._instance;
  }

  /** For tests: installs a cache of their own, or drops it so the next use makes a fresh one. */
  static setInstanceForTests(cache: ProductImageCache | undefined): void {
    ProductImageCache._instance = cache;
  }

  /** The public address of an object in the product-images bucket; the client makes no request. */
  static publicUrl(path: string): string {
    return supabaseClient().storage.from(PRODUCT_IMAGES_BUCKET).getPublicUrl(path).data.publicUrl;
  }

  static warm(paths: readonly string[]): Promise<void> {
    return ProductImageCache.instance.warm(paths);
  }

  private readonly files: ImageCache;
  private readonly fetchFile: typeof globalThis.fetch;
  private readonly now: () => number;
  private readonly publicUrlOf: (path: string) => string;
  private readonly requestTimeoutMs: number;
  private readonly decodes: (file: Blob) => Promise<boolean>;
  private store: Promise<ImageFileStore> | undefined;
  private readonly downloads = new Map<string, Promise<Blob>>();
  private activeDownloads = 0;
  private readonly waitingDownloads: Array<() => void> = [];
  /** Keeps two prefetches from running at once. */
  private _warming = false;
  private cleaning = false;

  constructor(options: ProductImageCacheOptions) {
    this.files = options.files;
    this.fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.publicUrlOf = options.publicUrl ?? ProductImageCache.publicUrl;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.decodes = options.decodes ?? isDecodablePicture;
  }

  /** The picture at that address: from disk when held, otherwise downloaded and stored. */
  async getFile(url: string): Promise<Blob> {
    const store = await this.openStore();
    const held = await store.read(url, this.now()).catch((error: unknown) => {
      console.debug('ProductImageCache: stored picture unreadable — ', error);
      return null;
    });
    return held ?? this.downloadFile(url);
  }

  async contains(url: string): Promise<boolean> {
    return (await this.openStore()).has(url);
  }

  /** Downloads and stores the picture; asks for an address already on its way share that download. */
  downloadFile(url: string): Promise<Blob> {
    let download = this.downloads.get(url);
    if (!download) {
      download = this.download(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  /**
   * Fetches in advance the pictures of these object paths that the cache does not hold: each
   * distinct path looked up in order, then the missing ones downloaded four at a time, each four
   * awaited together before the next start. A failed download is skipped. A call while another
   * runs returns at once.
   */
  async warm(paths: readonly string[]): Promise<void> {
    if (this._warming) return;
    this._warming = true;
    try {
      const missing: string[] = [];
      for (const path of new Set(paths)) {
        const url = this.publicUrlOf(path);
        if (!(await this.contains(url))) missing.push(url);
      }
      for (let start = 0; start < missing.length; start += ProductImageCache.warmBatchSize) {
        const batch = missing.slice(start, start + ProductImageCache.warmBatchSize);
        await Promise.all(
          batch.map((url) =>
            this.downloadFile(url).catch((error: unknown) => {
              console.debug('ProductImageCache: prefetch of one picture failed — ', error);
            }),
          ),
        );
      }
    } finally {
      this._warming = false;
    }
    this.scheduleCleanUp();
  }

  /** Drops the files unused for longer than the stale period, then the least recently used beyond the maximum. */
  async cleanUp(): Promise<void> {
    if (this.cleaning) return;
    this.cleaning = true;
    try {
      const store = await this.openStore();
      const now = this.now();
      const fresh = [];
      for (const entry of await store.entries()) {
        if (now - entry.usedAt > ProductImageCache.stalePeriodMs) await store.remove(entry.url);
        else fresh.push(entry);
      }
      fresh.sort((a, b) => a.usedAt - b.usedAt);
      for (const entry of fresh.slice(0, Math.max(0, fresh.length - ProductImageCache.maxFiles))) {
        await store.remove(entry.url);
      }
    } finally {
      this.cleaning = false;
    }
  }

  private openStore(): Promise<ImageFileStore> {
    if (!this.store) {
      this.store = this.files.open(ProductImageCache.cacheKey);
      // A failed open is retried by the next use rather than kept.
      this.store.then(
        () => this.scheduleCleanUp(),
        () => (this.store = undefined),
      );
    }
    return this.store;
  }

  private scheduleCleanUp(): void {
    this.cleanUp().catch((error: unknown) => {
      console.debug('ProductImageCache: clean-up failed — ', error);
    });
  }

  /**
   * Downloads one picture within the request limit (a server that never answers would otherwise
   * hold a download slot, and a prefetch, for good) and keeps it only when it is a picture: an
   * answer of another type, or one that does not decode, would be shown as broken from then on.
   */
  private async download(url: string): Promise<Blob> {
    await this.acquireDownloadSlot();
    const abort = new AbortController();
    let file: Blob;
    try {
      file = await withTimeLimit(this.fetchPicture(url, abort.signal), this.requestTimeoutMs);
    } catch (error) {
      abort.abort();
      throw error;
    } finally {
      this.releaseDownloadSlot();
    }
    if (!(await this.decodes(file))) throw new Error('the product picture does not decode');
    try {
      await (await this.openStore()).write(url, file, this.now());
    } catch (error) {
      // The picture still shows; it is only not kept for next time.
      console.debug('ProductImageCache: picture not stored — ', error);
    }
    return file;
  }

  private async fetchPicture(url: string, signal: AbortSignal): Promise<Blob> {
    const response = await this.fetchFile(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} for a product picture`);
    const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
    if (!type.startsWith('image/')) {
      await response.body?.cancel();
      throw new Error(`a product picture answered as "${type}"`);
    }
    return response.blob();
  }

  private acquireDownloadSlot(): Promise<void> {
    if (this.activeDownloads < ProductImageCache.maxConcurrentDownloads) {
      this.activeDownloads += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waitingDownloads.push(resolve));
  }

  /** Hands the slot straight to the next waiting download, or frees it. */
  private releaseDownloadSlot(): void {
    const next = this.waitingDownloads.shift();
    if (next) next();
    else this.activeDownloads -= 1;
  }
}
