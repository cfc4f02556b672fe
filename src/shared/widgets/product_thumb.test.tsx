// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSupabase, setSupabaseClient } from '../../core/network/supabase_client';
import { AppTheme } from '../../core/theme/app_theme';
import { fakeImageCache, type FakeImageCache } from '../../platform/image_cache/fake';
import { PIXEL_PNG } from '../../../devserver/seeds/seed_helpers';
import { ProductImageCache } from '../providers/product_image_cache';
import { ProductThumb } from './product_thumb';

const SERVER = 'http://127.0.0.1:54321';
/**
 * Cached files are keyed by this URL, so it has to match what `ProductImageCache.publicUrl`
 * builds, or the seeded pictures would not be found.
 */
const publicUrl = (path: string) => `${SERVER}/storage/v1/object/public/product-images/${path}`;

let files: FakeImageCache;
let fetchImage: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;
let objectUrls: string[];

beforeAll(() => {
  // Uses the same `SERVER` as `publicUrl`, so the addresses the component asks for line up with
  // the seeded keys. The storage stub keeps nothing.
  setSupabaseClient(
    createSupabase({
      url: SERVER,
      anonKey: 'anon',
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      realtimeTransport: WebSocket,
    }),
  );
});
afterAll(() => setSupabaseClient(undefined));

beforeEach(() => {
  files = fakeImageCache();
  // The network fails unless a test sets another answer, so a picture that shows without one must
  // have come from the cache.
  fetchImage = vi.fn<typeof globalThis.fetch>(() => Promise.reject(new TypeError('offline')));
  // The component reaches the cache through its shared instance, so each test installs a new one
  // over its own empty files.
  ProductImageCache.setInstanceForTests(new ProductImageCache({ files, fetch: fetchImage }));
  // jsdom has no object URLs.
  objectUrls = [];
  // The URLs are numbered from the list emptied above, so the first picture of each test is
  // `blob:thumb-0`.
  URL.createObjectURL = vi.fn(() => {
    objectUrls.push(`blob:thumb-${objectUrls.length}`);
    return objectUrls[objectUrls.length - 1] ?? '';
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ProductImageCache.setInstanceForTests(undefined);
});

/**
 * `placeholder` and `image` are functions that query again on each call, because the image element
 * comes and goes with the picture's state.
 */
function renderThumb(imagePath: string | null) {
  const view = render(
    <ThemeProvider theme={AppTheme.forAppearance('light')}>
      <ProductThumb imagePath={imagePath} />
    </ThemeProvider>,
  );
  const placeholder = () => view.container.querySelector('[data-part="placeholder"]');
  const image = () => view.container.querySelector('img');
  return { ...view, placeholder, image };
}

/**
 * Puts a picture into the fake cache as if it had been downloaded earlier. Call it before
 * rendering, as the lookup starts on mount.
 */
function holdPicture(path: string) {
  files.files.set(
    ProductImageCache.cacheKey,
    new Map([
      [publicUrl(path), { file: new Blob(['png'], { type: 'image/png' }), usedAt: Date.now() }],
    ]),
  );
}

describe('ProductThumb', () => {
  it('shows only the placeholder without a picture path', () => {
    const { placeholder, image } = renderThumb(null);
    expect(placeholder()).toHaveStyle({ opacity: '1' });
    expect(image()).toBeNull();
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it('shows a cached picture offline, fading the placeholder out once it has loaded', async () => {
    holdPicture('c1/p1.png');
    const { placeholder, image } = renderThumb('c1/p1.png');
    await waitFor(() => expect(image()).not.toBeNull());
    expect(image()).toHaveAttribute('src', 'blob:thumb-0');
    // Decoded but not yet loaded: the image element is there, and the placeholder still covers for
    // it until the load event fired below.
    expect(placeholder()).toHaveStyle({ opacity: '1' });
    fireEvent.load(image() as HTMLImageElement);
    expect(placeholder()).toHaveStyle({ opacity: '0' });
    expect(image()).toHaveStyle({ opacity: '1' });
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', () => Promise.reject(new TypeError('offline'))],
    ['missing on the server', () => Promise.resolve(new Response('no', { status: 404 }))],
  ])('keeps the placeholder when an uncached picture is %s', async (_case, answer) => {
    // The two cases fail differently: offline the fetch rejects, while a 404 is a resolved
    // response that still has to end as an `Error`.
    fetchImage.mockImplementation(answer);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { placeholder, image } = renderThumb('c1/p2.png');
    // Waits for the log entry because it marks the end of the attempt. A missing image proves
    // nothing earlier, since there is none while loading either.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith('ProductThumb: picture unavailable — ', expect.any(Error)),
    );
    expect(fetchImage).toHaveBeenCalledWith(publicUrl('c1/p2.png'), expect.anything());
    expect(image()).toBeNull();
    expect(placeholder()).toHaveStyle({ opacity: '1' });
  });

  it('downloads and keeps an uncached picture, and falls back when it will not decode', async () => {
    fetchImage.mockResolvedValue(
      new Response(PIXEL_PNG, { headers: { 'content-type': 'image/png' } }),
    );
    const { placeholder, image } = renderThumb('c1/p3.png');
    await waitFor(() => expect(image()).not.toBeNull());
    // The download is kept under its public URL, the same key that `holdPicture` uses.
    expect(files.files.get(ProductImageCache.cacheKey)?.has(publicUrl('c1/p3.png'))).toBe(true);
    // The bytes arrived, but the element reports them broken: the image is taken out and the
    // placeholder stays.
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    expect(placeholder()).toHaveStyle({ opacity: '1' });
  });

  it('releases the decoded picture when it leaves the screen', async () => {
    holdPicture('c1/p1.png');
    const { image, unmount } = renderThumb('c1/p1.png');
    await waitFor(() => expect(image()).not.toBeNull());
    unmount();
    // An object URL keeps its blob in memory until it is revoked, so unmounting has to release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-0');
  });
});
