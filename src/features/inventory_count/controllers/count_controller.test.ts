import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { countOf, seedProduct, zoneA1 } from '../test/count_fixtures';
import { counterTestSuite } from '../test/counter_test_suite';
import { countControllerProvider } from './count_controller';

const RPC = '/rest/v1/rpc/record_inventory_count';

let tempDir: string | undefined;

// After-each hooks run last registered first: registered before the suite's, this one removes the
// directory once the app over it has closed.
afterEach(() => {
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
});

const { server, app, start: counterApp, reopen } = counterTestSuite();

function save(input = countOf('A1-01')) {
  return countControllerProvider(app().store).save(zoneA1, input);
}

async function queueRows() {
  return app().db.all('SELECT id, status FROM inv_count_queue');
}

function serverCounts() {
  return server().table('inventory_counts');
}

describe('CountController.save', () => {
  it('offline, queues a pending row, sends nothing and advances the tick', async () => {
    await counterApp({ online: false });
    const tick = app().store.get(syncTickProvider);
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
    expect(app().store.get(syncTickProvider)).toBe(tick + 1);
    expect(serverCounts()).toHaveLength(0);
  });

  it('online, returns the row already marked by the server under its own id', async () => {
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
    await counterApp();
    const saved = await save(countOf('A1-03', { isEmptyPallet: true, qty: 7 }));
    expect(saved).toMatchObject({ status: 'synced', isEmptyPallet: true, qty: 0 });
    expect(saved?.productId).toBeUndefined();
    expect(saved?.productLabel).toBeUndefined();
    expect(serverCounts()[0]).toMatchObject({ is_empty_pallet: true, product_id: null, qty: 0 });
  });

  it('online, returns a refused count as rejected with its note', async () => {
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const saved = await save(countOf('A1-04')); // locked by a recount
    expect(saved).toMatchObject({ status: 'rejected', note: 'Palete bloqueada pela recontagem' });
  });

  it('signed out, returns none and writes nothing', async () => {
    await counterApp({ email: undefined });
    expect(await save()).toBeUndefined();
    expect(await queueRows()).toEqual([]);
  });

  it('a count applied whose reply is lost is resent under the same event id and recorded once', async () => {
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    server().injectFailure({ route: RPC, dropReply: true });

    const saved = await save();
    expect(saved).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);

    expect(await runSyncPass({ invalidateReadProviders: false }, app().store)).toEqual([1, 0]);
    const after = await app()
      .store.get(inventoryCountLocalDataSourceProvider)
      .getQueueItem(saved?.id ?? '');
    expect(after).toMatchObject({ status: 'synced', retryCount: 1 });
    expect(after?.note).toBeUndefined();
    expect(serverCounts()).toHaveLength(1);
    expect(serverCounts()[0]).toMatchObject({ id: saved?.id, outcome: 'applied' });
  });

  it('a count saved offline survives closing the database and is sent by the next pass', async () => {
    tempDir = mkdtempSync(join(tmpdir(), 'count-durability-'));
    const dbPath = join(tempDir, 'orvanta_mobile.db');
    await counterApp({ online: false, dbPath });
    const saved = await save();
    expect(saved?.status).toBe('pending');
    await app().close();

    // A new start of the app over the same file, online this time.
    await reopen({ dbPath });
    const reopened = app().store.get(inventoryCountLocalDataSourceProvider);
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('pending');
    expect(await runSyncPass({ invalidateReadProviders: false }, app().store)).toEqual([1, 0]);
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('synced');
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);
  });
});
