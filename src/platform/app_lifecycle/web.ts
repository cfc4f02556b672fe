import type { AppLifecycle } from './types';

/** In the browser the page becoming visible again stands for a resume; back is the browser's own. */
export function webAppLifecycle(doc: Document | undefined = globalThis.document): AppLifecycle {
  return {
    onResume(listener) {
      if (!doc) return () => {};
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
    onBackButton() {
      return () => {};
    },
    exitApp() {},
  };
}
