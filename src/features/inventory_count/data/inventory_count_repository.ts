import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from '../../../core/network/read_all_pages';
import { NetworkError, serverCall } from '../../../core/network/server_error';
import type { InventoryRoleGrant } from '../../auth/domain/inventory_role';
import { CountAssignment } from '../domain/count_assignment';
import type { CountQueueItem } from '../domain/count_queue_item';
import { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { RecordCountResult } from '../domain/record_count_result';
import {
  asRowArray,
  asRowObject,
  optionalText,
  requireBoolean,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import { utcIsoText } from '../../../core/utils/time_text';
import { ZonePallet } from '../domain/zone_pallet';

/** What one send of a count carries; the queue row's id is the event id of every attempt. */
export type CountToSend = Pick<
  CountQueueItem,
  | 'id'
  | 'zoneId'
  | 'pallet'
  | 'productId'
  | 'isEmptyPallet'
  | 'qty'
  | 'batch'
  | 'expiryDate'
  | 'countedAt'
>;

export const RECOUNT_ZONES_SELECT =
  'id, code, warehouse_id, session_id, pallet_range_start, pallet_range_end, ' +
  'inventory_sessions!inner(session_date, count_by_batch, batch_equals_expiry, level2_label, ' +
  'level3_label, closed_at, is_active), inventory_warehouses(name)';

export const CATALOG_SELECT = 'id, warehouse_id, code, name, barcode';

const zoneRecord = 'recount zone (inventory_zones)';

/** Shown for a recount zone whose warehouse row the caller cannot read. */
const unknownWarehouseName = '—';

/**
 * The counter mode's server reads and its one write. No company filter is added anywhere: the
 * server returns only what the caller may see. Nothing here catches; every failure, and every
 * answer of the wrong shape, reaches the caller.
 */
export class InventoryCountRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The user's assigned zones in the server's order, then, for holders of a role other than
   * `contador`, the open zones of their warehouses that are not assigned to them (group 0), newest
   * session first, then by zone code.
   */
  async fetchAssignments(grants: readonly InventoryRoleGrant[]): Promise<CountAssignment[]> {
    const answer = await serverCall(this.client.rpc('get_my_inventory_assignments'));
    const assigned = asRowArray(answer, 'get_my_inventory_assignments').map((row) =>
      CountAssignment.fromRpc(row),
    );
    const recountGrants = grants.filter((grant) => grant.role !== 'contador');
    if (recountGrants.length === 0) return assigned;

    const everyWarehouse = recountGrants.some((grant) => grant.warehouseId === undefined);
    const warehouses = new Set(recountGrants.flatMap((grant) => grant.warehouseId ?? []));
    const assignedIds = new Set(assigned.map((assignment) => assignment.zoneId));

    const zones = await this.readOpenZones();
    const recount = zones
      .filter((zone) => !assignedIds.has(requireText(zone, 'id', zoneRecord)))
      .filter(
        (zone) => everyWarehouse || warehouses.has(requireText(zone, 'warehouse_id', zoneRecord)),
      )
      .map(recountAssignment)
      .sort(byNewestSessionThenCode);
    return [...assigned, ...recount];
  }

  /**
   * Open zones of active, unclosed sessions. Read page by page: the server caps the rows of one
   * answer, and a single unpaged read would silently lose the zones beyond that cap.
   */
  private readOpenZones(): Promise<RowObject[]> {
    return readAllPages(
      (from, to) =>
        this.client
          .from('inventory_zones')
          .select(RECOUNT_ZONES_SELECT)
          .eq('is_active', true)
          .eq('inventory_sessions.is_active', true)
          .is('inventory_sessions.closed_at', null)
          .order('id', { ascending: true })
          .range(from, to),
      (row) => asRowObject(row, zoneRecord),
    );
  }

  async fetchPallets(zoneId: string): Promise<ZonePallet[]> {
    const answer = await serverCall(this.client.rpc('get_my_zone_pallets', { p_zone_id: zoneId }));
    return asRowArray(answer, 'get_my_zone_pallets').map((row) => ZonePallet.fromRpc(row));
  }

  /** The active products of the given warehouses; no request for an empty set. */
  async fetchCatalog(warehouseIds: ReadonlySet<string>): Promise<InventoryCatalogProduct[]> {
    if (warehouseIds.size === 0) return [];
    const ids = [...warehouseIds];
    return readAllPages(
      (from, to) =>
        this.client
          .from('inventory_products')
          .select(CATALOG_SELECT)
          .in('warehouse_id', ids)
          .eq('is_active', true)
          .order('id', { ascending: false, nullsFirst: false })
          .range(from, to),
      (row) => InventoryCatalogProduct.fromRow(row),
    );
  }

  /**
   * Sends one count under the signed-in user's token. Without a usable session (signed out, or a
   * kept session whose expired token could not be refreshed yet) the call would go out with the
   * anonymous key and come back refused, which is final for a count: it fails as a lost
   * connection instead, so that the row is sent again later.
   */
  async recordCount(count: CountToSend): Promise<RecordCountResult> {
    const { session } = await serverCall(this.client.auth.getSession());
    if (session === null) throw new NetworkError('No usable session to send the count with');
    const answer = await serverCall(
      this.client.rpc('record_inventory_count', {
        p_event_id: count.id,
        p_zone_id: count.zoneId,
        p_pallet: count.pallet,
        p_product_id: count.productId ?? null,
        p_is_empty_pallet: count.isEmptyPallet,
        p_qty: count.qty,
        p_batch: count.batch ?? null,
        p_expiry_date: count.expiryDate ?? null,
        p_counted_at: utcIsoText(count.countedAt),
      }),
    );
    return RecordCountResult.fromJson(answer);
  }
}

function recountAssignment(zone: RowObject): CountAssignment {
  const session = asRowObject(zone['inventory_sessions'], `${zoneRecord} inventory_sessions`);
  const sessionRecord = `${zoneRecord} inventory_sessions`;
  const start = optionalText(zone, 'pallet_range_start', zoneRecord);
  const end = optionalText(zone, 'pallet_range_end', zoneRecord);
  return {
    zoneId: requireText(zone, 'id', zoneRecord),
    zoneCode: requireText(zone, 'code', zoneRecord),
    groupNo: 0,
    sessionId: requireText(zone, 'session_id', zoneRecord),
    sessionDate: requireText(session, 'session_date', sessionRecord),
    warehouseId: requireText(zone, 'warehouse_id', zoneRecord),
    warehouseName: warehouseName(zone['inventory_warehouses']),
    countByBatch: requireBoolean(session, 'count_by_batch', sessionRecord),
    batchEqualsExpiry: requireBoolean(session, 'batch_equals_expiry', sessionRecord),
    level2Label: requireText(session, 'level2_label', sessionRecord),
    level3Label: requireText(session, 'level3_label', sessionRecord),
    ...(start !== undefined ? { palletRangeStart: start } : {}),
    ...(end !== undefined ? { palletRangeEnd: end } : {}),
  };
}

/** The embedded warehouse's name, or "—" when the row or its name did not come. */
function warehouseName(embedded: unknown): string {
  if (typeof embedded !== 'object' || embedded === null || Array.isArray(embedded)) {
    return unknownWarehouseName;
  }
  const name = (embedded as RowObject)['name'];
  return typeof name === 'string' ? name : unknownWarehouseName;
}

/** Session date descending, then zone code ascending, both as plain text (code units). */
function byNewestSessionThenCode(a: CountAssignment, b: CountAssignment): number {
  if (a.sessionDate !== b.sessionDate) return a.sessionDate < b.sessionDate ? 1 : -1;
  if (a.zoneCode === b.zoneCode) return 0;
  return a.zoneCode < b.zoneCode ? -1 : 1;
}
