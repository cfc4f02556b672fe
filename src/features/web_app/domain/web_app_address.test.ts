/*
 * Covers how a path is joined to the base address: accepted paths are appended as text, others
 * become "/", and the origin stays the same in both cases.
 */
import { describe, expect, it } from 'vitest';
import { isWebAppPath, webAppOrigin, webAppStartUrl } from './web_app_address';

const BASE = 'https://app.example.test';

describe('webAppStartUrl', () => {
  it.each([
    ['/', `${BASE}/`],
    ['/orders/15?tab=2', `${BASE}/orders/15?tab=2`],
    ['/search?q=a/b#top', `${BASE}/search?q=a/b#top`],
  ])('appends %s as it is', (path, url) => {
    expect(webAppStartUrl(BASE, path)).toBe(url);
  });

  it('keeps a base address with a path of its own', () => {
    expect(webAppStartUrl('https://app.example.test/erp', '/orders')).toBe(
      'https://app.example.test/erp/orders',
    );
  });

  // BASE ends without a slash, so the path's first character matters: "@" would turn the real host
  // into user information, and "." would extend its name. URL parsing drops tabs and line breaks,
  // which would leave "//" and a new host.
  it.each([
    '@evil.example.org/',
    '.evil.example.org/',
    ':8443/',
    '//evil.example.org/',
    '/\\evil.example.org/',
    '\\\\evil.example.org/',
    '/\t/evil.example.org/',
    '/\n/evil.example.org/',
    '/\r\n/evil.example.org/',
    'orders',
    '',
  ])('opens "/" instead of %j, which could change the host', (path) => {
    expect(isWebAppPath(path)).toBe(false);
    const url = webAppStartUrl(BASE, path);
    expect(url).toBe(`${BASE}/`);
    expect(webAppOrigin(url)).toBe(BASE);
  });

  it('never leaves the origin for accepted paths either', () => {
    // A space, unlike a tab, is kept and encoded as %20, so the two slashes around it stay apart.
    for (const path of ['/..', '/%2F%2Fevil.example.org', '/a//b', '/ /evil.example.org']) {
      expect(isWebAppPath(path)).toBe(true);
      expect(new URL(webAppStartUrl(BASE, path)).origin).toBe(BASE);
      // Resolved by the page against its own address, as a path push is.
      expect(new URL(path, `${BASE}/deep/page`).origin).toBe(BASE);
    }
  });
});
