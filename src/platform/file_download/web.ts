import { memoryFileDownload } from './memory_file_download';
import type { FileDownload } from './types';

/**
 * A browser page has no cache folder an installer could read, so downloads are kept in memory
 * for the life of the page. The browser's app-update channel never offers a package, so in
 * practice nothing is downloaded here.
 */
export function webFileDownload(): FileDownload {
  return memoryFileDownload((url, init) => globalThis.fetch(url, init));
}
