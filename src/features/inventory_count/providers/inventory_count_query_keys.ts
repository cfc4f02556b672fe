/**
 * Query keys of the counter mode's asynchronous values. Each family's first element names it, so
 * that a whole family can be invalidated at once (a sync tick, a catalogue refresh, a forced pass).
 */
export const InventoryCountQueryKeys = Object.freeze({
  countQueueItems: (userId: string | undefined, tick: number) =>
    ['countQueueItems', userId ?? null, tick] as const,
  counterAssignmentsRoot: ['counterAssignments'] as const,
  counterAssignments: (userId: string | undefined, online: boolean, profileUpdatedAt: number) =>
    ['counterAssignments', userId ?? null, online, profileUpdatedAt] as const,
  zonePalletsRoot: ['zonePallets'] as const,
  zonePallets: (userId: string | undefined, zoneId: string, online: boolean) =>
    ['zonePallets', userId ?? null, zoneId, online] as const,
  catalogSearchRoot: ['catalogSearch'] as const,
  catalogSearch: (warehouseId: string, text: string) =>
    ['catalogSearch', warehouseId, text.trim()] as const,
  catalogSizeRoot: ['catalogSize'] as const,
  catalogSize: (warehouseId: string) => ['catalogSize', warehouseId] as const,
});
