import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../filesystem/base64';
import { fileUri, statOrUndefined, type FilesystemCalls } from '../filesystem/calls';
import { missingFileDownload } from './missing';
import { Sha256 } from './sha256';
import { streamDownload, type FileSink, type HttpFetch } from './stream_download';
import type { FileDownload } from './types';

/**
 * Bytes are handed to the plugin in appends of about this size: each append is one bridge message
 * of base64 text, so pieces as small as the network's would cost thousands of messages per package.
 */
export const APPEND_SIZE = 512 * 1024;
/** A multiple of 3, so that every chunk's base64 stands on its own. */
export const DIGEST_CHUNK = 3 * 64 * 1024;

function appendingSink(fs: FilesystemCalls, uri: string): FileSink {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const bytes = new Uint8Array(pendingBytes);
    let offset = 0;
    for (const piece of pending) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    await fs.appendFile({ path: uri, data: bytesToBase64(bytes) });
  };
  return {
    async write(chunk) {
      pending.push(chunk.slice());
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= APPEND_SIZE) await flush();
    },
    close: flush,
  };
}

/** Reads the file back through the plugin a chunk at a time and digests it as the chunks come. */
function digestFile(fs: FilesystemCalls, uri: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const hash = new Sha256();
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    fs.readFileInChunks({ path: uri, chunkSize: DIGEST_CHUNK }, (chunk, error) => {
      if (settled) return;
      if (error !== undefined && error !== null) return fail(error);
      const data = chunk?.data;
      if (typeof data !== 'string') return fail(new Error(`Unreadable chunk of ${uri}`));
      if (data === '') {
        settled = true;
        resolve(hash.digestHex());
        return;
      }
      try {
        hash.update(base64ToBytes(data));
      } catch (decodeError) {
        fail(decodeError);
      }
    }).catch(fail);
  });
}

/**
 * Downloads into the device's cache folder over @capacitor/filesystem, with full paths as the
 * update channel reports them (handed to the plugin as file: URIs). The body is streamed as it arrives (stall limit and release as in
 * `streamDownload`) into a file created empty first, so that a missing folder fails before the body
 * is read. The digest reads the file back from disk, so it vouches for what the installer
 * will be given.
 */
export function filesystemDownload(fs: FilesystemCalls, fetchFn: HttpFetch): FileDownload {
  return {
    available: true,
    async exists(path) {
      return (await statOrUndefined(fs, fileUri(path)))?.type === 'file';
    },
    async deleteFile(path) {
      const uri = fileUri(path);
      if ((await statOrUndefined(fs, uri)) !== undefined) await fs.deleteFile({ path: uri });
    },
    async resetDirectory(path) {
      const uri = fileUri(path);
      if ((await statOrUndefined(fs, uri)) !== undefined) {
        await fs.rmdir({ path: uri, recursive: true });
      }
      await fs.mkdir({ path: uri, recursive: true });
    },
    async download(request) {
      const uri = fileUri(request.path);
      await streamDownload(fetchFn, request, async () => {
        await fs.writeFile({ path: uri, data: '', recursive: false });
        return appendingSink(fs, uri);
      });
    },
    sha256: (path) => digestFile(fs, fileUri(path)),
  };
}

/** The device's port: the file-system plugin when the build carries it, else no file access. */
export function nativeFileDownload(): FileDownload {
  if (!Capacitor.isPluginAvailable('Filesystem')) return missingFileDownload();
  return filesystemDownload(Filesystem, (url, init) => globalThis.fetch(url, init));
}
