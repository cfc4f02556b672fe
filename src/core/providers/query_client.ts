import { QueryClient, keepPreviousData } from '@tanstack/react-query';
import { isNotRetried } from './errors';

export const MAX_RETRIES = 10;

/** Up to ten retries, never for programming errors or failed dependencies. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isNotRetried(error);
}

/** 200 ms before the first retry, doubling each time, at most 6.4 s. */
export function retryDelay(attemptIndex: number): number {
  return Math.min(200 * 2 ** attemptIndex, 6400);
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        placeholderData: keepPreviousData,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
