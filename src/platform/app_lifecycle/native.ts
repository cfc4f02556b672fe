import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

export function nativeAppLifecycle(): AppLifecycle {
  const backHandlers: Array<() => boolean> = [];
  void App.addListener('backButton', ({ canGoBack }) => {
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      if (backHandlers[i]?.()) return;
    }
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
  return {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    },
    onBackButton(handler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
