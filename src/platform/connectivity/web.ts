import type { Connectivity, ConnectivityReport } from './types';

type BrowserWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  navigator: { onLine: boolean };
};

/**
 * The browser only says whether it is online, not over what: an online browser reports `other`.
 * The current state is delivered on the next microtask, as a stream's first event would be.
 */
export function webConnectivity(win: BrowserWindow | undefined = globalThis.window): Connectivity {
  const current = (): ConnectivityReport =>
    win?.navigator.onLine === false ? ['none'] : ['other'];
  return {
    subscribe(onReport) {
      if (!win) return () => {};
      let active = true;
      const onOnline = () => onReport(['other']);
      const onOffline = () => onReport(['none']);
      win.addEventListener('online', onOnline);
      win.addEventListener('offline', onOffline);
      queueMicrotask(() => {
        if (active) onReport(current());
      });
      return () => {
        active = false;
        win.removeEventListener('online', onOnline);
        win.removeEventListener('offline', onOffline);
      };
    },
  };
}
