/*
 * Connects the Capacitor App plugin's resume and back events to the app's listeners.
 */
import { App } from '@capacitor/app';
import { backHandlers } from './back_handlers';
import type { AppLifecycle } from './types';

export function nativeAppLifecycle(): AppLifecycle {
  const handlers = backHandlers();
  void App.addListener('backButton', ({ canGoBack }) => {
    // A press nobody consumed goes back in the web history, or exits the app when there is none.
    if (handlers.dispatch()) return;
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
  return {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      // Registration is asynchronous, so removal has to wait for the handle.
      return () => void handle.then((h) => h.remove());
    },
    onBackButton: (handler, layer) => handlers.add(handler, layer),
    exitApp() {
      void App.exitApp();
    },
  };
}
