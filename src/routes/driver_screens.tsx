// The driver mode's screens: one chunk. Only re-exports belong here (see app_routes.tsx).
export { DriverHomeScreen } from '../features/home/presentation/driver_home_screen';
export { DeliveriesRoute } from '../features/deliveries/presentation/deliveries_screen';
export { DeliveryDetailRoute } from '../features/deliveries/presentation/delivery_detail_screen';
