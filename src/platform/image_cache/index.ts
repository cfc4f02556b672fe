/*
 * Defines the image cache port with a factory that makes the web version.
 */
import { definePort } from '../port';
import type { ImageCache } from './types';
import { webImageCache } from './web';

export type { ImageCache, ImageCacheEntry, ImageFileStore } from './types';

export const imageCachePort = definePort<ImageCache>('image_cache', () => webImageCache());
