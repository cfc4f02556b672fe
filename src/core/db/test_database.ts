import { AppDatabase, appDatabaseProvider } from './app_database';
import { openNodeDatabase } from './engines/node_engine';
import type { SqlDatabase } from './sql_database';

// For tests only (Node): a real SQLite database at the current schema behind the app's provider.

/**
 * Installs, as the app's single AppDatabase, one over better-sqlite3 (in memory unless a file path
 * is given) and returns its open handle, already at the current schema version.
 */
export async function installTestAppDatabase(path = ':memory:'): Promise<SqlDatabase> {
  const appDatabase = new AppDatabase(() => openNodeDatabase(path));
  appDatabaseProvider.set(appDatabase);
  return appDatabase.database;
}
