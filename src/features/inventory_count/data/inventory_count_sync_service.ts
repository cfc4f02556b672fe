import { isConnectionFailure, ServerError } from '../../../core/network/server_error';
import { isServerRefusal, refusalText } from '../../../core/network/server_refusal';
import { sendQueueRows, type RowAttempt } from '../../../shared/providers/send_queue_rows';
import type { SyncCounts } from '../../../shared/providers/sync_queue_registry';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { RecordCountResult } from '../domain/record_count_result';
import type { InventoryCountLocalDataSource } from './inventory_count_local_data_source';
import type { InventoryCountRepository } from './inventory_count_repository';

/** The note of a count that the server already held a later count for. */
export const SUPERSEDED_NOTE = 'inventory_count.superseded';

type Sender = Pick<InventoryCountRepository, 'recordCount'>;
type Queue = Pick<InventoryCountLocalDataSource, 'getSyncableItems' | 'setQueueStatus'>;

/**
 * Sends queued counts to the server and writes each answer onto its row. Holds no state of its
 * own: what a row has been through is in its status, note and retry count.
 *
 * Every attempt carries the row's own id as the event id, so a count that is sent twice (by the
 * save and by a pass running beside it, or again after a lost reply) is recorded once; the state
 * written last stays on the row.
 */
export class InventoryCountSyncService {
  constructor(
    private readonly repository: Sender,
    private readonly local: Queue,
    /** The signed-in user's id at the moment of the call; absent without a session. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  /**
   * Sends every pending and failed row of the signed-in user, oldest count first, one after the
   * other, with no limit on attempts; a change of the signed-in user ends the run before the next
   * row. Once a row fails because the server cannot be reached, the run sends no more: each
   * further row would only wait out the request's time limit in turn, so they stay as they are
   * for the next pass. Handled counts every row the server answered (also with a refusal or a
   * negative outcome); failed counts the rows not sent: those left `failed` and those kept back.
   */
  async syncPendingCounts(): Promise<SyncCounts> {
    const userId = this.currentUserId();
    if (userId === undefined) return [0, 0];
    return sendQueueRows(
      await this.local.getSyncableItems(userId),
      userId,
      this.currentUserId,
      (item) => this.attempt(item),
    );
  }

  /**
   * Sends one row. True when the server answered (the row is then `synced` or `rejected`), false
   * when the row is left `failed` for a later pass. A failure to write the row's state while
   * handling an error is not caught.
   */
  async syncOne(item: CountQueueItem): Promise<boolean> {
    return (await this.attempt(item)) === 'handled';
  }

  private async attempt(item: CountQueueItem): Promise<RowAttempt> {
    try {
      const result = await this.repository.recordCount(item);
      await this.markAnswered(item, result);
      return 'handled';
    } catch (error) {
      if (await this.markFailure(item, error)) return 'handled';
      return isConnectionFailure(error) ? 'unreachable' : 'failed';
    }
  }

  private async markAnswered(item: CountQueueItem, result: RecordCountResult): Promise<void> {
    switch (result.outcome) {
      case 'applied':
        // No note: an earlier failure's note is cleared. The retry count stays as it is.
        await this.local.setQueueStatus(item.id, 'synced');
        return;
      case 'superseded':
        await this.local.setQueueStatus(item.id, 'synced', { note: SUPERSEDED_NOTE });
        return;
      default:
        await this.local.setQueueStatus(item.id, 'rejected', {
          note: result.reason ?? result.outcome,
        });
    }
  }

  /** A refusal is final (`rejected`, true); anything else leaves the row `failed` (false). */
  private async markFailure(item: CountQueueItem, error: unknown): Promise<boolean> {
    if (isServerRefusal(error)) {
      console.debug(`InventoryCountSyncService: ${item.id} refused — ${errorMessage(error)}`);
      await this.local.setQueueStatus(item.id, 'rejected', { note: refusalText(error) });
      return true;
    }
    const text = error instanceof ServerError ? error.message : String(error);
    console.debug(`InventoryCountSyncService: ${item.id} failed — ${text}`);
    await this.local.setQueueStatus(item.id, 'failed', {
      note: text,
      retryCount: item.retryCount + 1,
    });
    return false;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
