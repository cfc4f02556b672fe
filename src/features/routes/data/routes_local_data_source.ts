import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../../core/db/sql_database';
import { asRowObject, requireInteger, requireText } from '../../../core/utils/row_fields';
import { parseIsoDateTime } from '../../../core/utils/row_fields';
import { deviceLocalIsoText, utcIsoText } from '../../../core/utils/time_text';
import { FormatError } from '../../../core/providers/errors';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import { CheckInQueueItem } from '../domain/check_in_queue_item';
import { RouteStop, type RouteCacheMeta, type StopStatus } from '../domain/route_stop';

/** One check-in as the controller queues it. */
export type EnqueueCheckInInput = {
  /** A version-4 UUID; for a visit off the route also the visit's id on the server. */
  readonly id: string;
  readonly customerName: string;
  readonly userId: string;
  readonly visitDate: string;
  readonly checkInTime: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceMeters: number;
  /** The note the row starts with (the failed online attempt's error); absent for none. */
  readonly initialError?: string | undefined;
  /** Present for a check-in at a stop of the route. */
  readonly routeStopId?: string | undefined;
  /** Present for a check-in off the route. */
  readonly customerId?: string | undefined;
  readonly notes?: string | undefined;
};

const QUEUED: StopStatus = 'queued';
const VISITED: StopStatus = 'visited';
const PENDING: StopStatus = 'pending';

/** Check-in instants are stored as UTC text: one form for device and server times alike. */
function timeText(time: Date | undefined): string | null {
  return time === undefined ? null : utcIsoText(time);
}

const queueColumns = [
  'id',
  'route_stop_id',
  'customer_id',
  'customer_name',
  'user_id',
  'visit_date',
  'check_in_time',
  'latitude',
  'longitude',
  'distance_meters',
  'notes',
  'status',
  'error_message',
  'retry_count',
  'created_at',
] as const;

const insertQueueSql = `INSERT INTO checkin_queue (${queueColumns.join(', ')})
  VALUES (${queueColumns.map(() => '?').join(', ')})`;

/**
 * Inserts one queue row and gives it as the queue view reads it: the item is made from the very
 * values written, so it equals what a read of the row would give.
 */
async function insertQueueRow(
  db: SqlExecutor,
  input: EnqueueCheckInInput,
): Promise<CheckInQueueItem> {
  const row: Record<(typeof queueColumns)[number], SqlValue> = {
    id: input.id,
    route_stop_id: input.routeStopId ?? null,
    customer_id: input.customerId ?? null,
    customer_name: input.customerName,
    user_id: input.userId,
    visit_date: input.visitDate,
    check_in_time: utcIsoText(input.checkInTime),
    latitude: input.latitude,
    longitude: input.longitude,
    distance_meters: input.distanceMeters,
    notes: input.notes ?? null,
    status: 'pending' satisfies QueueSyncStatus,
    error_message: input.initialError ?? null,
    retry_count: 0,
    created_at: deviceLocalIsoText(),
  };
  await db.run(
    insertQueueSql,
    queueColumns.map((column) => row[column]),
  );
  return CheckInQueueItem.fromRow(row);
}

function updateStopQueued(
  db: SqlExecutor,
  routeStopId: string,
  checkInTime: Date,
  distanceMeters: number,
  latitude: number,
  longitude: number,
): Promise<unknown> {
  return db.run(
    'UPDATE stop_cache SET status = ?, check_in_time = ?, check_in_lat = ?, check_in_lng = ?, check_in_distance_meters = ? WHERE route_stop_id = ?',
    [QUEUED, timeText(checkInTime), latitude, longitude, distanceMeters, routeStopId],
  );
}

type KeptVisit = { checkInTime: string | null; distance: SqlValue };

const metaRecord = 'RouteCacheMeta (route_cache)';

/**
 * The field-sales route cache (`route_cache`, `stop_cache`) and the check-in queue
 * (`checkin_queue`). A database failure reaches the caller unchanged.
 *
 * The cached route belongs to the user who cached it: its settings row names the user, and the
 * stops of a date are served only together with a settings row of that user and date, so the next
 * user of a device never sees (or checks in at) the previous user's route.
 */
export class RoutesLocalDataSource {
  constructor(private readonly appDatabase: Pick<AppDatabase, 'database'>) {}

  private openDatabase(): Promise<SqlDatabase> {
    return this.appDatabase.database;
  }

  /**
   * Replaces the cached route of `visitDate` in one transaction. What the device knows better than
   * the server's answer is kept: a stop whose check-in waits in the queue stays queued, and a stop
   * this device saw visited on that date stays visited with its time and distance (a sync pass can
   * mark it visited between the server read and this write).
   */
  async cacheRoute(
    radiusMeters: number,
    stops: readonly RouteStop[],
    userId: string,
    visitDate: string,
  ): Promise<void> {
    const db = await this.openDatabase();
    await db.transaction(async (tx) => {
      await tx.run(
        'INSERT OR REPLACE INTO route_cache (id, user_id, visit_date, radius_meters, cached_at) VALUES (1, ?, ?, ?, ?)',
        [userId, visitDate, radiusMeters, deviceLocalIsoText()],
      );
      const kept = await tx.all(
        'SELECT route_stop_id, status, check_in_time, check_in_distance_meters FROM stop_cache WHERE visit_date = ? AND status IN (?, ?)',
        [visitDate, QUEUED, VISITED],
      );
      const queued = new Set<string>();
      const visited = new Map<string, KeptVisit>();
      for (const row of kept) {
        const id = String(row['route_stop_id']);
        if (row['status'] === QUEUED) queued.add(id);
        else
          visited.set(id, {
            checkInTime: typeof row['check_in_time'] === 'string' ? row['check_in_time'] : null,
            distance: row['check_in_distance_meters'] ?? null,
          });
      }
      await tx.run('DELETE FROM stop_cache WHERE visit_date = ?', [visitDate]);
      for (const stop of stops) {
        const seen = stop.status === VISITED ? undefined : visited.get(stop.id);
        const status: StopStatus = seen
          ? VISITED
          : queued.has(stop.id) && stop.status !== VISITED
            ? QUEUED
            : stop.status;
        await tx.run(
          `INSERT OR REPLACE INTO stop_cache (route_stop_id, route_id, customer_id, customer_name,
             customer_code, customer_phone, customer_address, customer_city, customer_lat,
             customer_lng, visit_order, visit_date, status, check_in_time, check_in_lat,
             check_in_lng, check_in_distance_meters)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
          [
            stop.id,
            stop.routeId,
            stop.customerId,
            stop.customerName,
            stop.customerCode ?? null,
            stop.customerPhone ?? null,
            stop.customerAddress ?? null,
            stop.customerCity ?? null,
            stop.latitude ?? null,
            stop.longitude ?? null,
            stop.visitOrder,
            visitDate,
            status,
            seen ? seen.checkInTime : timeText(stop.checkInTime),
            seen ? seen.distance : (stop.checkInDistanceMeters ?? null),
          ],
        );
      }
    });
  }

  /** The settings cached with `userId`'s route of `visitDate`; absent for any other user or date. */
  async getCacheMeta(visitDate: string, userId: string): Promise<RouteCacheMeta | undefined> {
    const db = await this.openDatabase();
    const found = await db.get(
      'SELECT visit_date, radius_meters, cached_at FROM route_cache WHERE id = 1 AND visit_date = ? AND user_id = ?',
      [visitDate, userId],
    );
    if (found === undefined) return undefined;
    const row = asRowObject(found, metaRecord);
    requireText(row, 'visit_date', metaRecord);
    if (parseIsoDateTime(requireText(row, 'cached_at', metaRecord)) === undefined) {
      throw new FormatError(`${metaRecord}: "cached_at" must be an ISO-8601 date-time`);
    }
    return { radiusMeters: requireInteger(row, 'radius_meters', metaRecord) };
  }

  /** The cached stops of the date in visit order. Callers check the date's settings row first. */
  async getCachedStops(visitDate: string): Promise<RouteStop[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM stop_cache WHERE visit_date = ? ORDER BY visit_order ASC',
      [visitDate],
    );
    return rows.map((row) => RouteStop.fromCacheRow(row));
  }

  /** Without a distance, the distance stored by the queueing stays. */
  async markStopVisited(
    routeStopId: string,
    checkInTime: Date,
    distanceMeters?: number,
  ): Promise<void> {
    const db = await this.openDatabase();
    if (distanceMeters === undefined) {
      await db.run('UPDATE stop_cache SET status = ?, check_in_time = ? WHERE route_stop_id = ?', [
        VISITED,
        timeText(checkInTime),
        routeStopId,
      ]);
    } else {
      await db.run(
        'UPDATE stop_cache SET status = ?, check_in_time = ?, check_in_distance_meters = ? WHERE route_stop_id = ?',
        [VISITED, timeText(checkInTime), distanceMeters, routeStopId],
      );
    }
  }

  async markStopQueued(
    routeStopId: string,
    checkInTime: Date,
    distanceMeters: number,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await updateStopQueued(
      await this.openDatabase(),
      routeStopId,
      checkInTime,
      distanceMeters,
      latitude,
      longitude,
    );
  }

  /** Back to pending only while still queued: a stop visited meanwhile stays visited. */
  async clearStopQueued(routeStopId: string): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE stop_cache SET status = ?, check_in_time = NULL, check_in_distance_meters = NULL WHERE route_stop_id = ? AND status = ?',
      [PENDING, routeStopId, QUEUED],
    );
  }

  /** Queues a check-in; gives the row as the queue view shows it. */
  async enqueueCheckIn(input: EnqueueCheckInInput): Promise<CheckInQueueItem> {
    return insertQueueRow(await this.openDatabase(), input);
  }

  /**
   * A planned check-in queued and its stop marked queued in one transaction: one commit on the
   * device's storage instead of two, and never a queued row beside a stop that looks pending.
   * Gives the row as the queue view shows it.
   */
  async enqueueCheckInAtStop(
    input: EnqueueCheckInInput & { readonly routeStopId: string },
  ): Promise<CheckInQueueItem> {
    const db = await this.openDatabase();
    return db.transaction(async (tx) => {
      const item = await insertQueueRow(tx, input);
      await updateStopQueued(
        tx,
        input.routeStopId,
        input.checkInTime,
        input.distanceMeters,
        input.latitude,
        input.longitude,
      );
      return item;
    });
  }

  /** The user's rows still to send (pending or failed), oldest first. */
  async getSyncableQueueRows(userId: string): Promise<SqlRow[]> {
    const db = await this.openDatabase();
    return db.all(
      'SELECT * FROM checkin_queue WHERE status IN (?, ?) AND user_id = ? ORDER BY created_at ASC',
      ['pending' satisfies QueueSyncStatus, 'failed' satisfies QueueSyncStatus, userId],
    );
  }

  /** Every row of the user in any status, newest first. */
  async getQueueItemsForDisplay(userId: string): Promise<CheckInQueueItem[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM checkin_queue WHERE user_id = ? ORDER BY created_at DESC',
      [userId],
    );
    return rows.map((row) => CheckInQueueItem.fromRow(row));
  }

  async markQueueItemSynced(id: string): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE checkin_queue SET status = ?, error_message = NULL WHERE id = ?', [
      'synced' satisfies QueueSyncStatus,
      id,
    ]);
  }

  async markQueueItemFailed(id: string, errorText: string, retryCount: number): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE checkin_queue SET status = ?, error_message = ?, retry_count = ? WHERE id = ?',
      ['failed' satisfies QueueSyncStatus, errorText, retryCount, id],
    );
  }

  async markQueueItemRejected(id: string, refusalText: string): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE checkin_queue SET status = ?, error_message = ? WHERE id = ?', [
      'rejected' satisfies QueueSyncStatus,
      refusalText,
      id,
    ]);
  }
}
