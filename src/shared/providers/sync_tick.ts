import { atom } from 'jotai';
import { appStore } from '../../core/providers/app_store';
import type { AppStore } from '../../core/providers/app_store';

/**
 * The sync tick: 0 at start, only grows. Its value means nothing beyond changing: every queue view
 * (and whatever else must follow the queues) is keyed by it, so each bump reloads them.
 */
export const syncTickProvider = atom(0);

export const SyncTick = Object.freeze({
  /** Adds one and returns the value before the change. */
  bump(store: AppStore = appStore()): number {
    const before = store.get(syncTickProvider);
    store.set(syncTickProvider, before + 1);
    return before;
  },
});
