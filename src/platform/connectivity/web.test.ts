/*
 * Checks the browser connectivity source against a bare `EventTarget` with a `navigator.onLine`
 * value, which is all the source uses of a window. The first report comes from a microtask, so the
 * tests wait one timer turn for it.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityReport } from './types';
import { webConnectivity } from './web';

function browser(onLine: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } });
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('webConnectivity', () => {
  it.each([
    [true, ['other']],
    [false, ['none']],
  ])(
    'reports the current state first (onLine %s), then online and offline events',
    async (onLine, first) => {
      const win = browser(onLine);
      const reports: ConnectivityReport[] = [];
      webConnectivity(win).subscribe(
        (r) => reports.push(r),
        () => {},
      );
      // Listeners run synchronously on dispatch, so without this wait the offline event would be
      // reported before the first state.
      await tick();
      win.dispatchEvent(new Event('offline'));
      win.dispatchEvent(new Event('online'));
      expect(reports).toEqual([first, ['none'], ['other']]);
    },
  );

  it('delivers nothing after unsubscribing, not even the pending first report', async () => {
    const win = browser(true);
    const reports: ConnectivityReport[] = [];
    const stop = webConnectivity(win).subscribe(
      (r) => reports.push(r),
      () => {},
    );
    // Stopping in the same turn precedes the queued microtask, which then finds `active` false.
    stop();
    await tick();
    win.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([]);
  });
});
