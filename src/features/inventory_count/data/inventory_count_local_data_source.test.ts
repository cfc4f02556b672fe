/*
 * Checks the count queue, the three read caches and the catalogue search against a test database
 * that is installed before each test and closed after it. Most tests write through the data source
 * and read back through it. Some go to the raw database handle instead, to see the stored form of
 * a row or to plant a value that the typed methods would not accept. The refresh tests share one
 * pattern: fill the cache, refresh it with a good or a failing list, then look at both the
 * replaced rows and their neighbours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../core/db/app_database';
import type { SqlDatabase, SqlValue } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { FormatError } from '../../../core/providers/errors';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import type { ZonePallet } from '../domain/zone_pallet';
import {
  InventoryCountLocalDataSource,
  type EnqueueCountInput,
} from './inventory_count_local_data_source';

/**
 * Both are reassigned before each test, so no row or connection carries over. They reach the same
 * database: a row written through `source` can be read or altered through `db`.
 */
let db: SqlDatabase;
let source: InventoryCountLocalDataSource;

beforeEach(async () => {
  db = await installTestAppDatabase();
  source = new InventoryCountLocalDataSource(appDatabaseProvider.get());
});

afterEach(async () => {
  await db.close();
});

/**
 * The patch is spread last, so a key given as `undefined` overrides its default; the empty-pallet
 * tests drop the product this way. The random id lets one test queue several counts without a key
 * clash.
 */
function count(patch: Partial<EnqueueCountInput> = {}): EnqueueCountInput {
  return {
    id: crypto.randomUUID(),
    userId: 'u1',
    zoneId: 'z1',
    zoneCode: 'A-01',
    pallet: 'P1',
    productId: 'p1',
    productLabel: 'C1 — Arroz',
    isEmptyPallet: false,
    qty: 12.5,
    countedAt: new Date('2025-03-07T10:00:00Z'),
    ...patch,
  };
}

/**
 * Group 1 makes the default an assigned zone; a test passes `groupNo: 0` to get a recount zone.
 */
function assignment(patch: Partial<CountAssignment> = {}): CountAssignment {
  return {
    zoneId: 'z1',
    zoneCode: 'A-01',
    groupNo: 1,
    sessionId: 's1',
    sessionDate: '2025-03-07',
    warehouseId: 'w1',
    warehouseName: 'Central',
    countByBatch: false,
    batchEqualsExpiry: false,
    level2Label: 'Rua',
    level3Label: 'Palete',
    ...patch,
  };
}

/**
 * The code is derived from the id, so `product('a')` has code "A" and name "Produto a" in
 * warehouse w1.
 */
function product(
  id: string,
  patch: Partial<InventoryCatalogProduct> = {},
): InventoryCatalogProduct {
  return { id, warehouseId: 'w1', code: id.toUpperCase(), name: `Produto ${id}`, ...patch };
}

describe('count queue', () => {
  // enqueueCount builds its answer from the row object in memory and does not read the table
  // again. These cases cover the values that could differ after storage: optional text, nulls with
  // a zero quantity, and milliseconds.
  it.each([
    ['a product count with batch and expiry', { batch: 'L1', expiryDate: '2026-01-31' }],
    [
      'an empty pallet',
      { isEmptyPallet: true, qty: 0, productId: undefined, productLabel: undefined },
    ],
    ['a count at a fraction of a second', { countedAt: new Date('2025-03-07T10:00:00.123Z') }],
  ] as const)('answers %s exactly as a later read gives it back', async (_case, patch) => {
    const saved = count(patch);
    const answered = await source.enqueueCount(saved);
    expect(answered).toEqual(await source.getQueueItem(saved.id));
  });

  it('stores a count as a pending UTC row and reads it back as the same instant', async () => {
    const saved = count({
      // 14:30 on a clock three hours ahead of UTC
      countedAt: new Date('2025-03-07T14:30:00+03:00'),
      batch: 'L1',
      expiryDate: '2026-01-31',
    });
    await source.enqueueCount(saved);

    // Read past the mapping to see the column values themselves: 14:30 at +03:00 is stored as
    // 11:30 UTC, and the boolean as 0.
    const row = await db.get('SELECT * FROM inv_count_queue WHERE id = ?', [saved.id]);
    expect(row).toMatchObject({
      counted_at: '2025-03-07T11:30:00.000Z',
      status: 'pending',
      note: null,
      retry_count: 0,
      is_empty_pallet: 0,
    });
    // Unlike `counted_at`, this text is the device's local time and has no trailing "Z". It comes
    // from the running clock, so just its shape can be checked.
    expect(String(row?.['created_at'])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    const item = await source.getQueueItem(saved.id);
    expect(item?.countedAt.getTime()).toBe(saved.countedAt.getTime());
    expect(item).toMatchObject({
      id: saved.id,
      queueTable: 'inv_count_queue',
      title: 'A-01 · P1',
      status: 'pending',
      qty: 12.5,
      batch: 'L1',
      expiryDate: '2026-01-31',
      retryCount: 0,
    });
    // A null column comes back as a missing key. `toEqual` treats a missing key and an undefined
    // one alike, so the absence needs its own check.
    expect(item).not.toHaveProperty('note');
    expect(item?.timestamp).toEqual(item?.countedAt);
  });

  it('stores an empty pallet without product, batch or expiry', async () => {
    const saved = count({
      isEmptyPallet: true,
      qty: 0,
      productId: undefined,
      productLabel: undefined,
    });
    await source.enqueueCount(saved);
    const item = await source.getQueueItem(saved.id);
    expect(item).toMatchObject({ isEmptyPallet: true, qty: 0 });
    expect(item).not.toHaveProperty('productId');
    expect(item).not.toHaveProperty('productLabel');
    expect(await source.getQueueItem('missing')).toBeUndefined();
  });

  // The insert has no conflict clause, so a repeated id rejects and cannot overwrite a count
  // already queued: the quantity stays 12.5, not 99.
  it('refuses a second row with the same id and keeps the first', async () => {
    const saved = count();
    await source.enqueueCount(saved);
    await expect(source.enqueueCount({ ...saved, qty: 99 })).rejects.toThrow();
    expect((await source.getQueueItem(saved.id))?.qty).toBe(12.5);
  });

  it('lists a user’s rows newest first, by zone, and the sendable ones oldest first', async () => {
    // Months count from 0 in `Date.UTC`, so 2 is March and `at(3)` is 10:03 UTC on 7 March 2025.
    const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 10, minute));
    const rows = [
      count({ id: 'a', countedAt: at(1) }),
      count({ id: 'b', countedAt: at(3), zoneId: 'z2' }),
      count({ id: 'c', countedAt: at(2) }),
      count({ id: 'd', countedAt: at(4) }),
      count({ id: 'other-user', countedAt: at(5), userId: 'u2' }),
    ];
    // Insertion order (a, b, c, d) differs from count order (a, c, b, d), so the lists below can
    // match only if the query sorts by `counted_at`.
    for (const row of rows) await source.enqueueCount(row);
    await source.setQueueStatus('d', 'synced');
    await source.setQueueStatus('c', 'failed', { note: 'timeout', retryCount: 1 });

    const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
    expect(ids(await source.getQueueItems('u1'))).toEqual(['d', 'b', 'c', 'a']);
    expect(ids(await source.getQueueItems('u1', { zoneId: 'z1' }))).toEqual(['d', 'c', 'a']);
    // "d" is synced and drops out, while the failed "c" stays sendable. Oldest first gives a at
    // 10:01, c at 10:02 and b at 10:03.
    expect(ids(await source.getSyncableItems('u1'))).toEqual(['a', 'c', 'b']);
    expect(ids(await source.getQueueItems('nobody'))).toEqual([]);
  });

  it('writes the note as given (clearing it when absent) and the retry count only when given', async () => {
    const saved = count();
    await source.enqueueCount(saved);
    await source.setQueueStatus(saved.id, 'failed', { note: 'no connection', retryCount: 3 });
    expect(await source.getQueueItem(saved.id)).toMatchObject({
      status: 'failed',
      note: 'no connection',
      retryCount: 3,
    });

    // With no options the note is set to null, but the retry count is left out of the UPDATE and
    // stays at 3.
    await source.setQueueStatus(saved.id, 'synced');
    const synced = await source.getQueueItem(saved.id);
    expect(synced).toMatchObject({ status: 'synced', retryCount: 3 });
    expect(synced).not.toHaveProperty('note');

    // A note is not tied to failure: a synced row can carry one too.
    await source.setQueueStatus(saved.id, 'synced', { note: 'inventory_count.superseded' });
    expect((await source.getQueueItem(saved.id))?.note).toBe('inventory_count.superseded');
  });

  it('fails the whole read when a row carries an unknown status', async () => {
    await source.enqueueCount(count({ id: 'good' }));
    await source.enqueueCount(count({ id: 'bad' }));
    // Written with raw SQL because `setQueueStatus` accepts only the known statuses.
    await db.run("UPDATE inv_count_queue SET status = 'sent' WHERE id = 'bad'");
    // Rows are mapped one after another with no catch, so one unreadable row rejects the list and
    // the good row is not returned either.
    await expect(source.getQueueItems('u1')).rejects.toThrow(FormatError);
    // The status filter runs in SQL, so the "sent" row is never mapped and the good one still
    // comes through.
    await expect(source.getSyncableItems('u1')).resolves.toHaveLength(1);
  });
});

describe('assignment cache', () => {
  // The sort key `group_no = 0` is 0 for assigned zones and 1 for recounts. So r-new comes after
  // all the assigned zones although its session, 8 March, is the newest. g-old-a and g-old-b share
  // a session and fall back to zone code, A before B; their group numbers 1 and 2 play no part.
  it('replaces one user’s rows and lists assigned zones before recount zones, newest session first', async () => {
    await source.cacheAssignments('u2', [assignment({ zoneId: 'kept' })]);
    await source.cacheAssignments('u1', [assignment({ zoneId: 'old' })]);
    await source.cacheAssignments('u1', [
      assignment({ zoneId: 'r-new', zoneCode: 'R-1', groupNo: 0, sessionDate: '2025-03-08' }),
      assignment({ zoneId: 'g-old-b', zoneCode: 'B', groupNo: 2, sessionDate: '2025-03-01' }),
      assignment({ zoneId: 'g-new', zoneCode: 'Z', groupNo: 1, sessionDate: '2025-03-07' }),
      assignment({ zoneId: 'g-old-a', zoneCode: 'A', groupNo: 1, sessionDate: '2025-03-01' }),
      assignment({ zoneId: 'r-old', zoneCode: 'R-0', groupNo: 0, sessionDate: '2025-02-01' }),
    ]);

    const zones = await source.getAssignments('u1');
    expect(zones.map((zone) => zone.zoneId)).toEqual([
      'g-new',
      'g-old-a',
      'g-old-b',
      'r-new',
      'r-old',
    ]);
    expect((await source.getAssignments('u2')).map((zone) => zone.zoneId)).toEqual(['kept']);
  });

  it('keeps the previous rows when the new list cannot be stored whole', async () => {
    await source.cacheAssignments('u1', [
      assignment({ zoneId: 'before', palletRangeStart: 'P001' }),
    ]);
    // The second "dup" fails after the old rows were deleted and the first "dup" inserted. Both
    // steps are undone because they share one transaction.
    await expect(
      source.cacheAssignments('u1', [assignment({ zoneId: 'dup' }), assignment({ zoneId: 'dup' })]),
    ).rejects.toThrow();
    const zones = await source.getAssignments('u1');
    expect(zones).toEqual([assignment({ zoneId: 'before', palletRangeStart: 'P001' })]);
  });
});

describe('pallet cache', () => {
  const pallet = (code: string, patch: Partial<ZonePallet> = {}): ZonePallet => ({
    pallet: code,
    status: 'pending',
    isEmptyPallet: false,
    recounted: false,
    ...patch,
  });

  // The neighbours each share one half of the key with the refreshed list, the user or the zone,
  // so a delete that filtered on just one of them would remove a row expected below.
  it('replaces the pallets of one user and zone only', async () => {
    await source.cachePallets('u1', 'z2', [pallet('other-zone')]);
    await source.cachePallets('u2', 'z1', [pallet('other-user')]);
    await source.cachePallets('u1', 'z1', [pallet('gone')]);
    const counted = pallet('P2', {
      status: 'divergent',
      qty: 4,
      countedAt: new Date('2025-03-07T10:00:00.250Z'),
      productCode: 'C1',
    });
    await source.cachePallets('u1', 'z1', [pallet('P1'), counted]);

    // getPallets asks for no order of its own; the expected order is the one the store gives, here
    // the same as insertion.
    expect(await source.getPallets('u1', 'z1')).toEqual([pallet('P1'), counted]);
    expect((await source.getPallets('u1', 'z2')).map((p) => p.pallet)).toEqual(['other-zone']);
    expect((await source.getPallets('u2', 'z1')).map((p) => p.pallet)).toEqual(['other-user']);
  });

  it('keeps the previous pallets when the answer holds a pallet code twice', async () => {
    await source.cachePallets('u1', 'z1', [pallet('P1')]);
    await expect(source.cachePallets('u1', 'z1', [pallet('P9'), pallet('P9')])).rejects.toThrow();
    expect((await source.getPallets('u1', 'z1')).map((p) => p.pallet)).toEqual(['P1']);
  });
});

describe('catalogue cache', () => {
  it('replaces only the given warehouses and counts and finds their products', async () => {
    // The set decides which warehouses are cleared, not which products are stored: "c" is cached
    // although w3 is not in the set.
    await source.cacheCatalog(new Set(['w1', 'w2']), [
      product('a'),
      product('b', { warehouseId: 'w2' }),
      product('c', { warehouseId: 'w3' }),
    ]);
    // Clears w1 alone, so "a" goes and "d" takes its place, while "b" in w2 and "c" in w3 stay.
    await source.cacheCatalog(new Set(['w1']), [product('d', { barcode: '789' })]);

    expect(await source.catalogSize('w1')).toBe(1);
    expect(await source.catalogSize('w2')).toBe(1);
    expect(await source.catalogSize('w3')).toBe(1);
    expect(await source.catalogSize('none')).toBe(0);
    expect(await source.getProduct('a')).toBeUndefined();
    expect(await source.getProduct('d')).toEqual(product('d', { barcode: '789' }));
  });

  // With no products there is no row to build an insert from, so the refresh ends after the
  // delete. As w1 is the sole warehouse cached, the whole table is emptied in one statement.
  it('clears a warehouse whose catalogue came back empty', async () => {
    await source.cacheCatalog(new Set(['w1']), [product('a')]);
    await source.cacheCatalog(new Set(['w1']), []);
    expect(await source.catalogSize('w1')).toBe(0);
  });

  // Clearing w2 removes "b" but leaves "a" under w1. That leftover row must be deleted by id
  // before the inserts, or the new "a" would collide with it.
  it('moves a product served under another warehouse now instead of failing the refresh', async () => {
    await source.cacheCatalog(new Set(['w1', 'w2']), [
      product('a', { warehouseId: 'w1', name: 'Arroz' }),
      product('b', { warehouseId: 'w2', name: 'Bolacha' }),
    ]);
    // The server now lists "a" under w2; w1 is not part of this refresh.
    await source.cacheCatalog(new Set(['w2']), [
      product('a', { warehouseId: 'w2', name: 'Arroz' }),
      product('c', { warehouseId: 'w2', name: 'Café' }),
    ]);

    expect(await source.getProduct('a')).toEqual(
      product('a', { warehouseId: 'w2', name: 'Arroz' }),
    );
    // w1 loses its one product without being refreshed, and w2 holds "a" and "c".
    expect(await source.catalogSize('w1')).toBe(0);
    expect(await source.catalogSize('w2')).toBe(2);
    expect((await source.searchCatalog('w2', 'arroz')).map((p) => p.id)).toEqual(['a']);
    expect(await source.searchCatalog('w1', 'arroz')).toEqual([]);
  });

  // The repeated "x" fails the batch after w1 was cleared, and the rollback brings "a" back.
  it('keeps the previous catalogue when the new one cannot be stored whole', async () => {
    await source.cacheCatalog(new Set(['w1']), [product('a')]);
    await expect(
      source.cacheCatalog(new Set(['w1']), [product('x'), product('x')]),
    ).rejects.toThrow();
    expect(await source.getProduct('a')).toEqual(product('a'));
    expect(await source.getProduct('x')).toBeUndefined();
  });
});

describe('catalogue search', () => {
  // Runs after the outer setup, which has already created `source`. Six products belong to w1. The
  // one in w2 has 789 as both code and barcode, so it would show up in the 789 results if the
  // warehouse filter failed.
  beforeEach(async () => {
    await source.cacheCatalog(new Set(['w1', 'w2']), [
      product('p-barcode', { code: 'X-1', name: 'Zebra', barcode: '789' }),
      product('p-code', { code: 'Ab-789', name: 'Yogurte' }),
      product('p-code-exact', { code: 'aB-7', name: 'Wafer' }),
      product('p-name-2', { code: 'N-2', name: 'Bolacha 789 g' }),
      product('p-name-1', { code: 'N-1', name: 'Arroz 789' }),
      product('p-other-wh', {
        warehouseId: 'w2',
        code: '789',
        name: 'Outro armazém',
        barcode: '789',
      }),
      product('p-no-barcode', { code: 'N-3', name: 'Sem código' }),
    ]);
  });

  // Gives ids, not product names; the expected lists below are ids.
  const names = (items: readonly InventoryCatalogProduct[]) => items.map((item) => item.id);

  // For "789" the barcode match Zebra leads despite its name. The rest follow by name, Arroz,
  // Bolacha, Yogurte, even though Yogurte matches through its code Ab-789. As LIKE wildcards,
  // "N_2" would find code N-2 and "%" would find every product in w1.
  it.each([
    // exact barcode first, then names and codes containing the text, by name
    ['789', ['p-barcode', 'p-name-1', 'p-name-2', 'p-code']],
    [' 789 ', ['p-barcode', 'p-name-1', 'p-name-2', 'p-code']],
    // a code equal apart from letter case ranks before mere containment
    ['AB-7', ['p-code-exact', 'p-code']],
    ['bolacha', ['p-name-2']],
    ['sem código', ['p-no-barcode']],
    // "%" and "_" are plain characters: no code holds "N_2", none holds "%"
    ['N_2', []],
    ['%', []],
    // control characters are dropped, not the end of the text ("X-1junk" is no code)
    ['X-1\u0000junk', []],
    ['Zeb\u0000ra', ['p-barcode']],
  ])('finds %j as %j', async (text, expected) => {
    expect(names(await source.searchCatalog('w1', text))).toEqual(expected);
  });

  it('searches an over-long text cut to a sane length instead of failing', async () => {
    await expect(source.searchCatalog('w1', 'a'.repeat(60_000))).resolves.toEqual([]);
  });

  it('treats quotes and SQL in the text as plain text', async () => {
    // If the quote ended the SQL string, the OR would match every row; an empty result shows the
    // text was only compared.
    expect(await source.searchCatalog('w1', "' OR 1=1 --")).toEqual([]);
    expect(await source.catalogSize('w1')).toBe(6);
  });

  it('runs no query for a blank text', async () => {
    const statements: string[] = [];
    // Records the SQL passed to `all` and forwards it to the database; statements run through
    // other methods are not recorded.
    const counting: SqlDatabase = {
      ...db,
      all: (sql: string, params?: readonly SqlValue[]) => {
        statements.push(sql);
        return db.all(sql, params);
      },
    };
    // The constructor needs nothing but a `database` promise, so a plain object can stand in for
    // the app database.
    const watched = new InventoryCountLocalDataSource({ database: Promise.resolve(counting) });
    expect(await watched.searchCatalog('w1', '   ')).toEqual([]);
    expect(statements).toEqual([]);
    // A search with real text shows that the recorder works, so the empty list above means that no
    // query ran.
    expect(names(await watched.searchCatalog('w1', 'zebra'))).toEqual(['p-barcode']);
    expect(statements).toHaveLength(1);
  });

  it('returns at most 30 products, by name', async () => {
    // Names sort as text, so the numbers are padded to two digits; without that, "Massa 10" would
    // come before "Massa 2".
    const many = Array.from({ length: 40 }, (_, i) =>
      product(`m${i}`, { name: `Massa ${String(i).padStart(2, '0')}` }),
    );
    // A warehouse of its own keeps the 40 products apart from the shared ones.
    await source.cacheCatalog(
      new Set(['w9']),
      many.map((p) => ({ ...p, warehouseId: 'w9' })),
    );
    const found = await source.searchCatalog('w9', 'massa');
    expect(found).toHaveLength(30);
    expect(found[0]?.name).toBe('Massa 00');
    // Checking both ends shows that the limit applies after sorting: the first 30 names are 00 to
    // 29, and 30 to 39 are cut.
    expect(found[29]?.name).toBe('Massa 29');
  });
});
