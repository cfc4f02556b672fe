/*
 * Runs the download over the file-system plugin against an in-memory fake of that plugin, and
 * compares what ends up on disk with the bytes served. `prepared` builds the fake with the
 * download on top and resets the folder, which has to exist before anything can be written. The
 * tests then read the fake's files, directories and calls to see what reached the plugin, or set
 * `failing` to make one of its methods report an error.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFilesystem } from '../filesystem/fake';
import { APPEND_SIZE, filesystemDownload } from './native';
import { body, pieces, serving } from './test_bodies';
import { DownloadHttpError, DownloadStalledError } from './types';

const URL_ = 'https://updates.example/app.apk';
const DIR = '/data/user/0/com.orvanta.inventory/cache/updates';
const PATH = `${DIR}/orvanta-42-arm64-v8a.apk`;

const digest = (parts: Uint8Array[]) =>
  createHash('sha256').update(Buffer.concat(parts)).digest('hex');

async function prepared(response: () => Response) {
  const fs = fakeFilesystem();
  const files = filesystemDownload(fs, serving(response));
  await files.resetDirectory(DIR);
  return { fs, files };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('downloads through the file-system plugin', () => {
  // Sizes around base64's three-byte groups and around one append of buffered pieces.
  it.each([
    [0, 1],
    [1, 1],
    [1, 2],
    [3, 333],
    [17, 65_536],
    [4, APPEND_SIZE / 2 + 1],
  ])(
    'writes %i pieces of %i bytes to disk as served, and digests what is on disk',
    async (count, size) => {
      const parts = pieces(count, size);
      const { fs, files } = await prepared(() => new Response(body(parts).stream));
      await files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });

      // Compared as one buffer: an element-wise comparison of a megabyte is slow.
      const written = Buffer.from(fs.files.get(PATH) ?? []);
      expect(written.byteLength).toBe(count * size);
      expect(Buffer.compare(written, Buffer.concat(parts))).toBe(0);
      // This also tells an empty file from a missing one: the fallback above makes both zero bytes
      // long, but the digest of a missing file fails.
      expect(await files.sha256(PATH)).toBe(digest(parts));
      // Small pieces go over the bridge in large appends.
      const appends = fs.calls.filter((call) => call === 'appendFile').length;
      // Four pieces of `APPEND_SIZE / 2 + 1` bytes total two appends and 4 bytes, which rounds up
      // to 3, so at most 4 calls are allowed. For an empty body the bound is 1.
      expect(appends).toBeLessThanOrEqual(Math.ceil((count * size) / APPEND_SIZE) + 1);
    },
  );

  it('fails on a status other than 200 without creating the file', async () => {
    const { fs, files } = await prepared(() => new Response('gone', { status: 503 }));
    await expect(files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 })).rejects.toEqual(
      new DownloadHttpError(503),
    );
    expect(fs.files.has(PATH)).toBe(false);
  });

  it('fails when no piece arrives for the stall limit, releasing the body, with what came on disk', async () => {
    vi.useFakeTimers();
    const hanging = body(pieces(3, 10), 1);
    const { fs, files } = await prepared(() => new Response(hanging.stream));
    // The handler is attached before time is advanced, since the rejection happens during the
    // advance and would otherwise be unhandled.
    const outcome = files
      .download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 })
      .catch((error: unknown) => error);

    // One millisecond short of the limit the body must still be open.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(hanging.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
    expect(hanging.cancelled).toBe(true);
    // The single 10-byte piece is on disk although the download failed, so bytes gathered for a
    // larger append must not be lost when the body stalls.
    expect(fs.files.get(PATH)?.byteLength).toBe(10);
  });

  it('needs the folder: writing into a missing one fails and leaves nothing', async () => {
    // Built by hand because `prepared` would create the folder this test needs to be missing.
    const fs = fakeFilesystem();
    const files = filesystemDownload(
      fs,
      serving(() => new Response(body(pieces(1, 4)).stream)),
    );
    await expect(files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 })).rejects.toThrow(
      "Parent folder doesn't exist",
    );
    expect(fs.files.size).toBe(0);
  });

  it('empties the folder with its contents on reset, also when it is missing or already empty', async () => {
    const { fs, files } = await prepared(() => new Response(body(pieces(1, 4)).stream));
    fs.files.set(`${DIR}/orvanta-41-arm64-v8a.apk`, new Uint8Array(3));
    // A nested folder with a file in it makes the reset prove that it deletes recursively, not
    // just the files directly inside.
    fs.directories.add(`${DIR}/partial`);
    fs.files.set(`${DIR}/partial/x`, new Uint8Array(1));

    await files.resetDirectory(DIR);
    // The second call meets a folder that is already empty. The missing folder is covered by the
    // reset inside `prepared`, which runs on a new fake.
    await files.resetDirectory(DIR);
    expect([...fs.files.keys()]).toEqual([]);
    expect(fs.directories.has(DIR)).toBe(true);
    expect(fs.directories.has(`${DIR}/partial`)).toBe(false);
  });

  it('deletes a file, does nothing for a missing one, and tells files from folders', async () => {
    const { fs, files } = await prepared(() => new Response(body(pieces(1, 4)).stream));
    await files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });
    expect(await files.exists(PATH)).toBe(true);
    // The folder is there, yet the answer is false, because `exists` speaks of files only.
    expect(await files.exists(DIR)).toBe(false);

    await files.deleteFile(PATH);
    // Nothing is left to delete here, and the call must still resolve.
    await files.deleteFile(PATH);
    expect(await files.exists(PATH)).toBe(false);
    expect(fs.files.size).toBe(0);
  });

  it('fails the digest of a missing file, or when the plugin reports an error', async () => {
    const { fs, files } = await prepared(() => new Response(body(pieces(1, 4)).stream));
    await expect(files.sha256(PATH)).rejects.toThrow('File does not exist');

    await files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });
    // Set once the download is done, so the file is in place and the digest can fail only through
    // the plugin's read.
    fs.failing = { method: 'readFileInChunks', message: 'Permission denied' };
    await expect(files.sha256(PATH)).rejects.toThrow('Permission denied');
  });
});
