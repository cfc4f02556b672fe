import { queryOptions } from '@tanstack/react-query';
import { appStore } from '../../../core/providers/app_store';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountQueueItem } from '../domain/count_queue_item';
import { InventoryCountQueryKeys } from './inventory_count_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The count queue view: every count row of the signed-in user in every status, newest count
 * first; empty without a user. Keyed by the user and the sync tick, so every tick and every change
 * of user computes it again. Synced and refused rows stay listed for as long as their rows exist.
 */
export function countQueueItemsProvider(
  userId: string | undefined,
  tick: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: InventoryCountQueryKeys.countQueueItems(userId, tick),
    queryFn: async (): Promise<readonly CountQueueItem[]> => {
      if (userId === undefined) return [];
      return store.get(inventoryCountLocalDataSourceProvider).getQueueItems(userId);
    },
  });
}
