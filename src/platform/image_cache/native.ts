import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from '../filesystem/base64';
import { statOrUndefined, type FilesystemCalls } from '../filesystem/calls';
import type { ImageCache, ImageFileStore } from './types';
import { webImageCache } from './web';

/** One picture as the index knows it: its file in the folder, its type and its last use. */
type IndexEntry = { name: string; type: string; usedAt: number };

const INDEX_FILE = 'index.json';
/** As in the browser's store: a read re-stamps only an entry whose stamp is older than this. */
const RESTAMP_AFTER_MS = 24 * 60 * 60 * 1000;
/** Changes made while the index is being written are written together this long after. */
export const INDEX_SAVE_DELAY_MS = 500;

/** A file name of fixed length for an address: addresses can be longer than a name may be. */
function fileNameOf(url: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(url))).slice(0, 40);
}

function parseIndex(text: string): Map<string, IndexEntry> {
  const index = new Map<string, IndexEntry>();
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return index;
  for (const item of value) {
    if (!Array.isArray(item)) continue;
    const [url, name, type, usedAt] = item as unknown[];
    if (
      typeof url === 'string' &&
      typeof name === 'string' &&
      typeof type === 'string' &&
      typeof usedAt === 'number'
    ) {
      index.set(url, { name, type, usedAt });
    }
  }
  return index;
}

export type FilesystemImageCache = ImageCache & {
  /** Settles once every change made so far is in the index file (for tests and shutdown). */
  saved(): Promise<void>;
};

/**
 * Pictures as files in a folder of the app's cache directory, which the system's "clear cache"
 * frees without touching the app's data (its database and queued work). One file per address,
 * named by a digest of it; an index file keeps each address with its file, type and last use.
 * Opening reconciles the index with the folder: entries whose file is gone are dropped, and files
 * no entry names (written just before the app stopped) are deleted. The index is written after
 * changes, several changes at once.
 */
export function filesystemImageCache(
  fs: FilesystemCalls,
  directory: Directory = Directory.Cache,
): FilesystemImageCache {
  const opened = new Map<string, Promise<ImageFileStore>>();
  const pendingSaves = new Set<Promise<void>>();

  async function openStore(folder: string): Promise<ImageFileStore> {
    const at = (name: string) => ({ path: `${folder}/${name}`, directory });
    if (!(await statOrUndefined(fs, folder, directory))) {
      await fs.mkdir({ path: folder, directory, recursive: true });
    }
    const present = new Set(
      (await fs.readdir({ path: folder, directory })).files
        .filter((file) => file.type === 'file')
        .map((file) => file.name),
    );
    let index = new Map<string, IndexEntry>();
    if (present.has(INDEX_FILE)) {
      try {
        const { data } = await fs.readFile({ ...at(INDEX_FILE), encoding: Encoding.UTF8 });
        if (typeof data === 'string') index = parseIndex(data);
      } catch (error) {
        console.debug('ImageCache: index unreadable, starting empty — ', error);
      }
    }
    const named = new Set<string>();
    for (const [url, entry] of index) {
      if (present.has(entry.name)) named.add(entry.name);
      else index.delete(url);
    }
    for (const name of present) {
      if (name !== INDEX_FILE && !named.has(name)) {
        await fs.deleteFile(at(name)).catch(() => undefined);
      }
    }

    let dirty = false;
    let saving: Promise<void> | undefined;
    const save = async () => {
      while (dirty) {
        dirty = false;
        const rows = [...index].map(([url, e]) => [url, e.name, e.type, e.usedAt]);
        try {
          await fs.writeFile({
            ...at(INDEX_FILE),
            data: JSON.stringify(rows),
            encoding: Encoding.UTF8,
          });
        } catch (error) {
          console.debug('ImageCache: index not written — ', error);
        }
        if (dirty) await new Promise((resolve) => setTimeout(resolve, INDEX_SAVE_DELAY_MS));
      }
    };
    const changed = () => {
      dirty = true;
      if (saving) return;
      const run = save().finally(() => {
        saving = undefined;
        pendingSaves.delete(run);
      });
      saving = run;
      pendingSaves.add(run);
    };

    return {
      async read(url, now) {
        const entry = index.get(url);
        if (!entry) return null;
        let data: string | Blob;
        try {
          ({ data } = await fs.readFile(at(entry.name)));
        } catch (error) {
          // The system may clear the cache folder while the app runs.
          console.debug('ImageCache: stored picture gone — ', error);
          if (index.get(url) === entry) {
            index.delete(url);
            changed();
          }
          return null;
        }
        if (now - entry.usedAt >= RESTAMP_AFTER_MS) {
          entry.usedAt = now;
          changed();
        }
        const bytes = typeof data === 'string' ? base64ToBytes(data) : data;
        return new Blob([bytes as BlobPart], { type: entry.type });
      },
      async has(url) {
        return index.has(url);
      },
      async write(url, file, now) {
        const name = fileNameOf(url);
        const data = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
        // Recursive: the system may have cleared the folder since it was opened.
        await fs.writeFile({ ...at(name), data, recursive: true });
        index.set(url, { name, type: file.type, usedAt: now });
        changed();
      },
      async remove(url) {
        const entry = index.get(url);
        if (!entry) return;
        index.delete(url);
        changed();
        await fs.deleteFile(at(entry.name)).catch((error: unknown) => {
          console.debug('ImageCache: file not deleted — ', error);
        });
      },
      async entries() {
        return [...index].map(([url, { usedAt }]) => ({ url, usedAt }));
      },
    };
  }

  return {
    open(cacheKey) {
      let store = opened.get(cacheKey);
      if (!store) {
        store = openStore(cacheKey);
        // A failed open is tried again by the next one.
        store.catch(() => opened.delete(cacheKey));
        opened.set(cacheKey, store);
      }
      return store;
    },
    async saved() {
      while (pendingSaves.size > 0) await Promise.all([...pendingSaves]);
    },
  };
}

/**
 * The device's picture cache: files in the app's cache folder when the build carries the
 * file-system plugin; without it, the web view's Cache Storage.
 */
export function nativeImageCache(): ImageCache {
  if (!Capacitor.isPluginAvailable('Filesystem')) return webImageCache();
  return filesystemImageCache(Filesystem);
}
