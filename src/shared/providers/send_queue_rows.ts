import type { SyncCounts } from './sync_queue_registry';

/**
 * How one row's attempt ended: the server answered in a way that counts as handled, the row is
 * counted as failed, the row was not tried in this run, or the row failed because the server
 * could not be reached.
 */
export type RowAttempt = 'handled' | 'failed' | 'skipped' | 'unreachable';

/**
 * Sends a queue's rows one after the other, in the order given, for the user who was signed in
 * when the run began; a change of the signed-in user ends the run before the next row.
 *
 * Once a row fails because the server cannot be reached, the run sends no more: each further row
 * would only wait out the request's time limit in turn. The rows kept back stay exactly as they
 * are for the next run and count as failed. Returns (handled, failed).
 */
export async function sendQueueRows<T>(
  rows: readonly T[],
  userId: string,
  currentUserId: () => string | undefined,
  attempt: (row: T) => Promise<RowAttempt>,
): Promise<SyncCounts> {
  let handled = 0;
  let failed = 0;
  for (const [index, row] of rows.entries()) {
    // A sign-out (or another user's sign-in) during the run ends it: the user's remaining rows
    // would go out without their session, and the server's refusal of them would be final.
    if (currentUserId() !== userId) break;
    const result = await attempt(row);
    switch (result) {
      case 'handled':
        handled++;
        break;
      case 'failed':
        failed++;
        break;
      case 'skipped':
        break;
      case 'unreachable':
        return [handled, failed + rows.length - index];
    }
  }
  return [handled, failed];
}
