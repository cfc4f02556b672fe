import { webPathOf } from '../../../core/push/push_target';

/** The origin of the web application's base address: the only origin its pages are trusted from. */
export function webAppOrigin(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

/**
 * A path of the web application, held to the rule of a push message's "web" path: one leading
 * slash, never two, no backslash and no control character. Appended to the base address, or
 * resolved by the page against its own address, such a path cannot name another host.
 */
export function isWebAppPath(path: string): boolean {
  return webPathOf({ web: path }) !== undefined;
}

/**
 * The web view's first address: the base address followed directly by the path, as text. A path
 * that breaks the rule is replaced by "/".
 */
export function webAppStartUrl(baseUrl: string, path: string): string {
  return baseUrl + (isWebAppPath(path) ? path : '/');
}
