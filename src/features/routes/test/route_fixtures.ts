import type { RouteStop } from '../domain/route_stop';

// For tests only: route stops as the server read gives them.

export function routeStop(id: string, patch: Partial<RouteStop> = {}): RouteStop {
  return {
    id,
    routeId: 'route-1',
    customerId: `customer-${id}`,
    customerName: `Customer ${id}`,
    customerCode: `C-${id}`,
    customerPhone: undefined,
    customerAddress: `Street ${id}`,
    customerCity: 'Maputo',
    latitude: -25.96,
    longitude: 32.58,
    visitOrder: 1,
    status: 'pending',
    checkInTime: undefined,
    checkInDistanceMeters: undefined,
    ...patch,
  };
}
