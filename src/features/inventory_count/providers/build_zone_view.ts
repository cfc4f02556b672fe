import type { CountQueueItem } from '../domain/count_queue_item';
import type { PalletView } from '../domain/pallet_view';
import type { ZonePallet } from '../domain/zone_pallet';
import type { ZoneView } from '../domain/zone_view';

/**
 * The newest unsent count per pallet code, from rows listed newest count first: synced rows are
 * skipped (pending, failed and refused rows all count); the first row met for a code is kept, and
 * a later one replaces it only when counted strictly later. The map's order is the order in which
 * the codes were first met.
 */
function newestUnsentByPallet(rows: readonly CountQueueItem[]): Map<string, CountQueueItem> {
  const kept = new Map<string, CountQueueItem>();
  for (const row of rows) {
    if (row.status === 'synced') continue;
    const current = kept.get(row.pallet);
    if (current === undefined || row.countedAt.getTime() > current.countedAt.getTime()) {
      kept.set(row.pallet, row);
    }
  }
  return kept;
}

/** The server row covers the local count when it holds that count or a later one. */
function coveredByServer(server: ZonePallet, local: CountQueueItem): boolean {
  return server.countedAt !== undefined && server.countedAt.getTime() >= local.countedAt.getTime();
}

/**
 * One zone's pallets: the cached server pallets in the cache's order, then the codes known only
 * from the user's own unsent counts, each with the newest unsent count the server does not cover.
 *
 * @param cached the zone's pallet cache rows, in the store's order
 * @param queueRows the user's count rows of the zone, newest count first
 * @param fetched the server answered this time (and its answer was cached)
 */
export function buildZoneView(
  cached: readonly ZonePallet[],
  queueRows: readonly CountQueueItem[],
  fetched: boolean,
): ZoneView {
  const kept = newestUnsentByPallet(queueRows);
  const serverCodes = new Set(cached.map((pallet) => pallet.pallet));
  const pallets: PalletView[] = cached.map((server) => {
    const local = kept.get(server.pallet);
    return local === undefined || coveredByServer(server, local)
      ? { pallet: server.pallet, server }
      : { pallet: server.pallet, server, local };
  });
  for (const [pallet, local] of kept) {
    if (!serverCodes.has(pallet)) pallets.push({ pallet, local });
  }
  return {
    pallets,
    hasData: fetched || cached.length > 0 || queueRows.length > 0,
  };
}
