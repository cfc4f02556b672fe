import { useStore } from 'jotai';
import { useMemo } from 'react';
import { isOnline } from '../../../core/network/online_flag';
import { appStore } from '../../../core/providers/app_store';
import { SyncTick } from '../../../shared/providers/sync_tick';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { CountInput } from '../domain/count_input';
import type { CountQueueItem } from '../domain/count_queue_item';
import { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { inventoryCountSyncServiceProvider } from '../providers/inventory_count_sync_service_provider';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * Saves counts. A count is always written to the local queue first, so that it survives whatever
 * happens next; when the device is online it is then sent at once. Holds only the store, through
 * which it reads the session, the online flag and the services at the moment of each call.
 */
export class CountController {
  constructor(private readonly store: AppStore) {}

  /**
   * Queues the count (and sends it when online), then advances the sync tick so that the queue
   * views, the sync badge and the zone's pallets are computed again. Returns the row as it stands
   * afterwards: pending when offline; after a send synced, rejected or failed with its note. None,
   * and nothing written, without a signed-in user. A failure to write or read the row reaches the
   * caller; a failed send does not, since it only marks the row.
   */
  async save(assignment: CountAssignment, input: CountInput): Promise<CountQueueItem | undefined> {
    const userId = this.store.get(currentUserIdProvider);
    if (userId === undefined) return undefined;
    const local = this.store.get(inventoryCountLocalDataSourceProvider);
    const id = crypto.randomUUID();
    const product = input.isEmptyPallet ? undefined : input.product;
    const stored = await local.enqueueCount({
      id,
      userId,
      zoneId: assignment.zoneId,
      zoneCode: assignment.zoneCode,
      pallet: input.pallet,
      ...(product !== undefined
        ? { productId: product.id, productLabel: InventoryCatalogProduct.label(product) }
        : {}),
      isEmptyPallet: input.isEmptyPallet,
      qty: input.isEmptyPallet ? 0 : input.qty,
      ...(input.batch !== undefined ? { batch: input.batch } : {}),
      ...(input.expiryDate !== undefined ? { expiryDate: input.expiryDate } : {}),
      countedAt: new Date(),
    });
    try {
      // Offline the row is what was just written: the outcome needs no second trip to the store.
      if (!isOnline(this.store)) return stored;
      await inventoryCountSyncServiceProvider(this.store).syncOne(stored);
      // Read back (the send marked the row) before the tick: the reloads it sets off would
      // otherwise queue ahead of it.
      return await local.getQueueItem(id);
    } finally {
      // The row exists from here on: the views must show it even when marking the send failed.
      SyncTick.bump(this.store);
    }
  }
}

const controllers = new WeakMap<AppStore, CountController>();

/** The store's one CountController. */
export function countControllerProvider(store: AppStore = appStore()): CountController {
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new CountController(store);
    controllers.set(store, controller);
  }
  return controller;
}

/** The CountController of the rendering tree's store. */
export function useCountController(): CountController {
  const store = useStore();
  return useMemo(() => countControllerProvider(store), [store]);
}
