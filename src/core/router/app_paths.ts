/**
 * Every app path. Paths with parameters are given as patterns (":name") for the route table and
 * as functions for links (AppLinks), so that a link and its route cannot drift apart.
 */
export const AppPaths = Object.freeze({
  splash: '/splash',
  login: '/login',
  noAccess: '/no-access',
  web: '/web',
  changePassword: '/change-password',
  account: '/account',
  accountPassword: '/account/password',

  fieldHome: '/field/home',
  fieldRoutes: '/field/routes',
  fieldStop: '/field/routes/:stopId',
  fieldCheckIn: '/field/checkin',
  fieldOrders: '/field/orders',
  fieldOrderStatus: '/field/order-status',
  fieldOrderStatusDetail: '/field/order-status/:orderId',
  fieldCustomerHistory: '/field/customer-history',
  fieldPurchaseHistory: '/field/customer-history/:customerId',
  fieldPurchaseDetail: '/field/customer-history/:customerId/sales/:saleId',
  fieldTargets: '/field/targets',
  fieldProductTargets: '/field/product-targets',
  fieldStock: '/field/stock',
  fieldProductPerformance: '/field/product-performance',

  driverHome: '/driver/home',
  driverDeliveries: '/driver/deliveries',
  driverDelivery: '/driver/deliveries/:orderId',

  counterHome: '/counter/home',
  counterZones: '/counter/zones',
  counterZone: '/counter/zones/:zoneId',
  counterCount: '/counter/zones/:zoneId/count',
});

const seg = encodeURIComponent;

/** Concrete paths of the routes that take parameters; each part is encoded as a path segment. */
export const AppLinks = Object.freeze({
  fieldStop: (stopId: string) => `/field/routes/${seg(stopId)}`,
  fieldOrderStatusDetail: (orderId: string) => `/field/order-status/${seg(orderId)}`,
  fieldPurchaseHistory: (customerId: string) => `/field/customer-history/${seg(customerId)}`,
  fieldPurchaseDetail: (customerId: string, saleId: string) =>
    `/field/customer-history/${seg(customerId)}/sales/${seg(saleId)}`,
  driverDelivery: (orderId: string) => `/driver/deliveries/${seg(orderId)}`,
  counterZone: (zoneId: string) => `/counter/zones/${seg(zoneId)}`,
  counterCount: (zoneId: string, pallet?: string) =>
    `/counter/zones/${seg(zoneId)}/count${pallet === undefined ? '' : `?pallet=${seg(pallet)}`}`,
  counterZones: (warehouseName?: string) =>
    `/counter/zones${warehouseName === undefined ? '' : `?w=${seg(warehouseName)}`}`,
});

/**
 * The member names of the working modes as the router knows them (the same names as the
 * profile's modes), in their fixed order.
 */
export type RouterMode = 'fieldSales' | 'driver' | 'counter';

/** The mode trees: each mode's path prefix and home. */
export const MODE_TREES: Readonly<Record<RouterMode, { prefix: string; home: string }>> =
  Object.freeze({
    fieldSales: { prefix: '/field', home: AppPaths.fieldHome },
    driver: { prefix: '/driver', home: AppPaths.driverHome },
    counter: { prefix: '/counter', home: AppPaths.counterHome },
  });

export const ROUTER_MODES: readonly RouterMode[] = Object.freeze([
  'fieldSales',
  'driver',
  'counter',
]);
