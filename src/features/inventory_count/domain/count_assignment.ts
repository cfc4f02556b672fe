/*
 * Converts a counting assignment between three shapes: the server's row, the app's read-only
 * record and the row of the device's cache table. Both readers check the value field by field and
 * finish in one helper that settles how absent range ends look, so a record read back from the
 * cache equals the one first built from the server. The writer maps the other way, storing
 * booleans as 1 or 0 and missing range ends as null, and adds the user and the caching time, which
 * reading back drops. No state is kept between calls.
 */
import {
  asRowObject,
  optionalText,
  requireBoolean,
  requireInteger,
  requireNumber,
  requireText,
  storedFlag,
} from '../../../core/utils/row_fields';
import { deviceLocalIsoText } from '../../../core/utils/time_text';

/** One zone that the signed-in user counts (group above 0) or recounts (group 0). */
export type CountAssignment = {
  readonly zoneId: string;
  readonly zoneCode: string;
  /** The user's counting group in this zone; 0 marks a recount zone. */
  readonly groupNo: number;
  readonly sessionId: string;
  /** The session's day as the server sends it ("yyyy-MM-dd"). */
  readonly sessionDate: string;
  readonly warehouseId: string;
  readonly warehouseName: string;
  readonly countByBatch: boolean;
  readonly batchEqualsExpiry: boolean;
  /** The session's word for a zone. */
  readonly level2Label: string;
  /** The session's word for a pallet. */
  readonly level3Label: string;
  /**
   * Each end is independent: an assignment can have a start and no end. Test for undefined, since
   * null occurs only in the rows.
   */
  readonly palletRangeStart?: string;
  readonly palletRangeEnd?: string;
};

/** A row of `inv_assignment_cache`, columns in table order. */
export type AssignmentCacheRow = {
  /**
   * Supplied by the caller of toRow and not returned by fromRow, so rows have to be chosen by user
   * before they are converted.
   */
  user_id: string;
  zone_id: string;
  zone_code: string;
  group_no: number;
  session_id: string;
  session_date: string;
  warehouse_id: string;
  warehouse_name: string;
  count_by_batch: number;
  batch_equals_expiry: number;
  level2_label: string;
  level3_label: string;
  pallet_range_start: string | null;
  pallet_range_end: string | null;
  /**
   * Device-local time without an offset, unlike a UTC text ending in "Z"; the two don't compare
   * directly.
   */
  cached_at: string;
};

const rpcRecord = 'CountAssignment (get_my_inventory_assignments)';
const rowRecord = 'CountAssignment (inv_assignment_cache)';

/** Drops absent range ends so that an absent end is a missing key, never `undefined`. */
function withRange(
  base: Omit<CountAssignment, 'palletRangeStart' | 'palletRangeEnd'>,
  start: string | undefined,
  end: string | undefined,
): CountAssignment {
  // Spreading an empty object adds no key. With start "P001" and no end, the result has
  // `palletRangeStart` alone.
  return {
    ...base,
    ...(start !== undefined ? { palletRangeStart: start } : {}),
    ...(end !== undefined ? { palletRangeEnd: end } : {}),
  };
}

export const CountAssignment = Object.freeze({
  /** A row of `get_my_inventory_assignments`; only the two range ends may be absent or null. */
  fromRpc(value: unknown): CountAssignment {
    const row = asRowObject(value, rpcRecord);
    // The group number is cut towards zero, so 2.9 becomes 2. The flags must be real booleans
    // here; a 1 fails the read.
    return withRange(
      {
        zoneId: requireText(row, 'zone_id', rpcRecord),
        zoneCode: requireText(row, 'zone_code', rpcRecord),
        groupNo: Math.trunc(requireNumber(row, 'group_no', rpcRecord)),
        sessionId: requireText(row, 'session_id', rpcRecord),
        sessionDate: requireText(row, 'session_date', rpcRecord),
        warehouseId: requireText(row, 'warehouse_id', rpcRecord),
        warehouseName: requireText(row, 'warehouse_name', rpcRecord),
        countByBatch: requireBoolean(row, 'count_by_batch', rpcRecord),
        batchEqualsExpiry: requireBoolean(row, 'batch_equals_expiry', rpcRecord),
        level2Label: requireText(row, 'level2_label', rpcRecord),
        level3Label: requireText(row, 'level3_label', rpcRecord),
      },
      optionalText(row, 'pallet_range_start', rpcRecord),
      optionalText(row, 'pallet_range_end', rpcRecord),
    );
  },

  // Reads what toRow wrote. The group number needs no truncation, as fromRpc did that before it
  // was stored, and a stored flag other than 1 reads as false instead of failing.
  fromRow(value: unknown): CountAssignment {
    const row = asRowObject(value, rowRecord);
    return withRange(
      {
        zoneId: requireText(row, 'zone_id', rowRecord),
        zoneCode: requireText(row, 'zone_code', rowRecord),
        groupNo: requireInteger(row, 'group_no', rowRecord),
        sessionId: requireText(row, 'session_id', rowRecord),
        sessionDate: requireText(row, 'session_date', rowRecord),
        warehouseId: requireText(row, 'warehouse_id', rowRecord),
        warehouseName: requireText(row, 'warehouse_name', rowRecord),
        countByBatch: storedFlag(row, 'count_by_batch'),
        batchEqualsExpiry: storedFlag(row, 'batch_equals_expiry'),
        level2Label: requireText(row, 'level2_label', rowRecord),
        level3Label: requireText(row, 'level3_label', rowRecord),
      },
      optionalText(row, 'pallet_range_start', rowRecord),
      optionalText(row, 'pallet_range_end', rowRecord),
    );
  },

  // Rows written by separate calls share one `cached_at` only if the caller passes the same `now`
  // to each.
  toRow(assignment: CountAssignment, userId: string, now: Date = new Date()): AssignmentCacheRow {
    return {
      user_id: userId,
      zone_id: assignment.zoneId,
      zone_code: assignment.zoneCode,
      group_no: assignment.groupNo,
      session_id: assignment.sessionId,
      session_date: assignment.sessionDate,
      warehouse_id: assignment.warehouseId,
      warehouse_name: assignment.warehouseName,
      count_by_batch: assignment.countByBatch ? 1 : 0,
      batch_equals_expiry: assignment.batchEqualsExpiry ? 1 : 0,
      level2_label: assignment.level2Label,
      level3_label: assignment.level3Label,
      pallet_range_start: assignment.palletRangeStart ?? null,
      pallet_range_end: assignment.palletRangeEnd ?? null,
      cached_at: deviceLocalIsoText(now),
    };
  },
});
