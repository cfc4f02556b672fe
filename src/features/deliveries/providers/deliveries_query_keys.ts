/**
 * Query keys of the driver mode's asynchronous values. Each family's first element names it, so
 * that a whole family can be invalidated at once.
 */
export const DeliveriesQueryKeys = Object.freeze({
  deliveryQueueItemsRoot: ['deliveryQueueItems'] as const,
  deliveryQueueItems: (userId: string | undefined, tick: number) =>
    ['deliveryQueueItems', userId ?? null, tick] as const,
  deliveriesListRoot: ['deliveriesList'] as const,
  deliveriesListOfUser: (userId: string | undefined) => ['deliveriesList', userId ?? null] as const,
  deliveriesList: (userId: string | undefined, online: boolean, profileUpdatedAt: number) =>
    ['deliveriesList', userId ?? null, online, profileUpdatedAt] as const,
  maxDeliveryDays: (companyId: string | undefined, online: boolean) =>
    ['maxDeliveryDays', companyId ?? null, online] as const,
  driverDeliverySummaryRoot: ['driverDeliverySummary'] as const,
  driverDeliverySummary: (
    userId: string | undefined,
    tick: number,
    online: boolean,
    listUpdatedAt: number,
  ) => ['driverDeliverySummary', userId ?? null, tick, online, listUpdatedAt] as const,
  deliveryItems: (userId: string | undefined, orderId: string, online: boolean) =>
    ['deliveryItems', userId ?? null, orderId, online] as const,
});
