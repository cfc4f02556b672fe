import {
  createV1Tables,
  createV2Tables,
  laterSteps,
  runStep,
  upgradeToV3,
  type SchemaStep,
} from './migrations';
import { FormatError } from '../providers/errors';
import type { SqlExecutor } from './sql_database';

export const databaseFileName = 'orvanta_mobile.db';

/** Kept in SQLite's user version of the database file. */
export const schemaVersion = 12;

/**
 * The steps that bring a database at `storedVersion` to `schemaVersion`:
 * - 0 (a new file): the creation path 1, 2, 4…12. Step 3 is left out because step 2 already makes
 *   `product_cache` with its category columns.
 * - below 12: step 2 when below 2, else step 3 when below 3 (never both: step 2's table already has
 *   the category columns), then every step k of 4…12 with storedVersion < k.
 * - 12 or above: none (a newer database is left as it is).
 */
export function stepsFrom(storedVersion: number): readonly SchemaStep[] {
  if (storedVersion === 0) return [createV1Tables, createV2Tables, ...laterSteps];
  if (storedVersion >= schemaVersion) return [];
  const first = storedVersion < 2 ? [createV2Tables] : storedVersion < 3 ? [upgradeToV3] : [];
  return [...first, ...laterSteps.filter((step) => storedVersion < step.version)];
}

export async function readSchemaVersion(db: SqlExecutor): Promise<number> {
  const row = await db.get('PRAGMA user_version');
  const version = row?.['user_version'];
  if (typeof version !== 'number') throw new FormatError('Database: user_version unreadable');
  return version;
}

/**
 * Runs, inside the caller's transaction, whatever the stored version calls for, and then records
 * the current version (also when the stored one was higher).
 */
export async function bringToSchemaVersion(tx: SqlExecutor): Promise<void> {
  const storedVersion = await readSchemaVersion(tx);
  if (storedVersion === schemaVersion) return;
  for (const step of stepsFrom(storedVersion)) await runStep(tx, step);
  // The version is a constant integer: PRAGMA takes no bound parameters.
  await tx.run(`PRAGMA user_version = ${schemaVersion}`);
}
