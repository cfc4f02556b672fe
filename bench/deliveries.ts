/**
 * The driver's local store, in Node on better-sqlite3 with the database in a file:
 *
 * 1. `cacheDeliveries` of 300 deliveries with 10 items each (the stored items JSON), replacing
 *    the driver's rows in one transaction, against a raw batched insert of the same rows (a
 *    prepared statement in one transaction, with the same delete) on the same engine. Median of
 *    runs; goal: at most 1.5 times the raw insert.
 * 2. An offline `markDelivered` with a fake position fix, from the call until the queue row and
 *    the cache row are stored (the action answers only then). Goal: p95 under 50 ms.
 *
 *   npx tsx bench/deliveries.ts [samples]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Session } from '@supabase/supabase-js';
import Database from 'better-sqlite3';
import { AppDatabase, appDatabaseProvider } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/engines/node_engine';
import { startConnectivity } from '../src/core/network/online_flag';
import { setSupabaseClient } from '../src/core/network/supabase_client';
import { testClient } from '../devserver/testing';
import { resetAppContainer } from '../src/core/providers/app_store';
import { connectivityPort } from '../src/platform/connectivity';
import { fakeConnectivity } from '../src/platform/connectivity/fake';
import { fakeLocation } from '../src/platform/location/fake';
import { authStateChangesProvider } from '../src/features/auth/providers/auth_session_providers';
import { DeliveriesController } from '../src/features/deliveries/controllers/deliveries_controller';
import { DeliveriesLocalDataSource } from '../src/features/deliveries/data/deliveries_local_data_source';
import type { CachedDelivery } from '../src/features/deliveries/domain/cached_delivery';

const deliveryCount = 300;
const itemsPerDelivery = 10;
const runs = 7;
const cacheGoal = 1.5;
const samples = Number(process.argv[2] ?? 200);
const actionGoalMs = 50;
const driverId = 'd0000000-0000-4000-8000-000000000001';

/**
 * Each line total follows from its quantity: i = 3 has quantity 4 and total 4 × 125.5 = 502. The
 * order number goes into the ids, so items of different deliveries stay distinct.
 */
function itemsJson(order: number): string {
  return JSON.stringify(
    Array.from({ length: itemsPerDelivery }, (_, i) => ({
      id: `i-${order}-${i}`,
      order_id: `o-${order}`,
      product_id: `p-${i}`,
      quantity: i + 1,
      unit_id: 'u-1',
      unit_price: 125.5,
      total: 125.5 * (i + 1),
      products: { name: `Produto ${i} de teste`, code: `P${i}` },
      units: { abbreviation: 'un', allows_decimals: false },
    })),
  );
}

/**
 * One fixed set feeds both benchmarks. Customers repeat after 40 deliveries and the status
 * alternates. Seconds above 59 carry over in Date.UTC, so n = 75 is created at 08:01:15 and the
 * creation times stay distinct.
 */
const deliveries: CachedDelivery[] = Array.from({ length: deliveryCount }, (_, n) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  orderNumber: `ENC-${n}`,
  customerId: `c-${n % 40}`,
  customerName: `Cliente ${n % 40}`,
  createdAt: new Date(Date.UTC(2025, 2, 1, 8, 0, n)),
  status: n % 2 === 0 ? 'invoiced' : 'inTransit',
  total: 1250.5 + n,
  cancellationReason: undefined,
  cancelledViaMobile: false,
  hasPendingSync: false,
  customerLat: -25.96 + n / 10_000,
  customerLng: 32.58,
  radiusMeters: 400,
  customerAddress: `Av. ${n}`,
  customerCity: 'Maputo',
  customerPhone: '+258 84 000 0000',
  itemsJson: itemsJson(n),
}));

/**
 * Sorts a copy, so the caller's samples keep their order. Seven runs give index 3, the fourth
 * smallest.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Nearest-rank percentile without interpolation: for 200 samples and p = 95 the index is 190 - 1 =
 * 189, the 190th smallest. An empty list reads index -1 and gives NaN.
 */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/**
 * The clock stops only once the promise settles, so storage work that the call awaits is counted.
 * A rejection passes through to the caller and yields no time.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The same rows, the same delete and one transaction, straight on the engine. */
function rawCache(path: string): () => Promise<void> {
  // The file must already hold the schema, because the statements below are compiled against
  // delivery_cache when they are prepared.
  const db = new Database(path);
  const columns =
    'id, order_number, customer_id, customer_name, driver_id, created_at, status, total, ' +
    'cancellation_reason, cancelled_via_mobile, has_pending_sync, customer_lat, customer_lng, ' +
    'radius_meters, customer_address, customer_city, customer_phone, items_json, cached_at';
  // The placeholders are derived from the column list, so the 19 names yield 19 question marks and
  // a new column needs only its name here and its value in the rows.
  const insert = db.prepare(
    `INSERT OR REPLACE INTO delivery_cache (${columns}) VALUES (${columns
      .split(',')
      .map(() => '?')
      .join(', ')})`,
  );
  const remove = db.prepare('DELETE FROM delivery_cache WHERE driver_id = ?');
  const cachedAt = '2025-03-07T10:00:00.000';
  // Values bind by position and must follow the order of the column list. They are converted
  // before any timing, so the raw time covers the statements alone. Flags are written as 0 and
  // missing values as null, because better-sqlite3 binds neither booleans nor undefined.
  const rows = deliveries.map((d) => [
    d.id,
    d.orderNumber,
    d.customerId,
    d.customerName,
    driverId,
    d.createdAt.toISOString(),
    d.status,
    d.total,
    null,
    0,
    0,
    d.customerLat ?? null,
    d.customerLng ?? null,
    d.radiusMeters ?? null,
    d.customerAddress ?? null,
    d.customerCity ?? null,
    d.customerPhone ?? null,
    d.itemsJson ?? null,
    cachedAt,
  ]);
  // The delete and the 300 inserts commit together, so a failing row also brings the deleted rows
  // back.
  const replace = db.transaction(() => {
    remove.run(driverId);
    for (const row of rows) insert.run(row);
  });
  // The work itself is synchronous; the async wrapper only gives it the shape that timed expects.
  return async () => void replace();
}

async function cacheBench(folder: string): Promise<{ raw: number; store: number }> {
  const appDatabase = new AppDatabase(() => openNodeDatabase(join(folder, 'store.db')));
  const local = new DeliveriesLocalDataSource(appDatabase);
  const rawPath = join(folder, 'raw.db');
  // Opening the second file through AppDatabase gives the raw insert the same schema as the store,
  // and the connection closes before rawCache opens its own.
  const schema = await new AppDatabase(() => openNodeDatabase(rawPath)).database;
  await schema.close();
  const raw = rawCache(rawPath);
  const rawTimes: number[] = [];
  const storeTimes: number[] = [];
  // Interleaved, so that a change in the machine's speed meets both alike; run 0 warms up.
  for (let run = 0; run <= runs; run++) {
    const r = await timed(raw);
    const s = await timed(() => local.cacheDeliveries(deliveries, driverId));
    if (run > 0) {
      rawTimes.push(r);
      storeTimes.push(s);
    }
  }
  // The store's connection is closed before main removes the folder that holds its file.
  await (await appDatabase.database).close();
  return { raw: median(rawTimes), store: median(storeTimes) };
}

async function actionBench(folder: string): Promise<number[]> {
  const { store, queryClient } = resetAppContainer();
  const appDatabase = new AppDatabase(() => openNodeDatabase(join(folder, 'action.db')));
  // The container is reset first, then given this database, the fake connectivity and the session,
  // so the controller below works on the benchmark's own file.
  appDatabaseProvider.set(appDatabase);
  const connectivity = fakeConnectivity();
  connectivityPort.set(connectivity);
  startConnectivity(store);
  // Reporting no network makes the app offline. The loop depends on this, since it accepts no
  // outcome other than 'queued'.
  connectivity.report(['none']);
  // Offline nothing reaches the server; the client only has to exist.
  setSupabaseClient(testClient({ url: 'http://127.0.0.1:9', anonKey: 'bench' }));
  // The signed-in user has the same id under which the deliveries are cached below. Only user.id
  // is filled in, hence the cast.
  store.set(authStateChangesProvider, {
    event: 'SIGNED_IN',
    session: { user: { id: driverId } } as Session,
  });
  const local = new DeliveriesLocalDataSource(appDatabase);
  // Half of the fixtures are 'invoiced', so copies with status 'inTransit' are used and every
  // sample starts from the same state. The shared array is left unchanged.
  const onTheWay = deliveries.map((d) => ({ ...d, status: 'inTransit' as const }));
  await local.cacheDeliveries(onTheWay, driverId);
  const location = fakeLocation({ position: { latitude: -25.9601, longitude: 32.5801 } });
  const controller = new DeliveriesController(
    store,
    queryClient,
    (key) => key,
    () => location,
  );
  const times: number[] = [];
  // Five extra passes warm up and are left out of the times. The index wraps after 300 deliveries,
  // so the default 205 passes each take a different one, while more than 295 samples return to
  // earlier deliveries.
  for (let i = 0; i < samples + 5; i++) {
    const delivery = onTheWay[i % onTheWay.length];
    if (!delivery) throw new Error('no delivery');
    // timed returns only the duration, so the outcome leaves the closure through this variable and
    // is checked after the clock has stopped.
    let result: Awaited<ReturnType<DeliveriesController['markDelivered']>> | undefined;
    const elapsed = await timed(async () => {
      result = await controller.markDelivered(delivery);
    });
    if (result?.kind !== 'queued') throw new Error(`unexpected outcome ${JSON.stringify(result)}`);
    if (i >= 5) times.push(elapsed);
  }
  const db = await appDatabase.database;
  const queued = await db.get('SELECT count(*) AS n FROM delivery_status_queue');
  // Warm-up passes queue rows too, so the default run must leave 200 + 5 = 205. A smaller count
  // would mean that an action answered without a row of its own in the queue.
  if (queued?.['n'] !== samples + 5) throw new Error('not every change was stored');
  await db.close();
  queryClient.clear();
  return times;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'deliveries-bench-'));
  try {
    const cache = await cacheBench(folder);
    const ratio = cache.store / cache.raw;
    // This starts after the cache benchmark has finished and uses another file in the same folder,
    // so neither sees the other's rows.
    const action = await actionBench(folder);
    const p95 = percentile(action, 95);
    process.stdout.write(
      [
        `cacheDeliveries: ${deliveryCount} deliveries x ${itemsPerDelivery} items, median of ${runs} runs (better-sqlite3, file)`,
        `  raw batched insert ${cache.raw.toFixed(1)} ms, cacheDeliveries ${cache.store.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${cacheGoal}: ${ratio <= cacheGoal ? 'met' : 'NOT met'})`,
        `offline markDelivered with a fake fix, to the stored rows: ${action.length} samples`,
        `  median ${median(action).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...action).toFixed(2)} ms (goal p95 < ${actionGoalMs} ms: ${p95 < actionGoalMs ? 'met' : 'NOT met'})`,
        '',
      ].join('\n'),
    );
  } finally {
    // Runs on failure as well, so a thrown check does not leave the database files behind in the
    // temporary directory.
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
