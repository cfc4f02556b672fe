/*
 * Reads the row of a driver's delivery figures into typed numbers. The average is checked on its
 * own and the counts go through one helper; a wrong type in any of them throws, so no half-read
 * summary is returned. A missing count becomes 0, while a missing average stays undefined, since 0
 * hours would be a real figure.
 */
import { FormatError } from '../../../core/providers/errors';
import { asRowObject, type RowObject } from '../../../core/utils/row_fields';

/** The server's delivery figures for the signed-in driver. */
export type DriverDeliverySummary = {
  readonly deliveredToday: number;
  readonly deliveredThisWeek: number;
  readonly pendingCount: number;
  /** Absent when no delivery counts towards it. */
  readonly avgDeliveryHours: number | undefined;
  readonly overdueCount: number;
};

const record = 'DriverDeliverySummary';

/** A count: absent or null is 0; anything but a whole number fails the row. */
function count(row: RowObject, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  // Both 1.5 and the text "2" fail here, but a negative whole number passes.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(
      `${record}: "${key}" must be a whole number, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

export const DriverDeliverySummary = Object.freeze({
  fromRow(value: unknown): DriverDeliverySummary {
    const row = asRowObject(value, record);
    const average = row['avg_delivery_hours'];
    // Unlike the counts, the average may have a fraction. Null and absent both pass here and come
    // out as undefined.
    if (
      average !== undefined &&
      average !== null &&
      (typeof average !== 'number' || !Number.isFinite(average))
    ) {
      throw new FormatError(
        `${record}: "avg_delivery_hours" must be a number, got ${JSON.stringify(average)}`,
      );
    }
    return {
      deliveredToday: count(row, 'delivered_today'),
      deliveredThisWeek: count(row, 'delivered_this_week'),
      pendingCount: count(row, 'pending_count'),
      avgDeliveryHours: typeof average === 'number' ? average : undefined,
      overdueCount: count(row, 'overdue_count'),
    };
  },
});
