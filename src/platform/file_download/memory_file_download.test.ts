/*
 * Runs the in-memory file store over served bodies and checks the streamed download, its progress
 * reports, its failures and the digest. Most tests go through `prepared`, which creates the target
 * folder first, because a download into a missing folder is refused. The stall tests switch to
 * fake timers before the download starts, so that its time limit runs on them, and real timers
 * return after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFileDownload } from './memory_file_download';
import { body, pieces, serving } from './test_bodies';
import type { HttpFetch } from './stream_download';
import { DownloadHttpError, DownloadStalledError, type DownloadProgress } from './types';

const URL_ = 'https://updates.example/app.apk';
const PATH = '/cache/updates/orvanta-42-arm64-v8a.apk';

async function prepared(fetchFn: HttpFetch) {
  const files = memoryFileDownload(fetchFn);
  await files.resetDirectory('/cache/updates');
  return files;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('memoryFileDownload', () => {
  it('streams the body into the file, reporting each piece, and digests it', async () => {
    const parts = pieces(5, 1000);
    const files = await prepared(
      serving(() => new Response(body(parts).stream, { headers: { 'content-length': '5000' } })),
    );
    const progress: DownloadProgress[] = [];
    await files.download({
      url: URL_,
      path: PATH,
      chunkTimeoutMs: 60_000,
      onProgress: (p) => progress.push(p),
    });

    // `received` is a running total: five pieces of 1000 bytes give 1000 up to 5000, not 1000 five
    // times.
    expect(progress.map((p) => p.received)).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(progress.every((p) => p.contentLength === 5000)).toBe(true);
    // Node's own SHA-256 over the served bytes is the reference for the digest the store computes
    // itself.
    const expected = createHash('sha256').update(Buffer.concat(parts)).digest('hex');
    expect(await files.sha256(PATH)).toBe(expected);
  });

  it('reports no content length when the server sends none', async () => {
    const files = await prepared(serving(() => new Response(body(pieces(2, 10)).stream)));
    const progress: DownloadProgress[] = [];
    await files.download({
      url: URL_,
      path: PATH,
      chunkTimeoutMs: 60_000,
      onProgress: (p) => progress.push(p),
    });
    expect(progress).toEqual([
      { received: 10, contentLength: undefined },
      { received: 20, contentLength: undefined },
    ]);
  });

  it('fails on a status other than 200 without creating the file', async () => {
    const files = await prepared(serving(() => new Response('gone', { status: 404 })));
    // Both checks below await this one promise, so the download runs once.
    const failure = files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });
    await expect(failure).rejects.toEqual(new DownloadHttpError(404));
    await expect(failure).rejects.toThrow('HTTP 404');
    expect(await files.exists(PATH)).toBe(false);
  });

  it('fails when no piece arrives for the stall limit, and releases the body', async () => {
    vi.useFakeTimers();
    const hanging = body(pieces(3, 10), 1);
    const files = await prepared(serving(() => new Response(hanging.stream)));
    const failure = files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });
    // The rejection needs its handler before time moves on; it happens while the timers are being
    // advanced and would otherwise count as unhandled.
    const outcome = failure.catch((error: unknown) => error);

    // At 59,999 ms the limit of 60,000 is not yet reached and the body must stay open; one more
    // millisecond crosses it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(hanging.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
    expect(hanging.cancelled).toBe(true);
    // A failed download is not rolled back: the one piece of 10 bytes that arrived stays in the
    // file.
    expect(files.files.get(PATH)?.byteLength).toBe(10);
  });

  it('counts waiting for the response itself against the stall limit', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const files = await prepared(
      (_url, init) =>
        new Promise<Response>(() => {
          init.signal.addEventListener('abort', () => (aborted = true));
        }),
    );
    const outcome = files
      .download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
    expect(aborted).toBe(true);
  });

  it('needs the folder to exist, and resetting a folder empties it', async () => {
    const files = memoryFileDownload(serving(() => new Response(body(pieces(1, 4)).stream)));
    await expect(files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 })).rejects.toThrow(
      'No such directory',
    );

    await files.resetDirectory('/cache/updates');
    await files.download({ url: URL_, path: PATH, chunkTimeoutMs: 60_000 });
    expect(await files.exists(PATH)).toBe(true);
    // The second reset removes the downloaded file but leaves the folder itself in place, ready
    // for the next download.
    await files.resetDirectory('/cache/updates');
    expect(await files.exists(PATH)).toBe(false);
    expect(files.directories.has('/cache/updates')).toBe(true);
  });
});
