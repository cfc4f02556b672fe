// The field-sales mode's screens: one chunk. Only re-exports belong here (see app_routes.tsx);
// a screen that is not built yet stands as its placeholder until it is.
export { CustomerSearchScreen } from '../features/customers/presentation/customer_search_screen';
export { PurchaseDetailScreen } from '../features/customers/presentation/purchase_detail_screen';
export { FieldSalesHomeScreen } from '../features/home/presentation/field_sales_home_screen';
export { PurchaseHistoryScreen } from '../features/customers/presentation/purchase_history_screen';
export { AdHocCheckInScreen } from '../features/routes/presentation/ad_hoc_check_in_screen';
export { RoutesScreen } from '../features/routes/presentation/routes_screen';
export { StopDetailScreen } from '../features/routes/presentation/stop_detail_screen';
export { RepProductPerformanceScreen } from '../features/product_performance/presentation/rep_product_performance_screen';
export { ProductTargetsScreen } from '../features/targets/presentation/product_targets_screen';
export { RepTargetsScreen } from '../features/targets/presentation/rep_targets_screen';
export { SubmitOrderScreen } from '../features/orders/presentation/submit_order_screen';
export { OrderStatusDetailScreen } from '../features/orders/presentation/order_status_detail_screen';
export { OrderStatusScreen } from '../features/orders/presentation/order_status_screen';
export { StockLookupScreen } from '../features/orders/presentation/stock_lookup_screen';
