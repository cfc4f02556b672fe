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

/**
 * The zone's view once `row`, a count of the zone just stored, joins the rows it was built from:
 * the same value `buildZoneView` gives over the same cache rows and the new row list, computed from
 * the view alone. It rests on what `buildZoneView` keeps: a code's local count is its newest unsent
 * row unless the server row covers it, and the codes known only locally follow the server's codes
 * newest count first (the order in which a newest-first row list first meets them). A count as new
 * as the one shown is taken as the newer: rows of one instant have no order of their own.
 */
export function withStoredCount(view: ZoneView, row: CountQueueItem): ZoneView {
  if (row.status === 'synced') return view.hasData ? view : { ...view, hasData: true };
  const at = row.countedAt.getTime();
  const index = view.pallets.findIndex((pallet) => pallet.pallet === row.pallet);
  const current = index < 0 ? undefined : view.pallets[index];
  if (current?.local !== undefined && current.local.countedAt.getTime() > at) {
    return view.hasData ? view : { ...view, hasData: true };
  }
  if (current?.server !== undefined) {
    const { server } = current;
    const next: PalletView = coveredByServer(server, row)
      ? { pallet: row.pallet, server }
      : { pallet: row.pallet, server, local: row };
    return {
      pallets: view.pallets.map((pallet, i) => (i === index ? next : pallet)),
      hasData: true,
    };
  }
  // Known only locally: the code moves to its place among the local codes, newest count first.
  const others = view.pallets.filter((pallet) => pallet.pallet !== row.pallet);
  let place = others.findIndex(
    (pallet) =>
      pallet.server === undefined &&
      pallet.local !== undefined &&
      pallet.local.countedAt.getTime() <= at,
  );
  if (place < 0) place = others.length;
  return {
    pallets: [
      ...others.slice(0, place),
      { pallet: row.pallet, local: row },
      ...others.slice(place),
    ],
    hasData: true,
  };
}
