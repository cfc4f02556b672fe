/*
 * Checks what `nativeSettingsOf` passes on: of six origin rules only the exact origin survives,
 * and handlers shrink to their names.
 */
import { describe, expect, it } from 'vitest';
import { nativeSettingsOf } from './native';

describe('native web view settings', () => {
  it('hands the native web view only rules that are origins, never a wildcard', () => {
    const settings = nativeSettingsOf({
      content: { kind: 'url', url: 'https://app.example.test/' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      userScripts: [
        {
          source: 'bridge()',
          injectionTime: 'documentStart',
          mainFrameOnly: true,
          allowedOriginRules: [
            '*',
            'https://app.example.test',
            'https://app.example.test/',
            'https://*.example.test',
            'null',
            'data:text/html,x',
          ],
        },
      ],
      handlers: { session: () => null },
    });
    // A rule must equal the origin parsed from it. The trailing slash breaks that equality, a bare
    // `*` and `null` do not parse as addresses, the data address has an opaque origin, and the
    // wildcard host is refused for its asterisk.
    expect(settings.userScripts.map((s) => s.allowedOriginRules)).toEqual([
      ['https://app.example.test'],
    ]);
    expect(settings.handlerNames).toEqual(['session']);
  });
});
