import type {
  AppendFileOptions,
  DeleteFileOptions,
  MkdirOptions,
  ReadFileInChunksCallback,
  ReadFileInChunksOptions,
  ReaddirOptions,
  RmdirOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';

import type { FilesystemCalls } from './calls';

export type FakeFilesystem = FilesystemCalls & {
  /** File contents by absolute path. */
  readonly files: Map<string, Uint8Array>;
  /** Directories by absolute path; "/" always exists. */
  readonly directories: Set<string>;
  /** Modification times by absolute path, from `now`. */
  readonly modified: Map<string, number>;
  /** Method names called, in order. */
  readonly calls: string[];
  now: number;
  /** When set, the named method rejects with this message. */
  failing: { method: keyof FilesystemCalls; message: string } | undefined;
};

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

/**
 * The plugin on Android with absolute paths (no `directory`): file data is base64 unless an
 * encoding is given (the app never gives one); writing and appending need the parent folder,
 * unless `recursive` is set for a write; a missing file or folder rejects, as do removing a
 * folder that holds files without `recursive` and making one that exists. Reading in chunks calls
 * back once per chunk and then once with empty data.
 */
export function fakeFilesystem(): FakeFilesystem {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['/']);
  const modified = new Map<string, number>();
  const calls: string[] = [];

  const record = (method: keyof FilesystemCalls) => {
    calls.push(method);
    if (fake.failing?.method === method) throw new Error(fake.failing.message);
  };
  const noEncoding = (options: { encoding?: unknown }) => {
    if (options.encoding !== undefined) throw new Error('fake Filesystem: only base64 is faked');
  };
  const needParent = (path: string) => {
    if (!directories.has(parentOf(path))) throw new Error("Parent folder doesn't exist");
  };
  const makeParents = (path: string) => {
    for (let dir = parentOf(path); !directories.has(dir); dir = parentOf(dir)) directories.add(dir);
  };
  const store = (path: string, bytes: Uint8Array) => {
    if (directories.has(path)) throw new Error('Path is a directory');
    files.set(path, bytes);
    modified.set(path, fake.now);
  };
  const inside = (dir: string) => (path: string) => path.startsWith(`${dir}/`);

  const fake: FakeFilesystem = {
    files,
    directories,
    modified,
    calls,
    now: 0,
    failing: undefined,
    async writeFile(options: WriteFileOptions) {
      record('writeFile');
      noEncoding(options);
      if (typeof options.data !== 'string') throw new Error('Blob data is web only');
      if (options.recursive) makeParents(options.path);
      else needParent(options.path);
      store(options.path, base64ToBytes(options.data));
      return { uri: `file://${options.path}` };
    },
    async appendFile(options: AppendFileOptions) {
      record('appendFile');
      noEncoding(options);
      needParent(options.path);
      const before = files.get(options.path) ?? new Uint8Array(0);
      const added = base64ToBytes(options.data);
      const after = new Uint8Array(before.byteLength + added.byteLength);
      after.set(before);
      after.set(added, before.byteLength);
      store(options.path, after);
    },
    async deleteFile(options: DeleteFileOptions) {
      record('deleteFile');
      if (!files.delete(options.path)) throw new Error('File does not exist');
      modified.delete(options.path);
    },
    async mkdir(options: MkdirOptions) {
      record('mkdir');
      if (directories.has(options.path) || files.has(options.path)) {
        throw new Error('Directory exists');
      }
      if (options.recursive) makeParents(options.path);
      else needParent(options.path);
      directories.add(options.path);
    },
    async rmdir(options: RmdirOptions) {
      record('rmdir');
      if (!directories.has(options.path)) throw new Error('Folder does not exist');
      const within = inside(options.path);
      const contents = [...files.keys(), ...directories].filter(within);
      if (contents.length > 0 && !options.recursive) throw new Error('Folder is not empty');
      for (const file of [...files.keys()].filter(within)) files.delete(file);
      for (const dir of [...directories].filter(within)) directories.delete(dir);
      directories.delete(options.path);
    },
    async readdir(options: ReaddirOptions) {
      record('readdir');
      if (!directories.has(options.path)) throw new Error('Folder does not exist');
      const direct = (path: string) => parentOf(path) === options.path;
      return {
        files: [
          ...[...directories].filter(direct).map((path) => entry(path, 'directory')),
          ...[...files.keys()].filter(direct).map((path) => entry(path, 'file')),
        ],
      };
    },
    async stat(options: StatOptions) {
      record('stat');
      if (directories.has(options.path)) return entry(options.path, 'directory');
      if (files.has(options.path)) return entry(options.path, 'file');
      throw new Error('File does not exist');
    },
    async readFileInChunks(options: ReadFileInChunksOptions, callback: ReadFileInChunksCallback) {
      record('readFileInChunks');
      noEncoding(options);
      const bytes = files.get(options.path);
      // Chunks arrive after the call has answered, as the native side sends them.
      setTimeout(() => {
        if (!bytes) return callback(null, new Error('File does not exist'));
        for (let offset = 0; offset < bytes.byteLength; offset += options.chunkSize) {
          callback({ data: bytesToBase64(bytes.subarray(offset, offset + options.chunkSize)) });
        }
        callback({ data: '' });
      }, 0);
      return String(calls.length);
    },
  };

  function entry(path: string, type: 'file' | 'directory'): StatResult {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type,
      size: files.get(path)?.byteLength ?? 0,
      mtime: modified.get(path) ?? 0,
      uri: `file://${path}`,
    };
  }

  return fake;
}
