/*
 * Defines the file download port with a factory for the browser implementation, and re-exports the
 * types and error classes its callers work with.
 */
import { definePort } from '../port';
import type { FileDownload } from './types';
import { webFileDownload } from './web';

export type { DownloadProgress, DownloadRequest, FileDownload } from './types';
export { DownloadHttpError, DownloadStalledError, FileCapabilityMissingError } from './types';
export type { HttpFetch } from './stream_download';

export const fileDownloadPort = definePort<FileDownload>('file_download', () => webFileDownload());
