/*
 * Holds tables in memory and enforces not-null, check, unique and foreign key rules on what is
 * written, reporting breaches as PgError with PostgreSQL codes. insert, update and delete do their
 * checks first and touch the table last, so a failed call leaves the table as it was. Lookups by
 * primary key use indexes that are built on demand and dropped on writes. transaction adds
 * rollback over several calls by keeping the arrays that writable replaced, so these writes must
 * get their array from writable.
 */
import { fromJson } from './columns';
import { PgError } from './pg_error';
import type { ColumnDef, Db, Row, RowPredicate, TableDef } from './types';

type Input = Readonly<Record<string, unknown>>;

export type InsertOptions = {
  /** Columns missing from an input row become null instead of taking their default. */
  missingAsNull?: boolean;
};

export type ForeignKey = { table: string; column: string; target: string };

/**
 * Turns the key columns into one comparable string. JSON keeps 1 apart from "1", and the pair
 * "a,b" and "c" apart from "a" and "b,c". A null in one of the columns gives undefined, meaning
 * the row has no key, so nulls do not clash in a unique constraint, as in SQL.
 */
function keyOf(row: Row, columns: readonly string[]): string | undefined {
  const values = columns.map((c) => row[c]);
  if (values.some((v) => v === null || v === undefined)) return undefined;
  return JSON.stringify(values);
}

function show(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The in-memory tables. Rows are frozen objects: a write replaces the row, and a transaction
 * keeps the arrays it replaced so a failure puts them back untouched.
 */
export class Store implements Db {
  private readonly defs = new Map<string, TableDef>();
  private data = new Map<string, Row[]>();
  private readonly pkIndexes = new Map<string, Map<string, Row>>();
  /**
   * Set only while a transaction runs: the original array of each table written so far.
   */
  private saved: Map<string, Row[]> | undefined;

  constructor(defs: readonly TableDef[]) {
    for (const def of defs) {
      if (this.defs.has(def.name)) throw new Error(`table ${def.name} is defined twice`);
      this.defs.set(def.name, def);
      this.data.set(def.name, []);
    }
    // A second pass, so that a table may refer to one defined after it.
    for (const def of defs) {
      for (const c of this.primaryKey(def)) {
        if (!def.columns[c]) throw new Error(`${def.name}: key column ${c} is not defined`);
      }
      for (const [name, column] of Object.entries(def.columns)) {
        if (column.references && !this.defs.has(column.references)) {
          throw new Error(`${def.name}.${name} references unknown table ${column.references}`);
        }
      }
    }
  }

  def(table: string): TableDef | undefined {
    return this.defs.get(table);
  }

  tableNames(): string[] {
    return [...this.defs.keys()];
  }

  primaryKey(def: TableDef): readonly string[] {
    return def.primaryKey ?? ['id'];
  }

  /** Every foreign key, as (table, column) → target table. */
  foreignKeys(): ForeignKey[] {
    const keys: ForeignKey[] = [];
    for (const def of this.defs.values()) {
      for (const [column, c] of Object.entries(def.columns)) {
        if (c.references) keys.push({ table: def.name, column, target: c.references });
      }
    }
    return keys;
  }

  private mustDef(table: string): TableDef {
    const def = this.defs.get(table);
    if (!def) throw new Error(`unknown table ${table}`);
    return def;
  }

  rows(table: string): readonly Row[] {
    this.mustDef(table);
    return this.data.get(table) ?? [];
  }

  find(table: string, predicate: RowPredicate): Row | undefined {
    return this.rows(table).find(predicate);
  }

  filter(table: string, predicate: RowPredicate): Row[] {
    return this.rows(table).filter(predicate);
  }

  /** The row whose single-column primary key equals `value`. */
  byKey(table: string, value: unknown): Row | undefined {
    // Built on the first lookup after a write, then reused. Keys have the JSON form of keyOf, so 7
    // is looked up as [7] and does not match the text "7". A table with a composite key never
    // matches, as its keys hold more than one value.
    let index = this.pkIndexes.get(table);
    if (!index) {
      index = new Map();
      const pk = this.primaryKey(this.mustDef(table));
      for (const row of this.rows(table)) {
        const key = keyOf(row, pk);
        if (key !== undefined) index.set(key, row);
      }
      this.pkIndexes.set(table, index);
    }
    return index.get(JSON.stringify([value]));
  }

  /** Runs `work` so that either all of its writes stay or none do. */
  transaction<T>(work: () => T): T {
    // A nested call joins the outer transaction: its writes are undone only if the error leaves
    // the outermost work.
    if (this.saved) return work();
    this.saved = new Map();
    try {
      const result = work();
      // Writes made after an await would run once saved is cleared and escape the rollback, so a
      // promise is refused and what was written so far is undone.
      if (result instanceof Promise) {
        throw new Error('a transaction must finish synchronously');
      }
      return result;
    } catch (error) {
      // Putting the array back is enough, because rows are frozen and the writes replaced them in
      // a copy. The index may point at undone rows, so it goes too.
      for (const [table, rows] of this.saved) {
        this.data.set(table, rows);
        this.pkIndexes.delete(table);
      }
      throw error;
    } finally {
      this.saved = undefined;
    }
  }

  /** The table's array, copied once per transaction before its first write. */
  private writable(table: string): Row[] {
    const rows = this.data.get(table) ?? [];
    // Dropped because the caller is about to change the array; the next byKey rebuilds it. No
    // byKey on this table may run between this point and the end of the write, or it would index
    // the old rows.
    this.pkIndexes.delete(table);
    if (this.saved && !this.saved.has(table)) {
      this.saved.set(table, rows);
      const copy = [...rows];
      this.data.set(table, copy);
      return copy;
    }
    return rows;
  }

  /** Replaces every table's rows (a seed); foreign keys are checked once all are in. */
  load(tables: Readonly<Record<string, readonly Input[]>>): void {
    for (const name of Object.keys(tables)) this.mustDef(name);
    for (const name of this.defs.keys()) this.data.set(name, []);
    this.pkIndexes.clear();
    for (const [name, inputs] of Object.entries(tables)) {
      const def = this.mustDef(name);
      const rows = inputs.map((input) => this.buildRow(def, input, {}));
      for (const row of rows) this.checkRow(def, row);
      this.checkUnique(def, rows, []);
      this.data.set(name, rows);
    }
    // Tables may refer to each other in either direction, so references can be checked only when
    // the last table is in place. Tables the seed omits stay empty.
    for (const def of this.defs.values()) {
      for (const row of this.rows(def.name)) this.checkReferences(def, row);
    }
  }

  insert(table: string, inputs: Input | readonly Input[], options: InsertOptions = {}): Row[] {
    const def = this.mustDef(table);
    const list = Array.isArray(inputs) ? (inputs as readonly Input[]) : [inputs as Input];
    const rows = list.map((input) => this.buildRow(def, input, options));
    // References are looked up before the new rows are in the table, so a row cannot refer to
    // another row of the same insert.
    for (const row of rows) {
      this.checkRow(def, row);
      this.checkReferences(def, row);
    }
    this.checkUnique(def, rows, []);
    this.writable(table).push(...rows);
    return rows;
  }

  update(table: string, predicate: RowPredicate, patch: Input): Row[] {
    const def = this.mustDef(table);
    const changes = this.coercePatch(def, patch);
    const current = this.rows(table);
    const replaced: Row[] = [];
    const next: Row[] = [];
    for (const row of current) {
      if (!predicate(row)) continue;
      // Each match is rebuilt as a new frozen row and checked while the table is still unchanged;
      // an error at the third match leaves the first two as they were.
      const updated = Object.freeze({ ...row, ...changes });
      this.checkRow(def, updated);
      this.checkReferences(def, updated);
      replaced.push(row);
      next.push(updated);
    }
    if (next.length === 0) return [];
    this.checkUnique(def, next, replaced);
    const rows = this.writable(table);
    for (let i = 0; i < replaced.length; i += 1) {
      // Rows are found by identity, which holds in a transaction's copy too, because copying the
      // array keeps the same row objects.
      const at = rows.indexOf(replaced[i] as Row);
      rows[at] = next[i] as Row;
    }
    return next;
  }

  delete(table: string, predicate: RowPredicate): Row[] {
    const def = this.mustDef(table);
    const removed = this.rows(table).filter(predicate);
    if (removed.length === 0) return [];
    this.checkNotReferenced(def, removed);
    const gone = new Set(removed);
    const rows = this.writable(table);
    const kept = rows.filter((row) => !gone.has(row));
    rows.length = 0;
    rows.push(...kept);
    return removed;
  }

  private coercePatch(def: TableDef, patch: Input): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(patch)) {
      const column = this.column(def, name);
      out[name] = fromJson(column, value);
    }
    return out;
  }

  /** The column, or PostgREST's "column not in the schema cache" error. */
  column(def: TableDef, name: string): ColumnDef {
    const column = def.columns[name];
    if (!column) {
      throw new PgError(
        'PGRST204',
        `Could not find the '${name}' column of '${def.name}' in the schema cache`,
        null,
        null,
        400,
      );
    }
    return column;
  }

  private buildRow(def: TableDef, input: Input, options: InsertOptions): Row {
    // Unknown names are refused first; the loop below visits only defined columns and would drop
    // them silently.
    for (const name of Object.keys(input)) this.column(def, name);
    const row: Record<string, unknown> = {};
    for (const [name, column] of Object.entries(def.columns)) {
      // A key that is present, even with null, overrides the default; the default is for columns
      // left out.
      if (name in input) row[name] = fromJson(column, input[name]);
      else if (!options.missingAsNull && column.default)
        row[name] = fromJson(column, column.default());
      else row[name] = null;
    }
    return Object.freeze(row);
  }

  private checkRow(def: TableDef, row: Row): void {
    for (const [name, column] of Object.entries(def.columns)) {
      // Columns are nullable unless marked otherwise, but primary key columns are required in
      // either case.
      const required = column.nullable === false || this.primaryKey(def).includes(name);
      if (required && (row[name] === null || row[name] === undefined)) {
        throw new PgError(
          '23502',
          `null value in column "${name}" of relation "${def.name}" violates not-null constraint`,
        );
      }
    }
    for (const check of def.checks ?? []) {
      if (!check.test(row)) {
        throw new PgError(
          '23514',
          `new row for relation "${def.name}" violates check constraint "${check.name}"`,
        );
      }
    }
  }

  private checkReferences(def: TableDef, row: Row): void {
    for (const [name, column] of Object.entries(def.columns)) {
      const value = row[name];
      if (!column.references || value === null || value === undefined) continue;
      if (!this.byKey(column.references, value)) {
        throw new PgError(
          '23503',
          `insert or update on table "${def.name}" violates foreign key constraint "${def.name}_${name}_fkey"`,
          `Key (${name})=(${show(value)}) is not present in table "${column.references}".`,
        );
      }
    }
  }

  private checkNotReferenced(def: TableDef, removed: readonly Row[]): void {
    const pk = this.primaryKey(def);
    // References are resolved through byKey, which matches single-column keys only, so no stored
    // row can point at a table with a composite key.
    if (pk.length !== 1) return;
    const pkColumn = pk[0] as string;
    const ids = new Set(removed.map((row) => row[pkColumn]));
    for (const fk of this.foreignKeys()) {
      if (fk.target !== def.name) continue;
      const hit = this.rows(fk.table).find((row) => ids.has(row[fk.column]));
      if (hit) {
        throw new PgError(
          '23503',
          `update or delete on table "${def.name}" violates foreign key constraint "${fk.table}_${fk.column}_fkey" on table "${fk.table}"`,
          `Key (${pkColumn})=(${show(hit[fk.column])}) is still referenced from table "${fk.table}".`,
        );
      }
    }
  }

  /** Unique keys over the table as it will be: existing rows less `replaced`, plus `added`. */
  private checkUnique(def: TableDef, added: readonly Row[], replaced: readonly Row[]): void {
    const pk = this.primaryKey(def);
    const keys: { columns: readonly string[]; name: string }[] = [
      { columns: pk, name: `${def.name}_pkey` },
      ...(def.unique ?? []).map((columns) => ({
        columns,
        name: `${def.name}_${columns.join('_')}_key`,
      })),
    ];
    // Updated rows must not clash with their own old versions: changing a name while id stays 5
    // would otherwise fail on id 5.
    const skip = new Set(replaced);
    for (const { columns, name } of keys) {
      const seen = new Set<string>();
      for (const row of this.rows(def.name)) {
        if (skip.has(row)) continue;
        const key = keyOf(row, columns);
        if (key !== undefined) seen.add(key);
      }
      for (const row of added) {
        const key = keyOf(row, columns);
        if (key === undefined) continue;
        if (seen.has(key)) {
          throw new PgError(
            '23505',
            `duplicate key value violates unique constraint "${name}"`,
            `Key (${columns.join(', ')})=(${columns.map((c) => show(row[c])).join(', ')}) already exists.`,
          );
        }
        // Added as the loop goes, so two new rows with the same key in one call clash as well.
        seen.add(key);
      }
    }
  }
}
