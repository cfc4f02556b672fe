import { FormatError } from '../../../core/providers/errors';
import {
  asRowObject,
  optionalDateTime,
  optionalNumber,
  optionalText,
  requireInteger,
  requireText,
} from '../../../core/utils/row_fields';

/** A stop's state on this device, stored in `stop_cache.status` by member name. */
export const STOP_STATUSES = Object.freeze(['pending', 'queued', 'visited'] as const);

/**
 * - `pending`: not visited;
 * - `queued`: a check-in waits in the local queue;
 * - `visited`: the server holds a visit.
 */
export type StopStatus = (typeof STOP_STATUSES)[number];

export function stopStatusFromDb(value: unknown): StopStatus {
  if (typeof value !== 'string' || !(STOP_STATUSES as readonly string[]).includes(value)) {
    throw new FormatError(`stop_cache: unknown status ${JSON.stringify(value)}`);
  }
  return value as StopStatus;
}

/** Shown for a stop whose customer the server did not send. */
export const MISSING_CUSTOMER_NAME = '—';

/** One stop of the day's route, with a snapshot of its customer. */
export type RouteStop = {
  readonly id: string;
  readonly routeId: string;
  /** Empty when the server sent no customer. */
  readonly customerId: string;
  /** "—" when the server sent no customer or no name. */
  readonly customerName: string;
  readonly customerCode?: string | undefined;
  readonly customerPhone?: string | undefined;
  readonly customerAddress?: string | undefined;
  readonly customerCity?: string | undefined;
  /** Degrees. */
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  /** The suggested position of the stop in the route. */
  readonly visitOrder: number;
  readonly status: StopStatus;
  readonly checkInTime?: Date | undefined;
  /** Metres between the device and the customer at check-in. */
  readonly checkInDistanceMeters?: number | undefined;
};

/** What the cache holds for a visit date besides its stops. */
export type RouteCacheMeta = {
  /** The check-in radius in metres when the route was cached. */
  readonly radiusMeters: number;
};

const record = 'RouteStop (stop_cache)';

export const RouteStop = Object.freeze({
  /**
   * A copy with a new check-in time and status; the distance is replaced only when given, so a
   * copy made without one keeps the distance measured earlier.
   */
  copyWith(
    stop: RouteStop,
    checkInTime: Date | undefined,
    status: StopStatus,
    options: { checkInDistanceMeters?: number } = {},
  ): RouteStop {
    return {
      ...stop,
      checkInTime,
      status,
      checkInDistanceMeters:
        'checkInDistanceMeters' in options
          ? options.checkInDistanceMeters
          : stop.checkInDistanceMeters,
    };
  },

  /** Whether a check-in can measure its distance to the stop's customer. */
  hasCoordinates(stop: Pick<RouteStop, 'latitude' | 'longitude'>): boolean {
    return stop.latitude !== undefined && stop.longitude !== undefined;
  },

  fromCacheRow(value: unknown): RouteStop {
    const row = asRowObject(value, record);
    return {
      id: requireText(row, 'route_stop_id', record),
      routeId: requireText(row, 'route_id', record),
      customerId: requireText(row, 'customer_id', record),
      customerName: requireText(row, 'customer_name', record),
      customerCode: optionalText(row, 'customer_code', record),
      customerPhone: optionalText(row, 'customer_phone', record),
      customerAddress: optionalText(row, 'customer_address', record),
      customerCity: optionalText(row, 'customer_city', record),
      latitude: optionalNumber(row, 'customer_lat', record),
      longitude: optionalNumber(row, 'customer_lng', record),
      visitOrder: requireInteger(row, 'visit_order', record),
      status: stopStatusFromDb(row['status']),
      checkInTime: optionalDateTime(row, 'check_in_time', record),
      checkInDistanceMeters: optionalNumber(row, 'check_in_distance_meters', record),
    };
  },
});
