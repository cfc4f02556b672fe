import { PushService } from './core/push/push_service';
import { appStore } from './core/providers/app_store';
import {
  currentUserIdProvider,
  startAuthSession,
} from './features/auth/providers/auth_session_providers';
import { pushUnregisterProvider } from './features/auth/providers/auth_repository_provider';
import {
  registerSyncQueuesLater,
  setSyncQueueUserSource,
} from './shared/providers/sync_queue_registry';

/**
 * Connects the app's services once the server client exists and before the first screen: the
 * session follows the client's auth state, the shared queues read the signed-in user, sign-out
 * removes the push registration first, and each working area plugs its queue into the sync pass
 * (after the first frame, see below).
 */
export async function startAppServices(store = appStore()): Promise<void> {
  store.set(pushUnregisterProvider, {
    unregister: (client) => PushService.instance.unregister(client),
  });
  setSyncQueueUserSource(currentUserIdProvider, store);
  // The areas' queues (src/app_sync_areas.ts) are registered once the first screen is drawn;
  // every sync pass waits for that.
  registerSyncQueuesLater(
    afterFirstFrame()
      .then(() => import('./app_sync_areas'))
      .then(({ registerSyncAreas }) => registerSyncAreas(store)),
    store,
  );
  await startAuthSession(store);
}

/** Settles after the next frame has been drawn (at once where the page draws no frames). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
