import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { isOnline } from '../../../core/network/online_flag';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { CountInput } from '../domain/count_input';
import type { CountQueueItem } from '../domain/count_queue_item';
import { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { inventoryCountSyncServiceProvider } from '../providers/inventory_count_sync_service_provider';
import { showStoredCount } from '../providers/stored_count_views';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * Saves counts. A count is always written to the local queue first, so that it survives whatever
 * happens next; when the device is online it is then sent at once. Holds only the store, through
 * which it reads the session, the online flag and the services at the moment of each call, and the
 * query client whose views it updates.
 */
export class CountController {
  constructor(
    private readonly store: AppStore,
    private readonly client: QueryClient,
  ) {}

  /**
   * Queues the count (and sends it when online), then puts the row as it stands into the count
   * queue view (so the sync badge) and the zone's pallets, without reading either again. Returns
   * that row: pending when offline; after a send synced, rejected or failed with its note. None,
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
    const online = isOnline(this.store);
    // Offline the row is what was just written: the outcome needs no second trip to the store.
    let shown: CountQueueItem | undefined = stored;
    try {
      if (!online) return stored;
      shown = undefined;
      await inventoryCountSyncServiceProvider(this.store).syncOne(stored);
      shown = await local.getQueueItem(id);
      return shown;
    } finally {
      // The row exists from here on: the views must show it even when the send's mark could not
      // be read back (they are then read again).
      showStoredCount(
        this.store,
        this.client,
        { userId, zoneId: assignment.zoneId, online },
        shown,
      );
    }
  }
}

const controllers = new WeakMap<AppStore, CountController>();

/** The store's one CountController. */
export function countControllerProvider(
  store: AppStore = appStore(),
  client: QueryClient = appQueryClient(),
): CountController {
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new CountController(store, client);
    controllers.set(store, controller);
  }
  return controller;
}

/** The CountController of the rendering tree's store and query client. */
export function useCountController(): CountController {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => countControllerProvider(store, client), [store, client]);
}
