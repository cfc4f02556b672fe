import { definePort } from '../../platform/port';
import { bringToSchemaVersion, databaseFileName } from './schema';
import type { SqlDatabase } from './sql_database';

/**
 * Opens (creating when missing) the named database file in the platform's folder for application
 * databases. Start-up installs the one for its platform with `setDatabaseOpener`; until then the
 * browser's (SQLite WASM in a worker, persisted in the origin-private file system) answers.
 */
export type DatabaseOpener = (fileName: string) => Promise<SqlDatabase>;

const databaseOpenerPort = definePort<DatabaseOpener>(
  'database_opener',
  () => async (fileName) => (await import('./engines/wasm_engine')).openWasmDatabase(fileName),
);

export function setDatabaseOpener(opener: DatabaseOpener): void {
  databaseOpenerPort.set(opener);
}

/** The device's opener (the Capacitor SQLite plugin), loaded only when installed. */
export const capacitorDatabaseOpener: DatabaseOpener = async (fileName) =>
  (await import('./engines/capacitor_engine')).openCapacitorDatabase(fileName);

/**
 * The owner of the app's database. The handle is absent until the first use opens the file and
 * brings its schema to the current version; from then on every use gets that same handle, which is
 * never closed while the app runs.
 */
export class AppDatabase {
  #handle: SqlDatabase | undefined;
  #opening: Promise<SqlDatabase> | undefined;
  readonly #openFile: DatabaseOpener;

  constructor(openFile: DatabaseOpener = (fileName) => databaseOpenerPort.get()(fileName)) {
    this.#openFile = openFile;
  }

  /**
   * The open database. Uses that arrive while the first open runs share it. When the open fails,
   * the caller gets the error and the handle stays absent, so the next use tries the whole open
   * again.
   */
  get database(): Promise<SqlDatabase> {
    if (this.#handle) return Promise.resolve(this.#handle);
    this.#opening ??= this.#open().then(
      (handle) => {
        this.#handle = handle;
        this.#opening = undefined;
        return handle;
      },
      (error: unknown) => {
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }

  /**
   * The version check and every step run in one exclusive transaction: either the database reaches
   * the current version with all the steps' work, or it keeps its old version and tables. A failed
   * open closes the file, so that the retry starts from a fresh connection.
   */
  async #open(): Promise<SqlDatabase> {
    const handle = await this.#openFile(databaseFileName);
    try {
      await handle.transaction(bringToSchemaVersion, 'exclusive');
      return handle;
    } catch (error) {
      await handle.close().catch((closeError: unknown) => {
        console.debug('AppDatabase: close after a failed open failed — ', closeError);
      });
      throw error;
    }
  }
}

/**
 * The single AppDatabase, made on first read and kept for the life of the app; reachable outside
 * React (sync services, controllers). Tests install their own with `appDatabaseProvider.set`.
 */
export const appDatabaseProvider = definePort<AppDatabase>('app_database', () => new AppDatabase());
