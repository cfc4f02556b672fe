import { isConnectionFailure, ServerError } from '../../../core/network/server_error';
import { isServerRefusal, refusalText } from '../../../core/network/server_refusal';
import type { SqlRow } from '../../../core/db/sql_database';
import {
  asRowObject,
  optionalText,
  requireDateTime,
  requireInteger,
  requireNumber,
  requireText,
} from '../../../core/utils/row_fields';
import { sendQueueRows, type RowAttempt } from '../../../shared/providers/send_queue_rows';
import type { SyncCounts } from '../../../shared/providers/sync_queue_registry';
import type { RoutesLocalDataSource } from './routes_local_data_source';
import type { RoutesRepository } from './routes_repository';

type Sender = Pick<
  RoutesRepository,
  'insertRouteVisit' | 'insertAdHocRouteVisit' | 'fetchExistingVisitTime'
>;
type Queue = Pick<
  RoutesLocalDataSource,
  | 'getSyncableQueueRows'
  | 'markQueueItemSynced'
  | 'markQueueItemFailed'
  | 'markQueueItemRejected'
  | 'markStopVisited'
  | 'clearStopQueued'
>;

/** A visit already on the server: a planned visit of the stop and date, or this very id. */
export const UNIQUE_VIOLATION = '23505';

type QueuedCheckIn = {
  id: string;
  routeStopId: string | undefined;
  customerId: string | undefined;
  userId: string;
  visitDate: string;
  checkInTime: Date;
  latitude: number;
  longitude: number;
  distance: number;
  notes: string | undefined;
  retryCount: number;
};

const record = 'queued check-in (checkin_queue)';

function readRow(value: SqlRow): QueuedCheckIn {
  const row = asRowObject(value, record);
  return {
    id: requireText(row, 'id', record),
    routeStopId: optionalText(row, 'route_stop_id', record),
    customerId: optionalText(row, 'customer_id', record),
    userId: requireText(row, 'user_id', record),
    visitDate: requireText(row, 'visit_date', record),
    checkInTime: requireDateTime(row, 'check_in_time', record),
    latitude: requireNumber(row, 'latitude', record),
    longitude: requireNumber(row, 'longitude', record),
    distance: requireNumber(row, 'distance_meters', record),
    notes: optionalText(row, 'notes', record),
    retryCount: requireInteger(row, 'retry_count', record),
  };
}

/**
 * Sends the check-in queue: each of the signed-in user's pending and failed rows, oldest first, one
 * at a time. A row ends synced (sent, or already on the server), failed (tried again by every
 * later run) or rejected (refused, never sent again). Only the attempt itself is guarded: an error
 * while settling a row ends the run, and the rows not reached wait for the next one. So does a
 * row that fails because the server cannot be reached: the rows after it stay as they are.
 */
export class SyncService {
  constructor(
    private readonly repository: Sender,
    private readonly local: Queue,
    /** The signed-in user's id at the moment of the call; absent without a session. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  async syncPendingCheckins(): Promise<SyncCounts> {
    const userId = this.currentUserId();
    if (userId === undefined) return [0, 0];
    return sendQueueRows(
      await this.local.getSyncableQueueRows(userId),
      userId,
      this.currentUserId,
      (value) => this.syncOne(readRow(value)),
    );
  }

  private async syncOne(row: QueuedCheckIn): Promise<RowAttempt> {
    try {
      await this.send(row);
    } catch (error) {
      return this.settleFailure(row, error);
    }
    await this.local.markQueueItemSynced(row.id);
    return 'handled';
  }

  private async send(row: QueuedCheckIn): Promise<void> {
    const visit = {
      checkInTime: row.checkInTime,
      userId: row.userId,
      visitDate: row.visitDate,
      distance: row.distance,
      latitude: row.latitude,
      longitude: row.longitude,
    };
    if (row.routeStopId === undefined) {
      if (row.customerId === undefined) throw new Error('queued check-in without a customer');
      await this.repository.insertAdHocRouteVisit({
        ...visit,
        customerId: row.customerId,
        id: row.id,
        notes: row.notes,
      });
      return;
    }
    await this.repository.insertRouteVisit({ ...visit, routeStopId: row.routeStopId });
    await this.local.markStopVisited(row.routeStopId, row.checkInTime, row.distance);
  }

  /** Handled when the row ends synced; failed (or unreachable) when it is left failed or rejected. */
  private async settleFailure(row: QueuedCheckIn, error: unknown): Promise<RowAttempt> {
    if (error instanceof ServerError && error.code === UNIQUE_VIOLATION) {
      if (row.routeStopId !== undefined) {
        const serverTime = await this.repository.fetchExistingVisitTime(
          row.routeStopId,
          row.visitDate,
        );
        await this.local.markQueueItemSynced(row.id);
        await this.local.markStopVisited(row.routeStopId, serverTime ?? row.checkInTime);
      } else {
        await this.local.markQueueItemSynced(row.id);
      }
      return 'handled';
    }
    if (isServerRefusal(error)) {
      const message = error instanceof ServerError ? error.message : String(error);
      console.debug(`SyncService: queued check-in ${row.id} refused — ${message}`);
      await this.local.markQueueItemRejected(row.id, refusalText(error));
      if (row.routeStopId !== undefined) await this.local.clearStopQueued(row.routeStopId);
      return 'failed';
    }
    const text = error instanceof ServerError ? error.message : String(error);
    console.debug(`SyncService: sync attempt failed for queued check-in ${row.id} — ${text}`);
    await this.local.markQueueItemFailed(row.id, text, row.retryCount + 1);
    return isConnectionFailure(error) ? 'unreachable' : 'failed';
  }
}
