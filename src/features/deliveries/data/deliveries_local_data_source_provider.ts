import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/db/app_database';
import { DeliveriesLocalDataSource } from './deliveries_local_data_source';

/** The one DeliveriesLocalDataSource, over the app's database; lives as long as the store. */
export const deliveriesLocalDataSourceProvider = atom(
  () => new DeliveriesLocalDataSource(appDatabaseProvider.get()),
);
