// The counter mode's screens: one chunk. Only re-exports belong here (see app_routes.tsx).
export { CounterHomeScreen } from '../features/home/presentation/counter_home_screen';
export { CountEntryScreen } from '../features/inventory_count/presentation/count_entry_screen';
export { CounterZonesScreen } from '../features/inventory_count/presentation/zone_list_screen';
export { ZonePalletsScreen } from '../features/inventory_count/presentation/zone_pallets_screen';
