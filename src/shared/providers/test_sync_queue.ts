import { queryOptions } from '@tanstack/react-query';
import type { QueueSyncStatus } from '../domain/queue_sync_status';
import type { QueueTable, SyncableQueueItem } from '../domain/syncable_queue_item';
import { registerSyncQueue, type SyncCounts } from './sync_queue_registry';
import type { AppStore } from '../../core/providers/app_store';

// For tests only: a working area's queue, driven by the test, plugged into the registry.

export function queueItem(
  fields: Partial<SyncableQueueItem> & Pick<SyncableQueueItem, 'id' | 'status'>,
): SyncableQueueItem {
  return {
    queueTable: 'inv_count_queue',
    title: `Item ${fields.id}`,
    timestamp: new Date('2025-03-07T10:00:00Z'),
    ...fields,
  };
}

export type TestSyncQueue = {
  /** What the view lists for a signed-in user (none without one); read on every computation. */
  items: SyncableQueueItem[];
  /** When set, the view fails with it. */
  viewError: Error | undefined;
  /** What the next runs of the service do; (0, 0) by default. */
  sync: () => Promise<SyncCounts>;
  readonly syncCalls: number;
  readonly reloads: number;
  /** Every computation of the view, as (user, tick). */
  readonly viewReads: ReadonlyArray<readonly [string | undefined, number]>;
};

/** Registers a test queue for `queueTable`; `log` receives "<table>:reload" for each reload. */
export function registerTestSyncQueue(
  queueTable: QueueTable,
  options: {
    store?: AppStore;
    log?: string[];
    items?: SyncableQueueItem[];
    /** Reads the items instead of `items` (a view over real rows). */
    load?: (userId: string) => Promise<SyncableQueueItem[]>;
    /** False: the view fails at once instead of retrying by the app's rules. */
    retry?: false;
  } = {},
): TestSyncQueue {
  const viewReads: Array<readonly [string | undefined, number]> = [];
  let syncCalls = 0;
  let reloads = 0;
  const queue: TestSyncQueue = {
    items: options.items ?? [],
    viewError: undefined,
    sync: async () => [0, 0],
    get syncCalls() {
      return syncCalls;
    },
    get reloads() {
      return reloads;
    },
    viewReads,
  };
  registerSyncQueue(
    {
      queueTable,
      queueItemsProvider: (userId, tick) =>
        queryOptions({
          queryKey: ['testQueueItems', queueTable, userId ?? null, tick] as const,
          queryFn: async (): Promise<SyncableQueueItem[]> => {
            viewReads.push([userId, tick]);
            if (queue.viewError) throw queue.viewError;
            if (userId === undefined) return [];
            return options.load ? options.load(userId) : [...queue.items];
          },
          ...(options.retry === false ? { retry: false } : {}),
        }),
      syncService: () => {
        syncCalls++;
        return queue.sync();
      },
      reloadMainList: async () => {
        reloads++;
        options.log?.push(`${queueTable}:reload`);
      },
    },
    options.store,
  );
  return queue;
}

/** A promise the test settles by hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function withStatus(item: SyncableQueueItem, status: QueueSyncStatus): SyncableQueueItem {
  return { ...item, status };
}
