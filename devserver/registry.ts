/*
 * Combines a list of dev modules into one registry of tables, procedures, REST write rules and
 * seeds. makeRegistry collects tables and procedures first, then adds the extra columns, and
 * merges the write rules last, because those are checked against the finished columns. Clashes
 * between modules throw while the registry is built, not at a later request. For seeds only the
 * names are gathered up front; buildSeed runs the modules' seed functions on each call and folds
 * their parts into a fresh seed.
 */
import type { DevModule, RpcDef, Seed, TableDef, TableWrites } from './types';

export type Registry = {
  tables: readonly TableDef[];
  rpc: ReadonlyMap<string, RpcDef>;
  /** The direct REST writes allowed on each table; a table not listed takes none. */
  writes: ReadonlyMap<string, TableWrites>;
  seedNames: readonly string[];
  /** The named seed: every module's rows for that name, in module order. */
  buildSeed(name: string): Seed;
};

export function emptySeed(): Seed {
  return { authUsers: [], tables: {}, storage: {} };
}

/**
 * Changes `into` and returns it. Users and table rows are appended without a check for duplicates,
 * while a storage object with the same key in the same bucket is replaced by the later part.
 */
export function mergeSeed(into: Seed, part: Partial<Seed>): Seed {
  into.authUsers.push(...(part.authUsers ?? []));
  for (const [table, rows] of Object.entries(part.tables ?? {})) {
    into.tables[table] = [...(into.tables[table] ?? []), ...rows];
  }
  const storage = (into.storage ??= {});
  for (const [bucket, objects] of Object.entries(part.storage ?? {})) {
    storage[bucket] = { ...(storage[bucket] ?? {}), ...objects };
  }
  return into;
}

function withExtraColumns(tables: readonly TableDef[], modules: readonly DevModule[]): TableDef[] {
  // Each definition and its columns object are copied, so the modules' own objects stay as they
  // were. Without the copy, building a second registry from the same modules would throw on
  // columns added the first time.
  const byName = new Map(tables.map((t) => [t.name, { ...t, columns: { ...t.columns } }]));
  for (const module of modules) {
    for (const [table, columns] of Object.entries(module.extraColumns ?? {})) {
      const def = byName.get(table);
      if (!def) throw new Error(`module ${module.name} adds columns to unknown table ${table}`);
      for (const [name, column] of Object.entries(columns)) {
        // Columns added by earlier modules are already in `def`, so two modules adding the same
        // new column clash here too.
        if (def.columns[name]) throw new Error(`module ${module.name} redefines ${table}.${name}`);
        def.columns[name] = column;
      }
    }
  }
  return [...byName.values()];
}

const VERBS = ['insert', 'update', 'delete'] as const;

/** Every module's writes by table; each verb of a table comes from one module only. */
function mergeWrites(
  tables: readonly TableDef[],
  modules: readonly DevModule[],
): Map<string, TableWrites> {
  const merged = new Map<string, TableWrites>();
  for (const module of modules) {
    for (const [table, writes] of Object.entries(module.writes ?? {})) {
      if (!tables.some((t) => t.name === table)) {
        throw new Error(`module ${module.name} allows writes to unknown table ${table}`);
      }
      // The column list belongs to the update it limits.
      if (writes.columns && !writes.update) {
        throw new Error(`module ${module.name} limits the columns of ${table} without an update`);
      }
      // Copies what earlier modules allowed, so the checks below see their verbs. One module may
      // allow insert and another update on the same table.
      const into: TableWrites = { ...(merged.get(table) ?? {}) };
      for (const verb of VERBS) {
        const rule = writes[verb];
        if (!rule) continue;
        if (into[verb]) throw new Error(`module ${module.name} allows ${verb} on ${table} again`);
        into[verb] = rule;
      }
      if (writes.columns) {
        for (const column of writes.columns) {
          if (!tables.find((t) => t.name === table)?.columns[column]) {
            throw new Error(
              `module ${module.name} allows updates of unknown column ${table}.${column}`,
            );
          }
        }
        // This cannot overwrite another module's list: a list needs an update beside it, and a
        // second update has already thrown above.
        into.columns = writes.columns;
      }
      merged.set(table, into);
    }
  }
  return merged;
}

export function makeRegistry(modules: readonly DevModule[]): Registry {
  const tables: TableDef[] = [];
  const rpc = new Map<string, RpcDef>();
  const seedNames = new Set<string>();
  for (const module of modules) {
    for (const table of module.tables ?? []) {
      if (tables.some((t) => t.name === table.name)) {
        throw new Error(`table ${table.name} is defined twice (module ${module.name})`);
      }
      tables.push(table);
    }
    for (const [name, def] of Object.entries(module.rpc ?? {})) {
      if (rpc.has(name))
        throw new Error(`procedure ${name} is registered twice (module ${module.name})`);
      rpc.set(name, def);
    }
    for (const name of Object.keys(module.seeds ?? {})) seedNames.add(name);
  }
  // Runs after the loop has collected all tables, so a module may extend a table defined by a
  // later module.
  const allTables = withExtraColumns(tables, modules);
  return {
    tables: allTables,
    rpc,
    writes: mergeWrites(allTables, modules),
    seedNames: [...seedNames],
    buildSeed(name) {
      if (!seedNames.has(name)) {
        throw new Error(`unknown seed "${name}" (known: ${[...seedNames].join(', ')})`);
      }
      const seed = emptySeed();
      for (const module of modules) {
        // A module without rows for this name is skipped; one module knowing the name is enough
        // for it to be valid.
        const part = module.seeds?.[name];
        if (part) mergeSeed(seed, part());
      }
      return seed;
    },
  };
}
