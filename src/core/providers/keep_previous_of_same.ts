import type { Query, QueryKey } from '@tanstack/react-query';

/**
 * A `placeholderData` that keeps the previous key's value while the new key loads, but only when
 * the previous key agrees with the new one on its first `sharedParts` elements (family name, user,
 * zone…): a screen keeps its own data through a reload, never shows another user's or another
 * zone's data while its own loads.
 */
export function keepPreviousOfSame<T, K extends QueryKey>(queryKey: K, sharedParts: number) {
  return (
    previous: T | undefined,
    previousQuery: Query<T, Error, T, K> | undefined,
  ): T | undefined => {
    if (previous === undefined || previousQuery === undefined) return undefined;
    const before = previousQuery.queryKey;
    for (let i = 0; i < sharedParts; i++) {
      if (before[i] !== queryKey[i]) return undefined;
    }
    return previous;
  };
}
