import { FileCapabilityMissingError, type FileDownload } from './types';

/**
 * A device build without the file-system plugin has no way to write a download into its cache
 * folder: there are no files, deleting and preparing folders do nothing, and downloads and digests
 * fail with FileCapabilityMissingError, which callers handle as a failed download.
 */
export function missingFileDownload(): FileDownload {
  return {
    available: false,
    async exists() {
      return false;
    },
    async deleteFile() {},
    async resetDirectory() {},
    async download() {
      throw new FileCapabilityMissingError();
    },
    async sha256() {
      throw new FileCapabilityMissingError();
    },
  };
}
