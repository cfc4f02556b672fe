/*
 * Keeps a file system in memory behind the plugin's call shapes, so that code written for the
 * device can run in tests. A method first logs its name and throws the failure set for it, if
 * there is one; then it turns its options into one full path and works on the shared maps of
 * contents, folders and modification times. Tests hold the same maps through the returned object
 * and can seed or remove files without a call. The methods are async, so what they throw reaches
 * the caller as a rejection.
 */
import type {
  AppendFileOptions,
  DeleteFileOptions,
  Directory,
  Encoding,
  ReadFileOptions,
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
  /**
   * File contents by full path. A path given with a `directory` lives under "/<DIRECTORY>", for
   * instance "/CACHE/productImages" for `Directory.Cache`, which always exists.
   */
  readonly files: Map<string, Uint8Array>;
  /** Directories by full path; "/" always exists. */
  readonly directories: Set<string>;
  /** Modification times by full path, from `now`. */
  readonly modified: Map<string, number>;
  /** Method names called, in order. */
  readonly calls: string[];
  /**
   * Stamped on files as they are stored. It moves only when a test sets it, which keeps
   * modification times predictable.
   */
  now: number;
  /** When set, the named method rejects with this message. */
  failing: { method: keyof FilesystemCalls; message: string } | undefined;
};

/**
 * Gives "/" for a top-level path and for "/" itself, so climbing from parent to parent comes to
 * rest at the root.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

/**
 * The plugin on Android: a path comes with a `directory` or as a file: URI; file data is base64 unless UTF-8 is asked for; writing and appending need the parent folder,
 * unless `recursive` is set for a write; a missing file or folder rejects, as do removing a
 * folder that holds files without `recursive` and making one that exists. Reading in chunks calls
 * back once per chunk and then once with empty data.
 */
export function fakeFilesystem(): FakeFilesystem {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['/']);
  const modified = new Map<string, number>();
  const calls: string[] = [];

  // The name is logged before the failure is thrown, so a call made to fail still shows in
  // `calls`. The failure stays in force until the test clears `failing`.
  const record = (method: keyof FilesystemCalls) => {
    calls.push(method);
    if (fake.failing?.method === method) throw new Error(fake.failing.message);
  };
  const where = (options: { path: string; directory?: Directory }) => {
    if (options.directory === undefined) {
      if (options.path.startsWith('file://'))
        return decodeURI(options.path.slice('file://'.length));
      throw new Error(
        `fake Filesystem: a full path without a directory is a file: URI, not ${options.path}`,
      );
    }
    // The base folder comes into being on first use, so a write directly into it passes the parent
    // check.
    directories.add(`/${options.directory}`);
    return `/${options.directory}/${options.path}`;
  };
  const decode = (options: { data: string; encoding?: Encoding }) => {
    if (options.encoding === undefined) return base64ToBytes(options.data);
    if (options.encoding === 'utf8') return new TextEncoder().encode(options.data);
    throw new Error('fake Filesystem: only base64 and UTF-8 are faked');
  };
  const encode = (bytes: Uint8Array, encoding: Encoding | undefined) => {
    if (encoding === undefined) return bytesToBase64(bytes);
    if (encoding === 'utf8') return new TextDecoder().decode(bytes);
    throw new Error('fake Filesystem: only base64 and UTF-8 are faked');
  };
  const needParent = (path: string) => {
    if (!directories.has(parentOf(path))) throw new Error("Parent folder doesn't exist");
  };
  const makeParents = (path: string) => {
    // Climbs until it meets a folder that exists. With only "/" present, "/a/b/c" adds "/a/b" and
    // then "/a"; the path itself is left to the caller.
    for (let dir = parentOf(path); !directories.has(dir); dir = parentOf(dir)) directories.add(dir);
  };
  const store = (path: string, bytes: Uint8Array) => {
    if (directories.has(path)) throw new Error('Path is a directory');
    files.set(path, bytes);
    modified.set(path, fake.now);
  };
  // The added slash keeps "/a/bc" from counting as inside "/a/b", and a folder from counting as
  // inside itself.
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
      const path = where(options);
      if (typeof options.data !== 'string') throw new Error('Blob data is web only');
      if (options.recursive) makeParents(path);
      else needParent(path);
      store(path, decode({ data: options.data, encoding: options.encoding }));
      return { uri: `file://${path}` };
    },
    async readFile(options: ReadFileOptions) {
      record('readFile');
      const bytes = files.get(where(options));
      if (!bytes) throw new Error('File does not exist');
      return { data: encode(bytes, options.encoding) };
    },
    async appendFile(options: AppendFileOptions) {
      record('appendFile');
      const path = where(options);
      needParent(path);
      // Appending to a file that does not exist creates it, as long as its parent folder is there.
      const before = files.get(path) ?? new Uint8Array(0);
      const added = decode(options);
      // Builds a new array and leaves the old one as it was, so a chunked read already under way
      // still delivers the contents it started with.
      const after = new Uint8Array(before.byteLength + added.byteLength);
      after.set(before);
      after.set(added, before.byteLength);
      store(path, after);
    },
    async deleteFile(options: DeleteFileOptions) {
      record('deleteFile');
      const path = where(options);
      // `Map.delete` returns false when there was no such key, which serves as the existence
      // check.
      if (!files.delete(path)) throw new Error('File does not exist');
      modified.delete(path);
    },
    async mkdir(options: MkdirOptions) {
      record('mkdir');
      const path = where(options);
      if (directories.has(path) || files.has(path)) throw new Error('Directory exists');
      if (options.recursive) makeParents(path);
      else needParent(path);
      directories.add(path);
    },
    async rmdir(options: RmdirOptions) {
      record('rmdir');
      const path = where(options);
      if (!directories.has(path)) throw new Error('Folder does not exist');
      const within = inside(path);
      // Gathers files and folders at any depth, so a folder holding just an empty subfolder also
      // needs `recursive`.
      const contents = [...files.keys(), ...directories].filter(within);
      if (contents.length > 0 && !options.recursive) throw new Error('Folder is not empty');
      for (const file of [...files.keys()].filter(within)) files.delete(file);
      for (const dir of [...directories].filter(within)) directories.delete(dir);
      directories.delete(path);
    },
    async readdir(options: ReaddirOptions) {
      record('readdir');
      const folder = where(options);
      if (!directories.has(folder)) throw new Error('Folder does not exist');
      // Lists one level only: for "/a", "/a/b" is included and "/a/b/c" is not.
      const direct = (path: string) => parentOf(path) === folder;
      return {
        files: [
          ...[...directories].filter(direct).map((path) => entry(path, 'directory')),
          ...[...files.keys()].filter(direct).map((path) => entry(path, 'file')),
        ],
      };
    },
    async stat(options: StatOptions) {
      record('stat');
      const path = where(options);
      if (directories.has(path)) return entry(path, 'directory');
      if (files.has(path)) return entry(path, 'file');
      throw new Error('File does not exist');
    },
    async readFileInChunks(options: ReadFileInChunksOptions, callback: ReadFileInChunksCallback) {
      record('readFileInChunks');
      // The contents are looked up now, but a missing file is reported later through the callback;
      // the call itself still resolves.
      const bytes = files.get(where(options));
      const encoding = options.encoding;
      // Chunks arrive after the call has answered, as the native side sends them.
      setTimeout(() => {
        if (!bytes) return callback(null, new Error('File does not exist'));
        // Each chunk is encoded on its own: 10 bytes at a chunk size of 4 give chunks of 4, 4 and
        // 2 bytes. An empty file skips the loop and sends only the closing empty chunk.
        for (let offset = 0; offset < bytes.byteLength; offset += options.chunkSize) {
          callback({ data: encode(bytes.subarray(offset, offset + options.chunkSize), encoding) });
        }
        callback({ data: '' });
      }, 0);
      return String(calls.length);
    },
  };

  // Folders have no contents and report size 0. A file seeded straight into `files` has no
  // recorded time and reports 0 until a call stores it.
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
