import type { FilesystemPlugin } from '@capacitor/filesystem';

/**
 * The calls of @capacitor/filesystem that the app's file ports make, in the plugin's own shapes.
 * The ports take absolute paths and pass no `directory`, which the plugin then reads as a path on
 * the device (or a file: URI). Contents travel as base64 (no `encoding`).
 */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  | 'writeFile'
  | 'appendFile'
  | 'deleteFile'
  | 'mkdir'
  | 'rmdir'
  | 'readdir'
  | 'stat'
  | 'readFileInChunks'
>;

/** Whether a path is there, as a file or a folder; a failing stat counts as not there. */
export async function statOrUndefined(fs: FilesystemCalls, path: string) {
  try {
    return await fs.stat({ path });
  } catch {
    return undefined;
  }
}
