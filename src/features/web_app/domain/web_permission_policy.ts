import type { WebViewPermissionRequest, WebViewResource } from '../../../platform/web_view';

/**
 * The permission policy: only the camera is ever granted, and only to the web application's own
 * pages, once the app itself holds the camera permission (`requestCamera` asks for it). Every
 * other resource of a request, and every request of another origin, is denied without asking.
 */
export async function grantedResources(
  request: WebViewPermissionRequest,
  appOrigin: string,
  requestCamera: () => Promise<boolean>,
): Promise<readonly WebViewResource[]> {
  if (!request.resources.includes('camera') || request.origin !== appOrigin) return [];
  const held = await requestCamera().catch(() => false);
  return held === true ? ['camera'] : [];
}
