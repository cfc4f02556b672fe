import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/db/app_database';
import { supabaseClient } from '../../../core/network/supabase_client';
import { preferencesPort } from '../../../platform/preferences';
import { CatalogCacheOwner } from './catalog_cache_owner';
import { OrdersLocalDataSource } from './orders_local_data_source';
import { OrdersRepository } from './orders_repository';

/** The one OrdersRepository, over the app's server client; lives as long as the store. */
export const ordersRepositoryProvider = atom(() => new OrdersRepository(supabaseClient()));

/** The one OrdersLocalDataSource, over the app's database; lives as long as the store. */
export const ordersLocalDataSourceProvider = atom(
  () => new OrdersLocalDataSource(appDatabaseProvider.get()),
);

/** The owner of the order caches, kept in the preferences. */
export const catalogCacheOwnerProvider = atom(() => new CatalogCacheOwner(preferencesPort.get()));
