/*
 * Checks how overlapping holds share the light icons, how icons map to plugin styles, and that a
 * rejected plugin call is only logged. Tests swap the bar behind the shared `statusBarPort`. The
 * holder count lives in the module and outlasts a test, so each test must release every hold it
 * takes.
 */
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStatusBar } from './fake';
import { holdLightStatusBarIcons, statusBarPort } from './index';
import { nativeStatusBar } from './native';
import { webStatusBar } from './web';

afterEach(() => {
  statusBarPort.set(webStatusBar());
  vi.restoreAllMocks();
});

describe('status bar icons', () => {
  it('stay light while any holder holds them, and go back to the default once', () => {
    const bar = fakeStatusBar();
    statusBarPort.set(bar);
    const leaving = holdLightStatusBarIcons();
    const arriving = holdLightStatusBarIcons();
    leaving();
    // Releasing twice counts once: otherwise the count would go from 2 to 0 and restore the
    // default while `arriving` still holds.
    leaving();
    expect(bar.settings).toEqual(['light']);
    arriving();
    expect(bar.settings).toEqual(['light', 'default']);
  });

  it.each([
    ['light', Style.Dark],
    ['default', Style.Default],
  ] as const)('on a device, %s icons are the plugin style %s', async (icons, style) => {
    const calls: unknown[] = [];
    await nativeStatusBar({ setStyle: async (options) => void calls.push(options) }).setIcons(
      icons,
    );
    expect(calls).toEqual([{ style }]);
  });

  it('goes on when the plugin refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    statusBarPort.set(nativeStatusBar({ setStyle: () => Promise.reject(new Error('not here')) }));
    const release = holdLightStatusBarIcons();
    release();
    // Rejections are caught in microtasks, which finish before this timer fires: one log for
    // light, one for default.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug).toHaveBeenCalledTimes(2);
  });
});
