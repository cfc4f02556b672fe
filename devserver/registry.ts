import type { DevModule, RpcDef, Seed, TableDef } from './types';

export type Registry = {
  tables: readonly TableDef[];
  rpc: ReadonlyMap<string, RpcDef>;
  seedNames: readonly string[];
  /** The named seed: every module's rows for that name, in module order. */
  buildSeed(name: string): Seed;
};

export function emptySeed(): Seed {
  return { authUsers: [], tables: {}, storage: {} };
}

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
  const byName = new Map(tables.map((t) => [t.name, { ...t, columns: { ...t.columns } }]));
  for (const module of modules) {
    for (const [table, columns] of Object.entries(module.extraColumns ?? {})) {
      const def = byName.get(table);
      if (!def) throw new Error(`module ${module.name} adds columns to unknown table ${table}`);
      for (const [name, column] of Object.entries(columns)) {
        if (def.columns[name]) throw new Error(`module ${module.name} redefines ${table}.${name}`);
        def.columns[name] = column;
      }
    }
  }
  return [...byName.values()];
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
  return {
    tables: withExtraColumns(tables, modules),
    rpc,
    seedNames: [...seedNames],
    buildSeed(name) {
      if (!seedNames.has(name)) {
        throw new Error(`unknown seed "${name}" (known: ${[...seedNames].join(', ')})`);
      }
      const seed = emptySeed();
      for (const module of modules) {
        const part = module.seeds?.[name];
        if (part) mergeSeed(seed, part());
      }
      return seed;
    },
  };
}
