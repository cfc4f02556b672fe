import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/db/app_database';
import { RoutesLocalDataSource } from './routes_local_data_source';

/** The one RoutesLocalDataSource, over the app's database; lives as long as the store. */
export const routesLocalDataSourceProvider = atom(
  () => new RoutesLocalDataSource(appDatabaseProvider.get()),
);
