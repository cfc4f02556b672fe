import { atom } from 'jotai';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { appUpdatePort } from '../../platform/app_update';
import { fileDownloadPort } from '../../platform/file_download';
import { preferencesPort } from '../../platform/preferences';
import { Env } from '../config/env';
import { appStore } from '../providers/app_store';
import { AppUpdateController } from './app_update_controller';
import { AppUpdateState } from './app_update_state';
import type { AppStore } from '../providers/app_store';

/**
 * The update state, in the app store. Subscribing to it (the update gate does, around every page)
 * creates the controller, which then lives for the rest of the app's life.
 */
export const appUpdateProvider = atom<AppUpdateState>(AppUpdateState.initial);
appUpdateProvider.onMount = () => {
  appUpdateController();
};

let current: { store: AppStore; controller: AppUpdateController } | undefined;

/** The app's one controller, bound to the app store and the installed ports. */
export function appUpdateController(): AppUpdateController {
  const store = appStore();
  if (current?.store !== store) {
    // Only a test starting over with a fresh container gets here twice.
    current?.controller.dispose();
    const controller = new AppUpdateController({
      state: {
        get: () => store.get(appUpdateProvider),
        set: (state) => store.set(appUpdateProvider, state),
      },
      channel: appUpdatePort.get(),
      files: fileDownloadPort.get(),
      preferences: preferencesPort.get(),
      lifecycle: appLifecyclePort.get(),
      fetch: (url, init) => globalThis.fetch(url, init),
      updateUrl: () => Env.appUpdateUrl,
      now: () => Date.now(),
    });
    current = { store, controller };
  }
  return current.controller;
}
