/**
 * Downloads into the app's cache folder and SHA-256 digests of downloaded files. Paths are full
 * paths as the platform gives them ("<cacheDir>/updates/name.apk").
 */
export type DownloadProgress = {
  /** Bytes written so far. */
  received: number;
  /** The response's content length, when the server sent one. */
  contentLength: number | undefined;
};

export type DownloadRequest = {
  url: string;
  path: string;
  /** The download fails when no piece of the body arrives within this long of the previous one (or of the request). */
  chunkTimeoutMs: number;
  /** Called after each piece is written. */
  onProgress?: (progress: DownloadProgress) => void;
};

export type FileDownload = {
  /** False where the platform offers no file access; downloads then fail with FileCapabilityMissingError. */
  readonly available: boolean;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory with its contents when it exists, then creates it with missing parents. */
  resetDirectory(path: string): Promise<void>;
  /**
   * Streams an HTTP GET into the file, piece by piece as it arrives. A status other than 200 fails
   * with DownloadHttpError, a stall with DownloadStalledError; the request is released in every case.
   */
  download(request: DownloadRequest): Promise<void>;
  /** SHA-256 of the file's bytes, read piece by piece, as 64 lower-case hexadecimal digits. */
  sha256(path: string): Promise<string>;
};

export class DownloadHttpError extends Error {
  override name = 'DownloadHttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(readonly limitMs: number) {
    super(`No data for ${limitMs} ms`);
  }
}

export class FileCapabilityMissingError extends Error {
  override name = 'FileCapabilityMissingError';
  constructor() {
    super('File downloads are not available on this platform');
  }
}
