// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { atom, Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../core/providers/app_store';
import { withDeviceTimeZone } from '../../core/utils/with_device_time_zone';
import type { SyncableQueueItem } from '../domain/syncable_queue_item';
import { mergeQueueItems, useMergedQueueItems } from './merged_queue_items';
import { setSyncQueueUserSource } from './sync_queue_registry';
import { SyncTick } from './sync_tick';
import { deferred, queueItem, registerTestSyncQueue } from './test_sync_queue';

let container: ReturnType<typeof resetAppContainer>;
/**
 * The atom is shared by all tests, but its value lives in a store, so each new store is given its
 * user again.
 */
const userId = atom<string | undefined>('u-1');

beforeEach(() => {
  container = resetAppContainer();
  container.store.set(userId, 'u-1');
  setSyncQueueUserSource(userId, container.store);
});
// Unmounts the hooks of a finished test, so that none goes on following its store.
afterEach(cleanup);

/**
 * Gives the hook the same store and query client that the tests write to; without that, a bump or
 * a change of user in container.store would not reach it.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <StoreProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </StoreProvider>
  );
}

function titles(items: readonly SyncableQueueItem[]): string[] {
  return items.map((item) => item.title);
}

describe('mergeQueueItems', () => {
  // The device is at UTC+2: a device-local text reads two hours ahead of the same instant in UTC.
  withDeviceTimeZone('Africa/Maputo');

  it("orders the areas' items newest first by instant, whatever text each table keeps", () => {
    const checkin = queueItem({
      id: 'c',
      status: 'pending',
      title: 'check-in',
      timestamp: new Date('2025-03-07T10:07:00Z'),
    });
    // Orders keep device-local text: 12:06 on this device is 10:06 UTC.
    const order = queueItem({
      id: 'o',
      status: 'pending',
      title: 'order',
      timestamp: new Date('2025-03-07T12:06:00'),
    });
    const count = queueItem({
      id: 'n',
      status: 'failed',
      title: 'count',
      timestamp: new Date('2025-03-07T10:05:00.000Z'),
    });
    // As instants the items stand at 10:07, 10:06 and 10:05 UTC. Sorted by their text, the order's
    // 12:06 would wrongly come first. The empty list adds nothing.
    expect(titles(mergeQueueItems([[checkin], [order], [], [count]]))).toEqual([
      'check-in',
      'order',
      'count',
    ]);
  });

  it('puts an unreadable time last', () => {
    // The time of an invalid date is NaN, and a plain subtraction with it gives NaN, which a sort
    // treats as equal. The bad item is passed in first, so such a comparison would leave it in
    // front and fail the test.
    const bad = queueItem({
      id: 'x',
      status: 'pending',
      title: 'bad',
      timestamp: new Date('not a time'),
    });
    const good = queueItem({ id: 'y', status: 'pending', title: 'good' });
    expect(titles(mergeQueueItems([[bad, good]]))).toEqual(['good', 'bad']);
  });
});

describe('useMergedQueueItems', () => {
  it('joins every registered view and follows the tick and the user', async () => {
    const counts = registerTestSyncQueue('inv_count_queue', { store: container.store });
    const checkins = registerTestSyncQueue('checkin_queue', { store: container.store });
    counts.items = [
      queueItem({
        id: 'n1',
        status: 'pending',
        title: 'count',
        timestamp: new Date('2025-03-07T10:05:00Z'),
      }),
    ];
    // The later item belongs to the queue registered second, so the expected order comes from the
    // instants and not from the registration.
    checkins.items = [
      queueItem({
        id: 'c1',
        status: 'synced',
        title: 'check-in',
        timestamp: new Date('2025-03-07T10:07:00Z'),
        queueTable: 'checkin_queue',
      }),
    ];

    const { result } = renderHook(() => useMergedQueueItems(), { wrapper });
    await waitFor(() => expect(result.current.kind).toBe('value'));
    // The kind check narrows the type; in any other state the expression is false and the
    // comparison fails.
    expect(result.current.kind === 'value' && titles(result.current.value)).toEqual([
      'check-in',
      'count',
    ]);

    counts.items = [];
    // The bump makes the hook read the views again and find the count gone.
    act(() => void SyncTick.bump(container.store));
    await waitFor(() =>
      expect(result.current.kind === 'value' && titles(result.current.value)).toEqual(['check-in']),
    );

    // Signing out must empty the list although checkins.items still holds its item.
    act(() => container.store.set(userId, undefined));
    await waitFor(() =>
      expect(result.current.kind === 'value' && result.current.value).toEqual([]),
    );
    // The view was read again with no user and with tick 1: there has been one bump, and changing
    // the user does not move the tick.
    expect(counts.viewReads.at(-1)).toEqual([undefined, 1]);
  });

  it("keeps the user's list shown while a tick reloads it, but never shows it to the next user", async () => {
    let reload = deferred<SyncableQueueItem[]>();
    let reads = 0;
    registerTestSyncQueue('inv_count_queue', {
      store: container.store,
      // The first read answers at once. Later ones wait on whatever promise reload holds when they
      // start, so the test decides when each reload ends.
      load: async () =>
        ++reads === 1 ? [queueItem({ id: 'n1', status: 'pending' })] : reload.promise,
    });
    const kinds: string[] = [];
    const { result } = renderHook(
      () => {
        const view = useMergedQueueItems();
        // Records the state at every render, so a brief loading state between two waits is caught
        // as well.
        kinds.push(view.kind);
        return view;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.kind).toBe('value'));

    // Drops the states of the first load, where loading is allowed; from here on it must not
    // appear.
    kinds.length = 0;
    act(() => void SyncTick.bump(container.store));
    // Once the second read has begun and is still pending, the old list must be on view, marked as
    // reloading.
    await waitFor(() => expect(reads).toBe(2));
    expect(result.current).toMatchObject({ kind: 'value', reloading: true });
    expect(result.current.kind === 'value' && titles(result.current.value)).toEqual(['Item n1']);
    await act(async () => reload.resolve([queueItem({ id: 'n2', status: 'failed' })]));
    await waitFor(() =>
      expect(result.current.kind === 'value' && titles(result.current.value)).toEqual(['Item n2']),
    );
    expect(kinds).not.toContain('loading');

    // A new pending promise is needed before the user changes: the old one is resolved, and the
    // third read would get n2 at once and leave no loading state to see.
    reload = deferred();
    act(() => container.store.set(userId, 'u-2'));
    await waitFor(() => expect(reads).toBe(3));
    // The next user sees loading, not the n2 list that was on view for u-1.
    expect(result.current.kind).toBe('loading');
  });

  it("fails with the failing view's error as soon as it fails, not as an empty queue", async () => {
    const counts = registerTestSyncQueue('inv_count_queue', { store: container.store });
    // This queue loads without trouble, so the test also shows that one failing view outweighs the
    // items of the others.
    registerTestSyncQueue('order_queue', { store: container.store }).items = [
      queueItem({ id: 'o1', status: 'pending', queueTable: 'order_queue' }),
    ];
    const failure = new Error('no such table: inv_count_queue');
    counts.viewError = failure;

    const { result } = renderHook(() => useMergedQueueItems(), { wrapper });
    // The view is still retrying: the failure shows all the same.
    await waitFor(() =>
      expect(result.current).toEqual({ kind: 'error', error: failure, retrying: true }),
    );
  });

  it('is an empty list with no area registered', async () => {
    // With no view to wait for, the hook must still settle on a value and not stay in loading.
    const { result } = renderHook(() => useMergedQueueItems(), { wrapper });
    await waitFor(() =>
      expect(result.current).toEqual({ kind: 'value', value: [], reloading: false }),
    );
  });
});
