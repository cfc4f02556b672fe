import type { FileDownload } from './types';

/**
 * A browser page has no cache folder an installer could read, so downloads are kept in memory
 * for the life of the page. The browser's app-update channel never offers a package, so in
 * practice nothing is downloaded here; the file code (streaming, the SHA-256 digest) is loaded
 * on first use rather than with every start.
 */
export function webFileDownload(): FileDownload {
  let files: Promise<FileDownload> | undefined;
  const load = () =>
    (files ??= import('./memory_file_download').then(({ memoryFileDownload }) =>
      memoryFileDownload((url, init) => globalThis.fetch(url, init)),
    ));
  return {
    available: true,
    exists: async (path) => (await load()).exists(path),
    deleteFile: async (path) => (await load()).deleteFile(path),
    resetDirectory: async (path) => (await load()).resetDirectory(path),
    download: async (request) => (await load()).download(request),
    sha256: async (path) => (await load()).sha256(path),
  };
}
