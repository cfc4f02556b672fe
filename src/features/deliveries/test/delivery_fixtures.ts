import type { CachedDelivery } from '../domain/cached_delivery';

// For tests only: deliveries with every field set, changed where a test needs it.

export function delivery(patch: Partial<CachedDelivery> = {}): CachedDelivery {
  return {
    id: 'o1',
    orderNumber: 'ENC-0001',
    customerId: 'c1',
    customerName: 'Loja Central',
    createdAt: new Date('2025-03-07T08:00:00.000Z'),
    status: 'invoiced',
    total: 1250.5,
    cancellationReason: undefined,
    cancelledViaMobile: false,
    hasPendingSync: false,
    customerLat: -25.9653,
    customerLng: 32.5892,
    radiusMeters: 400,
    customerAddress: 'Av. 24 de Julho 100',
    customerCity: 'Maputo',
    customerPhone: '+258 84 123 4567',
    itemsJson: '[]',
    ...patch,
  };
}
