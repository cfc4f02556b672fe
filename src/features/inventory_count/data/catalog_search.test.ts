import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openNodeDatabase } from '../../../core/db/engines/node_engine';
import { openInProcessWasmDatabase } from '../../../core/db/engines/wasm_in_process';
import { buildFixture } from '../../../core/db/ladder_fixtures';
import { readSchemaVersion } from '../../../core/db/schema';
import { readSchemaLayout } from '../../../core/db/schema_layout';
import { SqlError, type SqlDatabase, type SqlRow } from '../../../core/db/sql_database';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { catalogSearchText, containsPattern } from './catalog_search';
import { InventoryCountLocalDataSource } from './inventory_count_local_data_source';

/**
 * The plain query the fast paths must agree with, row for row: exact barcode or code (ASCII case
 * aside) first, then names and codes containing the text, by name and id, at most 30; the text
 * matched as plain text.
 */
const referenceSql = [
  'SELECT id, warehouse_id, code, name, barcode,',
  'CASE WHEN barcode = ? OR lower(code) = lower(?) THEN 0 ELSE 1 END AS rank',
  'FROM inv_product_cache',
  'WHERE warehouse_id = ?',
  "AND (barcode = ? OR lower(code) = lower(?) OR name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')",
  'ORDER BY rank, name, id',
  'LIMIT ?',
].join('\n');

async function reference(db: SqlDatabase, warehouseId: string, text: string): Promise<string[]> {
  const term = catalogSearchText(text);
  if (term === '') return [];
  const pattern = containsPattern(term);
  const rows = await db.all(referenceSql, [
    term,
    term,
    warehouseId,
    term,
    term,
    pattern,
    pattern,
    30,
  ]);
  return rows.map((row) => String(row['id']));
}

const names = [
  'Água Mineral 1,5 L',
  'água com gás',
  'ÁGUA TÓNICA',
  'Agua sem acento',
  'Açúcar 100% natural',
  'Açúcar 1000 g',
  'Desconto 50% caixa',
  'snake_case_sabão',
  'snakeXcaseYsabão',
  "Bolacha d'Ouro",
  'Bolacha "Maria"',
  'Barra \\ invertida',
  'Ovos 🥚 dúzia',
  'Ovos dúzia',
  // U+FB00 sorts before the emoji by code point (SQLite), after it by UTF-16 unit (JavaScript)
  'Ovos \uFB00 extra',
  'Café',
  'CAFÉ moído',
];

/** Two warehouses; "w1" also holds 40 products of one brand, so common fragments pass the limit. */
function fixture(): InventoryCatalogProduct[] {
  const own = names.map((name, i) => ({
    id: `p${String(i).padStart(2, '0')}`,
    warehouseId: 'w1',
    code: i % 4 === 0 ? `ab-${i}` : `AB_${i}`,
    name,
    ...(i % 3 === 0 ? {} : { barcode: `56000${i}` }),
  }));
  const brand = Array.from({ length: 40 }, (_, i) => ({
    id: `m${String(39 - i).padStart(2, '0')}`,
    warehouseId: 'w1',
    code: `MIM-${i}`,
    // Every fourth name repeats, so that ties on the name are broken by id.
    name: `Mimosa leite ${String(i - (i % 4 === 3 ? 1 : 0)).padStart(2, '0')}`,
    barcode: `7700${i}`,
  }));
  // Past the limit for "Ovos", so that the stored order decides which 30 a search walks through.
  const eggs = Array.from({ length: 30 }, (_, i) => ({
    id: `e${String(i).padStart(2, '0')}`,
    warehouseId: 'w1',
    code: `EGG-${i}`,
    name: `Ovos 🥚 ${String(i).padStart(2, '0')}`,
  }));
  const other = [
    { id: 'x1', warehouseId: 'w2', code: 'ab-0', name: 'Água de outro armazém', barcode: '560001' },
  ];
  // Not in stored order: the store must order what it is given.
  return [...own, ...brand, ...eggs, ...other].reverse();
}

const texts = [
  // exact barcodes and codes, then containment
  '560001',
  'AB-0',
  'ab_1',
  'MIM-7',
  // accents: only ASCII letters fold their case
  'água',
  'ÁGUA',
  'agua',
  'café',
  'CAFÉ',
  'ós',
  // "%", "_", quotes and the escape character are plain characters
  '%',
  '50%',
  '100%',
  '_',
  'snake_case',
  'e_c',
  "d'Ouro",
  '"Maria"',
  '\\',
  '\\ inv',
  // short fragments (the LIKE path), many matches (the limit), ties on name, nothing
  'a',
  'mi',
  'mimosa',
  'leite 0',
  '🥚',
  'Ovos 🥚',
  'Ovos',
  'nada disto',
];

const engines = [
  { engine: 'better-sqlite3', open: () => openNodeDatabase(':memory:') },
  { engine: 'sqlite-wasm', open: () => openInProcessWasmDatabase() },
];

const opened: SqlDatabase[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function openApp(handle: SqlDatabase): Promise<SqlDatabase> {
  const db = await new AppDatabase(async () => handle).database;
  opened.push(db);
  return db;
}

function sourceOver(db: SqlDatabase): InventoryCountLocalDataSource {
  return new InventoryCountLocalDataSource({ database: Promise.resolve(db) });
}

/** An engine built without the trigram tokenizer, as SQLite reports it. */
function withoutTrigram(db: SqlDatabase): SqlDatabase {
  const refuse = (sql: string) => {
    if (sql.includes('fts5')) throw new SqlError('SQLITE_ERROR', 'no such module: fts5');
  };
  return {
    ...db,
    transaction: (work, mode) =>
      db.transaction(
        (tx) =>
          work({
            ...tx,
            run: async (sql, params) => {
              refuse(sql);
              return tx.run(sql, params);
            },
          }),
        mode,
      ),
  };
}

describe.each(engines)('catalogue search on $engine', ({ open }) => {
  it.each([
    ['the trigram index', (db: SqlDatabase) => db],
    ['no trigram tokenizer', withoutTrigram],
  ])('with %s finds exactly what the plain query finds, in its order', async (_, engineOf) => {
    const db = await openApp(await open());
    const source = sourceOver(engineOf(db));
    await source.cacheCatalog(new Set(['w1', 'w2']), fixture());

    for (const text of texts) {
      const found = (await source.searchCatalog('w1', text)).map((product) => product.id);
      expect({ text, found }).toEqual({ text, found: await reference(db, 'w1', text) });
    }
    // The fixture reaches the limit and both ranks, so the comparison above means something.
    expect(await reference(db, 'w1', 'mimosa')).toHaveLength(30);
    expect((await reference(db, 'w1', 'AB-0'))[0]).toBe('p00');
  });

  it('answers fragments of three characters or more from the trigram index, shorter ones by LIKE', async () => {
    const db = await openApp(await open());
    const source = sourceOver(db);
    await source.cacheCatalog(new Set(['w1']), fixture());
    // With the index emptied behind the store's back, only what bypasses it is still found.
    await db.run("INSERT INTO inv_product_search (inv_product_search) VALUES ('delete-all')");
    expect(await source.searchCatalog('w1', 'mimosa')).toEqual([]);
    expect((await source.searchCatalog('w1', 'MIM-7')).map((p) => p.id)).toEqual(['m32']);
    expect(await source.searchCatalog('w1', 'mi')).toHaveLength(30);
  });
});

describe('the search objects beside the versioned schema', () => {
  const objects = (db: SqlDatabase) =>
    db.all(
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    );

  it('end the same on a new database and an upgraded one, leaving the version and tables as they were', async () => {
    const fresh = await openApp(await openNodeDatabase(':memory:'));
    const old = await openNodeDatabase(':memory:');
    await buildFixture(old, 4, 'made new');
    const upgraded = await openApp(old);
    const layoutBefore = await readSchemaLayout(fresh);

    for (const db of [fresh, upgraded]) {
      await sourceOver(db).searchCatalog('w1', 'anything');
      // Made once: a second connection's first use finds them there.
      await sourceOver({ ...db }).searchCatalog('w1', 'anything');
    }

    expect(await objects(upgraded)).toEqual(await objects(fresh));
    const extras = (await objects(fresh))
      .map((row: SqlRow) => String(row['name']))
      .filter((name) => !(name in layoutBefore));
    expect(extras).toEqual(
      expect.arrayContaining(['inv_product_search', 'inv_product_search_state']),
    );
    for (const db of [fresh, upgraded]) {
      expect(await readSchemaVersion(db)).toBe(12);
      const layout = await readSchemaLayout(db);
      for (const [table, shape] of Object.entries(layoutBefore)) {
        expect(layout[table]?.columns).toEqual(shape.columns);
      }
    }
  });

  it('are brought up to date after an older build changed the catalogue without them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-search-'));
    folders.push(folder);
    const path = join(folder, 'catalogue.db');
    const first = await new AppDatabase(() => openNodeDatabase(path)).database;
    await sourceOver(first).cacheCatalog(new Set(['w1', 'w2']), fixture());
    await first.close();

    // An older build: plain inserts in arrival order, no search table kept.
    const older = await openNodeDatabase(path);
    await older.run("DELETE FROM inv_product_cache WHERE name LIKE 'Mimosa%'");
    const insert =
      'INSERT INTO inv_product_cache (id, warehouse_id, code, name, barcode, cached_at) VALUES (?, ?, ?, ?, ?, ?)';
    for (const [id, name] of [
      ['z9', 'Mimosa nova'],
      ['a1', 'Água nova'],
      ['k5', 'Mimosa antiga'],
    ] as const) {
      await older.run(insert, [id, 'w1', id.toUpperCase(), name, null, '2031-01-01T00:00:00']);
    }
    await older.close();

    const db = await openApp(await openNodeDatabase(path));
    const source = sourceOver(db);
    for (const text of ['mimosa', 'nova', 'água', 'leite']) {
      const found = (await source.searchCatalog('w1', text)).map((product) => product.id);
      expect({ text, found }).toEqual({ text, found: await reference(db, 'w1', text) });
    }
    expect((await source.searchCatalog('w1', 'mimosa')).map((p) => p.id)).toEqual(['k5', 'z9']);
  });
});
