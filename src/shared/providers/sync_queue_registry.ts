/**
 * The registry through which each working area plugs its offline queue into the shared sync
 * machinery (merged queue, sync pass, sync sheet). A working area registers once, at start-up,
 * from its own module, in one call:
 *
 *   registerSyncQueue({
 *     queueTable: 'inv_count_queue',
 *     // keyed by user and tick: the view reloads on every tick and every change of user
 *     queueItemsProvider: (userId, tick) => countQueueItemsProvider(userId, tick),
 *     syncService: () => inventoryCountSyncService().syncPendingCounts(), // → [synced, failed]
 *     reloadMainList: () => reloadCounterAssignments(), // what a forced pass reloads
 *   });
 *
 * and start-up names, once, where the signed-in user's id comes from:
 *
 *   setSyncQueueUserSource(currentUserIdProvider);
 *
 * The area follows from the table. Whatever the order of registration, the machinery always
 * works through the areas in one fixed order: check-ins, orders, deliveries, counts. An area not
 * registered yet counts as an empty queue with nothing to send.
 */
import type { QueryKey, UseQueryOptions } from '@tanstack/react-query';
import { atom, type Atom } from 'jotai';
import { appStore } from '../../core/providers/app_store';
import { ProgrammingError } from '../../core/providers/errors';
import type { QueueTable, SyncableQueueItem } from '../domain/syncable_queue_item';
import type { AppStore } from '../../core/providers/app_store';

/** (synced, failed): what one run of an area's sync service reports. */
export type SyncCounts = readonly [synced: number, failed: number];

/** The options of a queue view as the merged queue reads them: the items, read only. */
export type QueueViewOptions = UseQueryOptions<
  readonly SyncableQueueItem[],
  Error,
  readonly SyncableQueueItem[],
  QueryKey
>;

/**
 * One working area's part in the sync machinery. `queueItemsProvider` takes the area's own
 * `queryOptions` factory as it is (its item class and key type).
 */
export type SyncQueuePlugin<
  TItems extends readonly SyncableQueueItem[] = readonly SyncableQueueItem[],
  TKey extends QueryKey = QueryKey,
> = {
  readonly queueTable: QueueTable;
  /**
   * Every row of the user's queue, in any status, as queue items; empty without a user. Keyed by
   * the user's id and the sync tick.
   */
  readonly queueItemsProvider: (
    userId: string | undefined,
    tick: number,
  ) => UseQueryOptions<TItems, Error, TItems, TKey>;
  /** Sends the signed-in user's pending and failed rows; (0, 0) without a user. */
  readonly syncService: () => Promise<SyncCounts>;
  /** Has the area's main list computed again (a forced pass). */
  readonly reloadMainList: () => Promise<void>;
};

/** A registered plugin, its view widened to plain queue items. */
export type RegisteredSyncQueue = Omit<SyncQueuePlugin, 'queueItemsProvider'> & {
  readonly area: SyncQueueArea;
  readonly queueItemsProvider: (userId: string | undefined, tick: number) => QueueViewOptions;
};

export const SYNC_QUEUE_AREAS = Object.freeze([
  'checkins',
  'orders',
  'deliveries',
  'counts',
] as const);

export type SyncQueueArea = (typeof SYNC_QUEUE_AREAS)[number];

const AREA_OF_TABLE: Readonly<Record<QueueTable, SyncQueueArea>> = Object.freeze({
  checkin_queue: 'checkins',
  order_queue: 'orders',
  delivery_status_queue: 'deliveries',
  inv_count_queue: 'counts',
});

type Registry = Readonly<Partial<Record<SyncQueueArea, RegisteredSyncQueue>>>;

const registryAtom = atom<Registry>({});

/** The registered areas' plugins, in the fixed area order. */
export const syncQueuesProvider = atom((get): readonly RegisteredSyncQueue[] => {
  const registry = get(registryAtom);
  return SYNC_QUEUE_AREAS.flatMap((area) => registry[area] ?? []);
});

/** Registers (or replaces) the plugin of the area that owns `plugin.queueTable`. */
export function registerSyncQueue<
  TItems extends readonly SyncableQueueItem[],
  TKey extends QueryKey,
>(plugin: SyncQueuePlugin<TItems, TKey>, store: AppStore = appStore()): void {
  const area = (AREA_OF_TABLE as Readonly<Record<string, SyncQueueArea>>)[plugin.queueTable];
  if (area === undefined) {
    throw new ProgrammingError(`Sync queue registry: unknown queue table "${plugin.queueTable}"`);
  }
  const registered: RegisteredSyncQueue = {
    area,
    queueTable: plugin.queueTable,
    // Sound widening: the shared machinery only reads the view's items, never writes them back.
    queueItemsProvider: (userId, tick) =>
      plugin.queueItemsProvider(userId, tick) as unknown as QueueViewOptions,
    syncService: plugin.syncService,
    reloadMainList: plugin.reloadMainList,
  };
  store.set(registryAtom, (registry) => ({ ...registry, [area]: registered }));
}

const laterRegistrations = new WeakMap<AppStore, Promise<void>>();

/**
 * Registrations that are made later (start-up loads the areas' code once the first screen is
 * drawn). A sync pass waits for them, so that none runs without an area; a failed load is logged
 * and the pass goes on with the areas that are there.
 */
export function registerSyncQueuesLater(work: Promise<void>, store: AppStore = appStore()): void {
  const pending = work
    .catch((error: unknown) => {
      console.debug('SyncQueueRegistry: registering the areas failed — ', error);
    })
    .finally(() => {
      if (laterRegistrations.get(store) === pending) laterRegistrations.delete(store);
    });
  laterRegistrations.set(store, pending);
}

/**
 * The registrations announced with registerSyncQueuesLater that are still under way, or none:
 * once they are made, a pass reads the registry at once, as it always did.
 */
export function pendingSyncQueueRegistrations(
  store: AppStore = appStore(),
): Promise<void> | undefined {
  return laterRegistrations.get(store);
}

// Wrapped, so that the atom holds the source atom instead of reading through it.
const userSourceAtom = atom<{ readonly userId: Atom<string | undefined> }>({
  userId: atom<string | undefined>(undefined),
});

/** Names the atom that holds the signed-in user's id (absent without a user). */
export function setSyncQueueUserSource(
  userId: Atom<string | undefined>,
  store: AppStore = appStore(),
): void {
  store.set(userSourceAtom, { userId });
}

/** The signed-in user's id as the queue views are keyed; absent until a source is named. */
export const syncQueueUserIdProvider = atom((get) => get(get(userSourceAtom).userId));
