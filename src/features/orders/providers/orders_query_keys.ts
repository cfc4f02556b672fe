/** Query keys of the order area; each family's first element names it, for invalidation. */
export const OrdersQueryKeys = Object.freeze({
  orderCatalogRoot: ['orderCatalog'] as const,
  // The connection is part of the key, so going offline selects another entry.
  orderCatalog: (userId: string | undefined, online: boolean, profileUpdatedAt: number) =>
    ['orderCatalog', userId ?? null, online, profileUpdatedAt] as const,
  customerSearchRoot: ['customerSearch'] as const,
  // Trimmed, so "ana" and " ana " share one entry.
  customerSearch: (userId: string | undefined, catalogVersion: number, text: string) =>
    ['customerSearch', userId ?? null, catalogVersion, text.trim()] as const,
  customerByIdRoot: ['customerById'] as const,
  // A new catalogue version makes a new entry instead of reusing the customer found before.
  customerById: (userId: string | undefined, catalogVersion: number, id: string) =>
    ['customerById', userId ?? null, catalogVersion, id] as const,
  // `orderQueueItemsRoot` is a prefix of this key, so invalidating it reaches every user and tick.
  orderQueueItems: (userId: string | undefined, tick: number) =>
    ['orderQueueItems', userId ?? null, tick] as const,
  orderQueueItemsRoot: ['orderQueueItems'] as const,
});
