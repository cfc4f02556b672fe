import type { QueryClient } from '@tanstack/react-query';
import {
  changeInPlace,
  readAgain,
  withNewestFirst,
} from '../../../shared/providers/query_in_place';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { ZoneView } from '../domain/zone_view';
import { withStoredCount } from './build_zone_view';
import { InventoryCountQueryKeys } from './inventory_count_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/** Where a count just stored belongs: its user, its zone, and the online flag it was saved under. */
export type StoredCountPlace = {
  readonly userId: string;
  readonly zoneId: string;
  readonly online: boolean;
};

/**
 * Brings the views a saved count changes up to date with the row as stored, instead of reading
 * them again: the count queue view (so the badges) and the zone's pallets under the online flag
 * the count was saved with. A value that is not settled is read again instead, as is the zone's
 * value under the other flag (the flag may have changed during a send; else it is read when next
 * shown). Online, the send changed the
 * server's rows: the zone is also read again, at once when shown, and shows the row meanwhile.
 * Other zones and the other areas' queues are left alone: a count changes none of them.
 *
 * Without a row (the send's mark could not be read back) each of these views is read again.
 */
export function showStoredCount(
  store: AppStore,
  client: QueryClient,
  place: StoredCountPlace,
  row: CountQueueItem | undefined,
): void {
  const { userId, zoneId, online } = place;
  const queueKey = InventoryCountQueryKeys.countQueueItems(userId, store.get(syncTickProvider));
  const zoneKey = InventoryCountQueryKeys.zonePallets(userId, zoneId, online);
  readAgain(client, InventoryCountQueryKeys.zonePallets(userId, zoneId, !online));
  changeInPlace<readonly CountQueueItem[]>(
    client,
    queueKey,
    row && ((rows) => withNewestFirst(rows, row, (item) => item.countedAt)),
  );
  const shown = changeInPlace<ZoneView>(
    client,
    zoneKey,
    row && ((view) => withStoredCount(view, row)),
  );
  // Online, the send changed the server's rows: the zone shows the row until it is read again.
  if (online && shown) readAgain(client, zoneKey);
}
