import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/db/app_database';
import { InventoryCountLocalDataSource } from './inventory_count_local_data_source';

/** The one InventoryCountLocalDataSource, over the app's database; lives as long as the store. */
export const inventoryCountLocalDataSourceProvider = atom(
  () => new InventoryCountLocalDataSource(appDatabaseProvider.get()),
);
