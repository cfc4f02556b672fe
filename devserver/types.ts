/** A stored row: column name to JSON value. Rows are frozen once stored; writes replace them. */
export type Row = Readonly<Record<string, unknown>>;

export type ColumnType =
  'uuid' | 'text' | 'integer' | 'numeric' | 'boolean' | 'date' | 'timestamptz' | 'jsonb';

export type ColumnDef = {
  type: ColumnType;
  /** Defaults to true, as in SQL. */
  nullable?: boolean;
  /** Value for an insert that leaves the column out. */
  default?: () => unknown;
  /** Foreign key to another table's primary key (a single-column key). */
  references?: string;
};

export type CheckDef = { name: string; test: (row: Row) => boolean };

/**
 * How rows of a table are limited to the caller's company:
 * - `{ column }`: rows whose column equals the caller's company id;
 * - `'none'`: every caller sees every row;
 * - `'private'`: no caller sees any row through REST; only procedures reach them.
 * A table with a `company_id` column is scoped by it unless it says otherwise.
 */
export type TableScope = { column: string } | 'none' | 'private';

export type TableDef = {
  name: string;
  columns: Record<string, ColumnDef>;
  /** Defaults to ["id"]. */
  primaryKey?: readonly string[];
  /** Further unique keys, each a list of columns. */
  unique?: readonly (readonly string[])[];
  checks?: readonly CheckDef[];
  scope?: TableScope;
  /**
   * Fills columns of a row inserted through REST, as a BEFORE INSERT trigger does: the caller's
   * company, a value copied from a parent row. Runs before the write rules and the key checks
   * and may refuse the row by throwing a `PgError`.
   */
  beforeInsert?: (
    row: Readonly<Record<string, unknown>>,
    caller: Caller,
    db: Db,
  ) => Record<string, unknown>;
  /**
   * The change a written row announces on its company's broadcast channel, as the server's
   * trigger on the table does for every write, direct or by a procedure. Announced once the write
   * is kept; nothing is announced for a table without it.
   */
  announce?: (row: Row, op: WriteOp) => RealtimeChange;
};

export type WriteOp = 'INSERT' | 'UPDATE' | 'DELETE';

/** Who is calling, from the verified JWT (anon key or access token). */
export type Caller = {
  role: 'anon' | 'authenticated' | 'service_role';
  /** The auth user id (JWT "sub"); absent for anon. */
  userId?: string;
  /** `users.company_id` of the caller's row; absent when there is none. */
  companyId?: string;
  claims: Readonly<Record<string, unknown>>;
};

export type RowPredicate = (row: Row) => boolean;

/** Unscoped access to the tables, for procedures, seeds and tests. */
export type Db = {
  rows(table: string): readonly Row[];
  find(table: string, predicate: RowPredicate): Row | undefined;
  filter(table: string, predicate: RowPredicate): Row[];
  /** Applies defaults and checks types, keys and constraints; returns the stored rows. */
  insert(table: string, rows: Record<string, unknown> | readonly Record<string, unknown>[]): Row[];
  update(table: string, predicate: RowPredicate, patch: Record<string, unknown>): Row[];
  delete(table: string, predicate: RowPredicate): Row[];
};

export type RealtimeChange = Record<string, unknown>;

export type RpcContext = {
  db: Db;
  caller: Caller;
  now(): Date;
  /** Throws a database error, answered as PostgREST does (P0001 is a procedure's refusal). */
  raise(code: string, message: string, details?: string | null, hint?: string | null): never;
  /** Sends event "change" on the company's broadcast channel once the call's writes are kept. */
  emitChange(companyId: string, payload: RealtimeChange): void;
};

export type RpcDef = {
  /**
   * Declared parameter names; a name ending in "?" is optional. When given, a call whose
   * arguments do not fit is answered PGRST202 (no such function), as PostgREST does.
   */
  params?: readonly string[];
  run(ctx: RpcContext, args: Readonly<Record<string, unknown>>): unknown;
};

export type AuthUserSeed = {
  id: string;
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
};

export type StorageObjectSeed = { contentType: string; body: Uint8Array | string };

export type Seed = {
  authUsers: AuthUserSeed[];
  /** Rows by table name; loaded in one go, foreign keys checked once all are in. */
  tables: Record<string, Record<string, unknown>[]>;
  /** Objects by bucket, then by object path. */
  storage?: Record<string, Record<string, StorageObjectSeed>>;
};

/**
 * Which rows of a direct REST write a caller may touch, as a row-level security policy does: for
 * an insert the new row; for an update the row before (rows failing it are not touched, as if
 * absent) and the row after (failing it refuses the call with 42501); for a delete the row before.
 */
export type WriteRule = (caller: Caller, row: Row) => boolean;

/**
 * The direct writes the app makes on one table. A verb without a rule is refused with 42501 for
 * every caller; `columns` limits an update to those columns.
 */
export type TableWrites = {
  insert?: WriteRule;
  update?: WriteRule;
  delete?: WriteRule;
  columns?: readonly string[];
};

/** What one area adds to a named seed. */
export type SeedPart = () => Partial<Seed>;

/**
 * One area of the stand-in: its tables, its procedures and its rows for named seeds.
 * Modules are listed in rpc/index.ts.
 */
export type DevModule = {
  name: string;
  tables?: readonly TableDef[];
  /** Columns this area adds to another module's table (such as its own company settings). */
  extraColumns?: Readonly<Record<string, Readonly<Record<string, ColumnDef>>>>;
  rpc?: Readonly<Record<string, RpcDef>>;
  /**
   * The direct REST writes this area's screens make, by table (its own or another module's); every
   * other direct write is refused. A table's verb is named by one module only.
   */
  writes?: Readonly<Record<string, TableWrites>>;
  /** Rows added to the named seed ("demo", "test", ...). */
  seeds?: Readonly<Record<string, SeedPart>>;
};
