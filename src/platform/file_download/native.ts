import { FileCapabilityMissingError, type FileDownload } from './types';

/**
 * This build carries no Capacitor file-system plugin, so the device has no way from here to write
 * a download into its cache folder. The stand-in reports the capability as missing: there are no
 * files, deleting and preparing directories do nothing, and downloads and digests fail with
 * FileCapabilityMissingError, which callers handle as a failed download.
 */
export function nativeFileDownload(): FileDownload {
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
