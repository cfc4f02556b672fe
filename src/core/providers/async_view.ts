import type { UseQueryResult } from '@tanstack/react-query';

/**
 * The one view screens take of an asynchronous value. A value already known stays shown while it
 * reloads; without one, a failure shows as soon as it happens, even while retries go on.
 */
export type AsyncView<T> =
  | { kind: 'loading' }
  | { kind: 'value'; value: T; reloading: boolean }
  | { kind: 'error'; error: unknown; retrying: boolean };

export function asyncView<T>(query: UseQueryResult<T>): AsyncView<T> {
  if (query.data !== undefined) {
    return { kind: 'value', value: query.data, reloading: query.isFetching };
  }
  if (query.isError) return { kind: 'error', error: query.error, retrying: false };
  if (query.failureReason != null) {
    return { kind: 'error', error: query.failureReason, retrying: query.isFetching };
  }
  return { kind: 'loading' };
}
