import { describe, expect, it } from 'vitest';
import { navigationOutcome, type NavigationOutcome } from './web_navigation_policy';

const APP = 'https://app.example.test';

describe('navigationOutcome', () => {
  it.each<[string | undefined, boolean, NavigationOutcome]>([
    [undefined, true, { kind: 'allow' }],
    ['', true, { kind: 'allow' }],
    // The web application's own pages, whatever their path, query or fragment.
    [`${APP}/orders/15?tab=2#x`, true, { kind: 'allow' }],
    ['HTTPS://APP.EXAMPLE.TEST/home', true, { kind: 'allow' }],
    // Another site as the top page opens outside; as a frame it loads inside.
    [
      'https://maps.example.org/place',
      true,
      { kind: 'openOutside', uri: 'https://maps.example.org/place' },
    ],
    ['https://maps.example.org/embed', false, { kind: 'allow' }],
    // Same host, other scheme or port: another origin.
    [
      'http://app.example.test/home',
      true,
      { kind: 'openOutside', uri: 'http://app.example.test/home' },
    ],
    [
      'https://app.example.test:8443/',
      true,
      { kind: 'openOutside', uri: 'https://app.example.test:8443/' },
    ],
    // A look-alike host that merely begins with the app's origin.
    [
      'https://app.example.test.evil.org/',
      true,
      { kind: 'openOutside', uri: 'https://app.example.test.evil.org/' },
    ],
    [
      'https://app.example.test@evil.org/',
      true,
      { kind: 'openOutside', uri: 'https://app.example.test@evil.org/' },
    ],
    // Schemes a web view does not show go to the platform, in frames too.
    ['tel:+258841234567', true, { kind: 'openOutside', uri: 'tel:+258841234567' }],
    [
      'mailto:vendas@example.test',
      false,
      { kind: 'openOutside', uri: 'mailto:vendas@example.test' },
    ],
    ['whatsapp://send?text=ola', true, { kind: 'openOutside', uri: 'whatsapp://send?text=ola' }],
    // Addresses that would run script in the page or reach the device's files are refused, and
    // never handed to the platform.
    ['file:///sdcard/x.pdf', true, { kind: 'cancel' }],
    ['file:///data/data/com.orvanta.inventory/shared_prefs/x.xml', false, { kind: 'cancel' }],
    ['content://com.orvanta.inventory.fileprovider/x', true, { kind: 'cancel' }],
    ['JavaScript:alert(document.cookie)', true, { kind: 'cancel' }],
    ['javascript:void(0)', false, { kind: 'cancel' }],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      true,
      { kind: 'openIntent', uri: 'intent://scan/#Intent;scheme=zxing;package=com.example;end' },
    ],
    ['INTENT://x#Intent;end', false, { kind: 'openIntent', uri: 'INTENT://x#Intent;end' }],
    // Documents the web application makes itself stay inside; as the top page, only its own.
    ['about:blank', true, { kind: 'allow' }],
    ['blob:https://app.example.test/5d3c', true, { kind: 'allow' }],
    ['blob:https://evil.example.org/5d3c', true, { kind: 'cancel' }],
    ['blob:https://evil.example.org/5d3c', false, { kind: 'allow' }],
    ['blob:null/5d3c', true, { kind: 'cancel' }],
    ['data:text/html,<p>ok</p>', true, { kind: 'cancel' }],
    ['data:text/html,<p>ok</p>', false, { kind: 'allow' }],
    // An address without a readable scheme, or an unreadable web address, goes nowhere.
    ['/relative/path', true, { kind: 'cancel' }],
    ['https://', true, { kind: 'cancel' }],
  ])('%s (top page: %s) → %j', (url, isMainFrame, outcome) => {
    expect(navigationOutcome({ url, isMainFrame }, APP)).toEqual(outcome);
  });
});
