import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * A cached value that can take a change in place: it holds data and no load is under way, which
 * could have read the store before the row was written and would then overwrite the change.
 */
export function settled(client: QueryClient, queryKey: QueryKey): boolean {
  const state = client.getQueryState(queryKey);
  return (
    state !== undefined &&
    state.status === 'success' &&
    state.fetchStatus === 'idle' &&
    !state.isInvalidated
  );
}

/**
 * Has a cached value read again: at once when shown, else when next shown. A load already under
 * way starts over, since it may have read the store before the row was written.
 */
export function readAgain(client: QueryClient, queryKey: QueryKey): void {
  if (client.getQueryState(queryKey)?.fetchStatus === 'fetching') {
    void client.refetchQueries({ queryKey, exact: true });
  } else {
    void client.invalidateQueries({ queryKey, exact: true });
  }
}

/**
 * For a list keyed by the online flag, as it computes for one state: the cached list of the other
 * state was computed before the flag turned, and is marked stale (not read now) so that turning
 * back computes it again instead of showing what it read then. It is kept rather than removed,
 * so that a refresh asked for while it computes again (such as the one after the pass that sends
 * the queued changes) starts over instead of joining a read made before.
 */
export function staleOtherOnlineState(client: QueryClient, otherStateKey: QueryKey): void {
  void client.invalidateQueries({ queryKey: otherStateKey, exact: true, refetchType: 'none' });
}

/**
 * Brings a cached value up to date with a change just stored, without reading it again, when it is
 * settled; otherwise (or without a change to apply) has it read again. Tells whether the change
 * was made in place.
 */
export function changeInPlace<T>(
  client: QueryClient,
  queryKey: QueryKey,
  change: ((value: T) => T) | undefined,
): boolean {
  if (change !== undefined && settled(client, queryKey)) {
    client.setQueryData<T>(queryKey, (value) => value && change(value));
    return true;
  }
  readAgain(client, queryKey);
  return false;
}

/** `rows` listed newest first by `time`, with `row` placed ahead of any row of its instant. */
export function withNewestFirst<T>(
  rows: readonly T[],
  row: T,
  time: (item: T) => Date,
): readonly T[] {
  const at = time(row).getTime();
  const place = rows.findIndex((item) => time(item).getTime() <= at);
  return place < 0 ? [...rows, row] : [...rows.slice(0, place), row, ...rows.slice(place)];
}
