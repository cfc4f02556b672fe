/*
 * Keeps files as byte arrays in a map and directories as a set of paths, and offers both as a file
 * download. A download gives `streamDownload` a callback that checks the parent directory and
 * returns a sink writing into the map; `sha256` later reads the bytes back from there. The map and
 * set are exposed as they are, not copied, so a caller sees and can change the live state.
 */
import { Sha256 } from './sha256';
import { streamDownload, type HttpFetch } from './stream_download';
import type { FileDownload } from './types';

/** Files held in memory, by full path, and the directories that exist. */
export type MemoryFileSystem = {
  readonly files: Map<string, Uint8Array>;
  readonly directories: Set<string>;
};

const DIGEST_PIECE = 64 * 1024;

/**
 * `/cache/updates` gives `/cache`; `/cache`, whose only slash is at index 0, gives `/`.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

function concat(pieces: Uint8Array[]): Uint8Array {
  const total = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/**
 * A file store in memory over a real streamed download. Writing needs the parent directory to
 * exist, as on a device; what has arrived so far is in the file while the body still streams.
 */
export function memoryFileDownload(
  fetchFn: HttpFetch,
  fs: MemoryFileSystem = { files: new Map(), directories: new Set(['/']) },
): FileDownload & MemoryFileSystem {
  return {
    available: true,
    files: fs.files,
    directories: fs.directories,
    async exists(path) {
      return fs.files.has(path);
    },
    async deleteFile(path) {
      fs.files.delete(path);
    },
    async resetDirectory(path) {
      // The trailing slash spares siblings: resetting `/a/up` leaves `/a/updates/x` alone.
      const inside = `${path}/`;
      for (const file of [...fs.files.keys()]) if (file.startsWith(inside)) fs.files.delete(file);
      for (const dir of [...fs.directories]) if (dir.startsWith(inside)) fs.directories.delete(dir);
      // Adds the directory and its ancestors, here `/cache/updates` and then `/cache`. It stops at
      // `/`, which is its own parent and would loop forever.
      for (let dir = path; dir !== '/' && dir !== ''; dir = parentOf(dir)) fs.directories.add(dir);
    },
    async download(request) {
      await streamDownload(fetchFn, request, () => {
        if (!fs.directories.has(parentOf(request.path))) {
          throw new Error(`No such directory: ${parentOf(request.path)}`);
        }
        const pieces: Uint8Array[] = [];
        // Replaces an earlier file at once, so the path exists even if no chunk follows.
        fs.files.set(request.path, new Uint8Array(0));
        return {
          write(chunk) {
            // Copied, so that reusing the chunk's buffer cannot change bytes already stored.
            pieces.push(chunk.slice());
            fs.files.set(request.path, concat(pieces));
          },
          close() {},
        };
      });
    },
    async sha256(path) {
      const bytes = fs.files.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      const hash = new Sha256();
      for (let offset = 0; offset < bytes.byteLength; offset += DIGEST_PIECE) {
        // `subarray` clamps its end to the array, so the last piece may be shorter.
        hash.update(bytes.subarray(offset, offset + DIGEST_PIECE));
      }
      return hash.digestHex();
    },
  };
}
