import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { countOf, seedProduct, zoneA1 } from '../test/count_fixtures';
import { startCounterTestApp, type CounterTestApp } from '../test/counter_test_app';
import { countControllerProvider } from './count_controller';

const RPC = '/rest/v1/rpc/record_inventory_count';

let server: DevServer;
let app: CounterTestApp | undefined;
let tempDir: string | undefined;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = undefined;
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
});

async function counterApp(options: { email?: string; online?: boolean; dbPath?: string } = {}) {
  app = await startCounterTestApp(server, { email: TEST.counterA.email, ...options });
  return app;
}

function current(): CounterTestApp {
  if (!app) throw new Error('no app started');
  return app;
}

function save(input = countOf('A1-01')) {
  return countControllerProvider(current().store).save(zoneA1, input);
}

async function queueRows() {
  return current().db.all('SELECT id, status FROM inv_count_queue');
}

function serverCounts() {
  return server.table('inventory_counts');
}

describe('CountController.save', () => {
  it('offline, queues a pending row, sends nothing and advances the tick', async () => {
    server.reset();
    await counterApp({ online: false });
    const tick = current().store.get(syncTickProvider);
    const saved = await save();
    expect(saved).toMatchObject({
      status: 'pending',
      zoneId: zoneA1.zoneId,
      zoneCode: 'A1',
      pallet: 'A1-01',
      productId: TEST_INVENTORY.product('A-001'),
      productLabel: 'A-001 — Product A-001',
      qty: 5,
      retryCount: 0,
    });
    expect(saved?.note).toBeUndefined();
    expect(current().store.get(syncTickProvider)).toBe(tick + 1);
    expect(serverCounts()).toHaveLength(0);
  });

  it('online, returns the row already marked by the server under its own id', async () => {
    server.reset();
    await counterApp();
    const saved = await save(
      countOf('A1-02', {
        product: seedProduct('A-003'),
        qty: 2.5,
        expiryDate: '2026-01-31',
        batch: 'L7',
      }),
    );
    expect(saved?.status).toBe('synced');
    expect(serverCounts()).toEqual([
      expect.objectContaining({
        id: saved?.id,
        pallet: 'A1-02',
        product_id: TEST_INVENTORY.product('A-003'),
        qty: 2.5,
        batch: 'L7',
        expiry_date: '2026-01-31',
        outcome: 'applied',
      }),
    ]);
  });

  it('stores an empty pallet without product and with quantity 0, whatever the input held', async () => {
    server.reset();
    await counterApp();
    const saved = await save(countOf('A1-03', { isEmptyPallet: true, qty: 7 }));
    expect(saved).toMatchObject({ status: 'synced', isEmptyPallet: true, qty: 0 });
    expect(saved?.productId).toBeUndefined();
    expect(saved?.productLabel).toBeUndefined();
    expect(serverCounts()[0]).toMatchObject({ is_empty_pallet: true, product_id: null, qty: 0 });
  });

  it('online, returns a refused count as rejected with its note', async () => {
    server.reset();
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const saved = await save(countOf('A1-04')); // locked by a recount
    expect(saved).toMatchObject({ status: 'rejected', note: 'Palete bloqueada pela recontagem' });
  });

  it('signed out, returns none and writes nothing', async () => {
    server.reset();
    await counterApp({ email: undefined });
    expect(await save()).toBeUndefined();
    expect(await queueRows()).toEqual([]);
  });

  it('a count applied whose reply is lost is resent under the same event id and recorded once', async () => {
    server.reset();
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.injectFailure({ route: RPC, dropReply: true });

    const saved = await save();
    expect(saved).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);

    expect(await runSyncPass({ invalidateReadProviders: false }, current().store)).toEqual([1, 0]);
    const after = await current()
      .store.get(inventoryCountLocalDataSourceProvider)
      .getQueueItem(saved?.id ?? '');
    expect(after).toMatchObject({ status: 'synced', retryCount: 1 });
    expect(after?.note).toBeUndefined();
    expect(serverCounts()).toHaveLength(1);
    expect(serverCounts()[0]).toMatchObject({ id: saved?.id, outcome: 'applied' });
  });

  it('a count saved offline survives closing the database and is sent by the next pass', async () => {
    server.reset();
    tempDir = mkdtempSync(join(tmpdir(), 'count-durability-'));
    const dbPath = join(tempDir, 'orvanta_mobile.db');
    await counterApp({ online: false, dbPath });
    const saved = await save();
    expect(saved?.status).toBe('pending');
    await current().close();

    // A new start of the app over the same file, online this time.
    app = await startCounterTestApp(server, { email: TEST.counterA.email, dbPath });
    const reopened = current().store.get(inventoryCountLocalDataSourceProvider);
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('pending');
    expect(await runSyncPass({ invalidateReadProviders: false }, current().store)).toEqual([1, 0]);
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('synced');
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);
  });
});
