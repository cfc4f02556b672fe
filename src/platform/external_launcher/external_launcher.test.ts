/*
 * Checks that both launchers pass an address on unchanged, the native one to the bridge's
 * `openUri` and the browser one to `window.open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWebBridge } from '../web_bridge/fake';
import { nativeExternalLauncher } from './native';
import { webExternalLauncher } from './web';

describe('external launcher', () => {
  it('on the device hands the address to the bridge as it stands', async () => {
    const bridge = fakeWebBridge();
    await nativeExternalLauncher(bridge).open('tel:+258841234567');
    expect(bridge.calls).toEqual([{ method: 'openUri', uri: 'tel:+258841234567' }]);
  });

  it('in a browser opens the address in a new tab that cannot reach back to the app', async () => {
    const open = vi.fn();
    // The launcher uses nothing of the window but `open`, so an object with just that function is
    // enough.
    await webExternalLauncher({ open } as unknown as Window).open(
      'https://www.google.com/maps/search/?api=1&query=Matola',
    );
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Matola',
      '_blank',
      'noopener',
    );
  });
});
