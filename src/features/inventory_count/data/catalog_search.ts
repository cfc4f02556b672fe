import type { SqlDatabase, SqlExecutor, SqlValue } from '../../../core/db/sql_database';

// How the counting catalogue is searched fast without changing what a search finds.
//
// The result is always: the products of the warehouse whose barcode equals the text or whose code
// equals it apart from the case of ASCII letters (rank 0), then those whose name or code contains
// the text as LIKE sees it — ASCII letters in either case, every other character as typed (rank
// 1); by name (then id) within a rank; at most CATALOG_SEARCH_LIMIT products.
//
// - The exact matches are found on two indexes, (warehouse_id, barcode) and
//   (warehouse_id, lower(code)).
// - A fragment of MIN_TRIGRAM_FRAGMENT characters or more is narrowed by a trigram full-text
//   index over names and codes (rows holding every trigram of the text), and the LIKE test then
//   runs on those candidates only. The index folds letter case more widely than LIKE (also beyond
//   ASCII), so its candidates always include every LIKE match, and the LIKE test keeps exactly
//   those.
// - Invariant: within a warehouse, the catalogue's rows are stored in (name, id) order, so rowid
//   order is result order. The full-text index answers candidates in rowid order, so a search
//   stops at the first CATALOG_SEARCH_LIMIT matches instead of sorting every one of them.
// - Shorter fragments, and engines built without the trigram tokenizer, test every product of the
//   warehouse with LIKE and sort them, as before.
//
// These objects are not part of the schema's version ladder: they are made, when missing, the
// first time the catalogue is used on a connection (IF NOT EXISTS), so that the file keeps its
// version and every table its layout, and an older build still opens it. Such a build changes the
// catalogue without the index and without keeping the order; a fingerprint of the catalogue,
// stored beside the index, tells the next use to restore both.

export const CATALOG_SEARCH_LIMIT = 30;

/** Trigram tables need three characters to match anything; shorter fragments use LIKE alone. */
export const MIN_TRIGRAM_FRAGMENT = 3;

/** A longer text is cut to this many characters: no barcode, code or name comes near it. */
export const MAX_SEARCH_TEXT = 200;

export type CatalogSearchSupport = 'trigram' | 'like';

const exactIndexes = [
  'CREATE INDEX IF NOT EXISTS inv_product_cache_wh_barcode ON inv_product_cache (warehouse_id, barcode)',
  'CREATE INDEX IF NOT EXISTS inv_product_cache_wh_code ON inv_product_cache (warehouse_id, lower(code))',
];

// Contentless and without positions (detail = none): the table holds only which rows hold which
// trigrams, keyed by the product row's rowid, and answers rowids in ascending order; the products
// themselves are read from the catalogue. It is about half the work to fill of a full index.
const createTrigramTable =
  "CREATE VIRTUAL TABLE IF NOT EXISTS inv_product_search USING fts5(name, code, content = '', detail = none, tokenize = 'trigram')";

const createSearchState =
  'CREATE TABLE IF NOT EXISTS inv_product_search_state (id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL)';

/**
 * Changes with any refresh (row count, newest refresh time, length of the searched text) and with
 * a renumbering of the rows (VACUUM may give rows new rowids, which the index keys on).
 */
const fingerprintSql =
  "SELECT count(*) || ':' || coalesce(max(cached_at), '') || ':' || total(length(name) + length(code)) || ':' || total(rowid) AS f FROM inv_product_cache";

/**
 * The text as it is searched: control characters dropped (a NUL would end the pattern early),
 * blanks trimmed, and cut to MAX_SEARCH_TEXT characters.
 */
export function catalogSearchText(text: string): string {
  const visible = text.replace(/\p{Cc}/gu, '').trim();
  const characters = [...visible];
  if (characters.length <= MAX_SEARCH_TEXT) return visible;
  return characters.slice(0, MAX_SEARCH_TEXT).join('').trimEnd();
}

/** "%text%" with the text's own "\", "%" and "_" escaped, for LIKE … ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Every trigram of the text, all required. Without positions the index cannot tell whether they
 * stand together, or in which column, so this finds a superset of the rows that contain the text;
 * the LIKE test that follows keeps exactly those.
 */
function trigramQuery(text: string): string {
  const characters = [...text];
  const trigrams = new Set<string>();
  for (let i = 0; i + MIN_TRIGRAM_FRAGMENT <= characters.length; i += 1) {
    trigrams.add(characters.slice(i, i + MIN_TRIGRAM_FRAGMENT).join(''));
  }
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

// Plain "?" parameters only (better-sqlite3 binds no numbered ones); each statement's parameter
// list below follows its placeholders in order.
const columns = 'id, warehouse_id, code, name, barcode';
const exactBranch = [
  `SELECT * FROM (SELECT ${columns}, 0 AS rank FROM inv_product_cache WHERE rowid IN (`,
  'SELECT rowid FROM inv_product_cache WHERE warehouse_id = ? AND barcode = ?',
  'UNION SELECT rowid FROM inv_product_cache WHERE warehouse_id = ? AND lower(code) = lower(?)',
  ') ORDER BY name, id LIMIT ?)',
];
const fragmentTest = [
  "AND (p.name LIKE ? ESCAPE '\\' OR p.code LIKE ? ESCAPE '\\')",
  'AND NOT coalesce(p.barcode = ? OR lower(p.code) = lower(?), 0)',
];
const pColumns = 'p.id, p.warehouse_id, p.code, p.name, p.barcode, 1 AS rank';

const likeSearchSql = [
  `SELECT ${columns} FROM (`,
  ...exactBranch,
  `UNION ALL SELECT * FROM (SELECT ${pColumns} FROM inv_product_cache p WHERE p.warehouse_id = ?`,
  ...fragmentTest,
  'ORDER BY p.name, p.id LIMIT ?)',
  ') ORDER BY rank, name, id LIMIT ?',
].join('\n');

// CROSS JOIN keeps the index as the outer loop, so rows come in its rowid order and the inner
// LIMIT ends the walk early.
const trigramSearchSql = [
  `SELECT ${columns} FROM (`,
  ...exactBranch,
  `UNION ALL SELECT * FROM (SELECT ${pColumns} FROM inv_product_search s`,
  'CROSS JOIN inv_product_cache p ON p.rowid = s.rowid',
  'WHERE s.inv_product_search MATCH ? AND p.warehouse_id = ?',
  ...fragmentTest,
  'ORDER BY s.rowid LIMIT ?)',
  ') ORDER BY rank, name, id LIMIT ?',
].join('\n');

/** The statement and its parameters for a search text already passed through catalogSearchText. */
export function catalogSearchStatement(
  support: CatalogSearchSupport,
  warehouseId: string,
  term: string,
): { sql: string; params: SqlValue[] } {
  const limit = CATALOG_SEARCH_LIMIT;
  const exact: SqlValue[] = [warehouseId, term, warehouseId, term, limit];
  const pattern = containsPattern(term);
  const fragment: SqlValue[] = [warehouseId, pattern, pattern, term, term, limit, limit];
  if (support === 'trigram' && [...term].length >= MIN_TRIGRAM_FRAGMENT) {
    return { sql: trigramSearchSql, params: [...exact, trigramQuery(term), ...fragment] };
  }
  return { sql: likeSearchSql, params: [...exact, ...fragment] };
}

type StoredOrderKey = { warehouse_id: string; name: string; id: string };

/**
 * Sorts catalogue rows, in place, as SQLite's BINARY collation orders their texts (by UTF-8
 * bytes, which is code point order), by warehouse, name, then id: the order they are stored in.
 * JavaScript's own string order is UTF-16 order, which differs only where a text holds a
 * character from U+D800 on; it is used when none does.
 */
export function sortStoredOrder<R extends StoredOrderKey>(rows: R[]): R[] {
  const wide = /[\uD800-\uFFFF]/;
  const compare = rows.some((row) => wide.test(row.warehouse_id + row.name + row.id))
    ? compareCodePoints
    : compareUnits;
  return rows.sort(
    (a, b) =>
      compare(a.warehouse_id, b.warehouse_id) || compare(a.name, b.name) || compare(a.id, b.id),
  );
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** UTF-16 units reordered so that surrogates (code points above U+FFFF) sort after U+FFFF. */
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/**
 * Puts every warehouse's rows back in stored order (after a write that did not keep it), inside
 * the caller's transaction.
 */
async function restoreStoredOrder(tx: SqlExecutor): Promise<void> {
  await tx.run('DROP TABLE IF EXISTS temp.inv_product_reorder');
  await tx.run(
    `CREATE TEMP TABLE inv_product_reorder AS SELECT ${columns}, cached_at FROM inv_product_cache ORDER BY warehouse_id, name, id`,
  );
  await tx.run('DELETE FROM inv_product_cache');
  await tx.run(
    `INSERT INTO inv_product_cache (${columns}, cached_at) SELECT ${columns}, cached_at FROM temp.inv_product_reorder ORDER BY rowid`,
  );
  await tx.run('DROP TABLE temp.inv_product_reorder');
}

/** Fills the trigram table anew from the catalogue, inside the caller's transaction. */
export async function rebuildTrigramTable(tx: SqlExecutor): Promise<void> {
  await tx.run("INSERT INTO inv_product_search (inv_product_search) VALUES ('delete-all')");
  await tx.run(
    'INSERT INTO inv_product_search (rowid, name, code) SELECT rowid, name, code FROM inv_product_cache',
  );
  const row = await tx.get(fingerprintSql);
  await tx.run('INSERT OR REPLACE INTO inv_product_search_state (id, fingerprint) VALUES (1, ?)', [
    String(row?.['f'] ?? ''),
  ]);
}

const supportByConnection = new WeakMap<SqlDatabase, Promise<CatalogSearchSupport>>();

/**
 * Makes the search objects that are missing on this connection and brings the trigram table up to
 * date when the catalogue changed without it; answers whether trigram search is available. Runs
 * once per connection (a failed attempt is tried again on the next use).
 */
export function catalogSearchSupport(db: SqlDatabase): Promise<CatalogSearchSupport> {
  let support = supportByConnection.get(db);
  if (support === undefined) {
    support = db.transaction(prepareSearchObjects, 'immediate');
    supportByConnection.set(db, support);
    support.catch(() => supportByConnection.delete(db));
  }
  return support;
}

async function prepareSearchObjects(tx: SqlExecutor): Promise<CatalogSearchSupport> {
  for (const sql of exactIndexes) await tx.run(sql);
  try {
    await tx.run(createTrigramTable);
  } catch (error) {
    // An engine built without FTS5 or its trigram tokenizer: LIKE finds the same products.
    console.debug('CatalogSearch: no trigram table on this engine — ', error);
    return 'like';
  }
  await tx.run(createSearchState);
  const stored = await tx.get('SELECT fingerprint FROM inv_product_search_state WHERE id = 1');
  const current = await tx.get(fingerprintSql);
  if (stored?.['fingerprint'] !== String(current?.['f'] ?? '')) {
    await restoreStoredOrder(tx);
    await rebuildTrigramTable(tx);
  }
  return 'trigram';
}
