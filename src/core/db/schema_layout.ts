import type { SqlExecutor } from './sql_database';

/**
 * The shape of a database as SQLite reports it: per table, its columns in order (as
 * "name TYPE [NOT NULL] [DEFAULT x] [PK n]") and its indexes. Automatic indexes (those of primary
 * keys and UNIQUE constraints) are described by what they cover, not by their generated names,
 * which follow a table's first name through a rename.
 */
export type SchemaLayout = Record<string, { columns: string[]; indexes: string[] }>;

export async function readSchemaLayout(db: SqlExecutor): Promise<SchemaLayout> {
  const tables = await db.all(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const layout: SchemaLayout = {};
  for (const { name } of tables) {
    const table = String(name);
    layout[table] = {
      columns: await readColumns(db, table),
      indexes: await readIndexes(db, table),
    };
  }
  return layout;
}

async function readColumns(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.all(
    'SELECT name, type, "notnull" AS not_null, dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
    [table],
  );
  return rows.map((column) =>
    [
      `${String(column['name'])} ${String(column['type'])}`,
      column['not_null'] === 1 ? ' NOT NULL' : '',
      column['dflt_value'] === null ? '' : ` DEFAULT ${String(column['dflt_value'])}`,
      column['pk'] === 0 ? '' : ` PK${String(column['pk'])}`,
    ].join(''),
  );
}

async function readIndexes(db: SqlExecutor, table: string): Promise<string[]> {
  const indexes = await db.all(
    'SELECT name, "unique" AS is_unique, origin FROM pragma_index_list(?)',
    [table],
  );
  const described: string[] = [];
  for (const index of indexes) {
    const name = String(index['name']);
    const columns = await db.all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name]);
    const covered = columns.map((column) => String(column['name'])).join(', ');
    const label = index['origin'] === 'c' ? name : `(${String(index['origin'])})`;
    described.push(`${label}${index['is_unique'] === 1 ? ' UNIQUE' : ''} ON (${covered})`);
  }
  return described.sort();
}
