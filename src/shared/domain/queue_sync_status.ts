import { FormatError } from '../../core/providers/errors';

/**
 * The state of a queued action, stored in every queue table's `status` column by member name:
 * - `pending`: written, not yet sent;
 * - `failed`: a send failed for a reason other than a refusal; every later pass retries it;
 * - `synced`: the server accepted it (or already held it); never sent again, stays listed;
 * - `rejected`: the server refused it; never sent again, stays until the user deletes it.
 */
export const QUEUE_SYNC_STATUSES = Object.freeze([
  'pending',
  'failed',
  'synced',
  'rejected',
] as const);

export type QueueSyncStatus = (typeof QUEUE_SYNC_STATUSES)[number];

export function isQueueSyncStatus(value: unknown): value is QueueSyncStatus {
  return typeof value === 'string' && (QUEUE_SYNC_STATUSES as readonly string[]).includes(value);
}

/** Reads a stored `status` column; anything but a member name is a malformed row. */
export function queueSyncStatusFromDb(value: unknown): QueueSyncStatus {
  if (!isQueueSyncStatus(value)) {
    throw new FormatError(`Queue row: unknown status ${JSON.stringify(value)}`);
  }
  return value;
}
