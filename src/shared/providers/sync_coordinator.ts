import { appStore } from '../../core/providers/app_store';
import {
  carriedReport,
  connectivityStreamProvider,
  isConnected,
  isOnline,
} from '../../core/network/online_flag';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { runSyncPass } from './sync_pass';
import type { AppStore } from '../../core/providers/app_store';

const started = new WeakSet<AppStore>();

function startBackgroundPass(store: AppStore, trigger: string): void {
  runSyncPass({ invalidateReadProviders: false }, store).catch((error: unknown) => {
    console.debug(`SyncCoordinator: sync pass after ${trigger} failed — `, error);
  });
}

/**
 * Starts the sync coordinator the first time it is built for the store; later calls do nothing.
 * It runs a background pass now when online, on every later connectivity report that lists a
 * connection (a failure of the sequence counting as the report before it), and on every return
 * of the app to the foreground. There is no timer. Once started it
 * is never stopped, not even by sign-out: a pass without a user sends nothing.
 */
export function syncCoordinatorProvider(store: AppStore = appStore()): void {
  if (started.has(store)) return;
  started.add(store);
  // Reading the flag starts the connectivity subscription; reports it delivers on the way in
  // are the present state, which this check covers.
  if (isOnline(store)) startBackgroundPass(store, 'start');
  store.sub(connectivityStreamProvider, () => {
    // A failure of the sequence carries the report before it, and counts as that report.
    const report = carriedReport(store.get(connectivityStreamProvider));
    if (report !== undefined && isConnected(report)) {
      startBackgroundPass(store, 'a connectivity report');
    }
  });
  appLifecyclePort.get().onResume(() => startBackgroundPass(store, 'resume'));
}
