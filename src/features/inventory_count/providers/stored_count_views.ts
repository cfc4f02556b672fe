import type { QueryClient, QueryKey } from '@tanstack/react-query';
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
 * A cached value that can take a change in place: it holds data and no load is under way, which
 * could have read the store before the row was written and would then overwrite the change.
 */
function settled(client: QueryClient, queryKey: QueryKey): boolean {
  const state = client.getQueryState(queryKey);
  return (
    state !== undefined &&
    state.status === 'success' &&
    state.fetchStatus === 'idle' &&
    !state.isInvalidated
  );
}

/**
 * Has a cached value read again: at once when shown, else when next shown. A load already under
 * way starts over, since it may have read the store before the row was written.
 */
function readAgain(client: QueryClient, queryKey: QueryKey): void {
  if (client.getQueryState(queryKey)?.fetchStatus === 'fetching') {
    void client.refetchQueries({ queryKey, exact: true });
  } else {
    void client.invalidateQueries({ queryKey, exact: true });
  }
}

/** The user's rows listed newest count first, with `row` placed ahead of any of its instant. */
function withQueueRow(
  rows: readonly CountQueueItem[],
  row: CountQueueItem,
): readonly CountQueueItem[] {
  const at = row.countedAt.getTime();
  const place = rows.findIndex((item) => item.countedAt.getTime() <= at);
  return place < 0 ? [...rows, row] : [...rows.slice(0, place), row, ...rows.slice(place)];
}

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
  if (row !== undefined && settled(client, queueKey)) {
    client.setQueryData<readonly CountQueueItem[]>(
      queueKey,
      (rows) => rows && withQueueRow(rows, row),
    );
  } else {
    readAgain(client, queueKey);
  }
  if (row !== undefined && settled(client, zoneKey)) {
    client.setQueryData<ZoneView>(zoneKey, (view) => view && withStoredCount(view, row));
    if (online) readAgain(client, zoneKey);
  } else {
    readAgain(client, zoneKey);
  }
}
