/*
 * Drives the browser's download port through its public methods, with the global `fetch` stubbed
 * so that no request leaves the test. One port object serves a whole test, because its files live
 * in memory behind that object.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadHttpError } from './types';
import { webFileDownload } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webFileDownload', () => {
  it('keeps one file store across calls: a download is there to digest, delete and clear', async () => {
    const bytes = new TextEncoder().encode('pacote de teste');
    // Builds a new Response for each call, since a body can be read only once and this test
    // downloads twice.
    vi.stubGlobal('fetch', async () => new Response(bytes));
    const files = webFileDownload();
    const path = '/cache/updates/app.apk';
    await files.resetDirectory('/cache/updates');
    await files.download({ url: 'https://updates.example/app.apk', path, chunkTimeoutMs: 5000 });
    expect(await files.exists(path)).toBe(true);
    expect(await files.sha256(path)).toBe(createHash('sha256').update(bytes).digest('hex'));
    await files.deleteFile(path);
    expect(await files.exists(path)).toBe(false);
    // The file was just deleted, so it is fetched again to give `resetDirectory` something to
    // clear.
    await files.download({ url: 'https://updates.example/app.apk', path, chunkTimeoutMs: 5000 });
    await files.resetDirectory('/cache/updates');
    expect(await files.exists(path)).toBe(false);
  });

  it('fails a download the server refuses as the file store does', async () => {
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
    const files = webFileDownload();
    await files.resetDirectory('/cache/updates');
    await expect(
      files.download({
        url: 'https://u.example/a.apk',
        path: '/cache/updates/a.apk',
        chunkTimeoutMs: 5000,
      }),
    ).rejects.toEqual(new DownloadHttpError(404));
  });
});
