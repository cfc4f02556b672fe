import type { ImageCache } from './types';
import { webImageCache } from './web';

/**
 * On Android the app runs in the system WebView, whose Cache Storage lives in the app's own data
 * folder and survives restarts; no installed Capacitor plugin offers file access, so the device
 * uses the browser implementation.
 */
export function nativeImageCache(): ImageCache {
  return webImageCache();
}
