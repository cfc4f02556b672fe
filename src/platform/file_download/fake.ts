import { memoryFileDownload, type MemoryFileSystem } from './memory_file_download';
import type { HttpFetch } from './stream_download';
import type { FileDownload } from './types';

export type FakeFileDownload = FileDownload &
  MemoryFileSystem & {
    /** Paths passed to `download`, in order. */
    readonly downloads: string[];
  };

/** The in-memory store over a test's HTTP double; files and directories can be inspected and changed. */
export function fakeFileDownload(fetchFn: HttpFetch): FakeFileDownload {
  const inner = memoryFileDownload(fetchFn);
  const downloads: string[] = [];
  return {
    ...inner,
    downloads,
    async download(request) {
      downloads.push(request.path);
      await inner.download(request);
    },
  };
}
