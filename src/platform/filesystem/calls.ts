import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/**
 * The calls of @capacitor/filesystem that the app's file ports make, in the plugin's own shapes.
 * A path comes either with a `directory` (relative to it) or alone, when the plugin reads it as a
 * full path on the device. Contents travel as base64 unless an encoding is given.
 */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'deleteFile'
  | 'mkdir'
  | 'rmdir'
  | 'readdir'
  | 'stat'
  | 'readFileInChunks'
>;

/**
 * The plugin's form of a full path on the device: a file: URI (what its documentation names for
 * paths given without a `directory`).
 */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

/** Whether a path is there, as a file or a folder; a failing stat counts as not there. */
export async function statOrUndefined(fs: FilesystemCalls, path: string, directory?: Directory) {
  try {
    return await fs.stat({ path, directory });
  } catch {
    return undefined;
  }
}
