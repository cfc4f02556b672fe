/** Query keys of the field-sales route's asynchronous values; the first element names the family. */
export const RoutesQueryKeys = Object.freeze({
  routeStopsRoot: ['routeStops'] as const,
  routeStops: (userId: string | undefined, online: boolean, profileUpdatedAt: number) =>
    ['routeStops', userId ?? null, online, profileUpdatedAt] as const,
  checkInQueueItemsRoot: ['checkInQueueItems'] as const,
  checkInQueueItems: (userId: string | undefined, tick: number) =>
    ['checkInQueueItems', userId ?? null, tick] as const,
});
