import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { countControllerProvider } from '../controllers/count_controller';
import { countOf, zoneA1 } from '../test/count_fixtures';
import { inventoryCountSyncServiceProvider } from '../providers/inventory_count_sync_service_provider';
import { startCounterTestApp, type CounterTestApp } from '../test/counter_test_app';
import { inventoryCountLocalDataSourceProvider } from './inventory_count_local_data_source_provider';

const RPC = '/rest/v1/rpc/record_inventory_count';

let server: DevServer;
let app: CounterTestApp;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

function local() {
  return app.store.get(inventoryCountLocalDataSourceProvider);
}

async function queued(pallet: string, countedAt: string): Promise<string> {
  const id = crypto.randomUUID();
  await local().enqueueCount({
    id,
    userId: TEST.counterA.id,
    zoneId: TEST_INVENTORY.zone('A1'),
    zoneCode: 'A1',
    pallet,
    productId: TEST_INVENTORY.product('A-001'),
    productLabel: 'A-001 — Product A-001',
    isEmptyPallet: false,
    qty: 5,
    countedAt: new Date(countedAt),
  });
  return id;
}

async function statusOf(id: string) {
  return (await local().getQueueItem(id))?.status;
}

/** Signs out as the app does: the client's session ends, then its sign-out event arrives. */
async function signOut() {
  await app.client.auth.signOut({ scope: 'local' });
  app.store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
}

describe('InventoryCountSyncService.syncPendingCounts and the session', () => {
  it('stops at a sign-out during the pass, leaving the rest to send for the next sign-in', async () => {
    server.reset();
    app = await startCounterTestApp(server, { email: TEST.counterA.email });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = await queued('A1-01', '2025-03-07T09:00:00Z');
    const second = await queued('A1-02', '2025-03-07T09:01:00Z');
    server.injectFailure({ route: RPC, delayMs: 300 });

    const pass = inventoryCountSyncServiceProvider(app.store).syncPendingCounts();
    await vi.waitFor(() => expect(server.requests().some((r) => r.path === RPC)).toBe(true));
    await signOut();

    // The count already on its way is answered; the next one is not sent without a session,
    // where the server would refuse it and the refusal would be final.
    expect(await pass).toEqual([1, 0]);
    expect(await statusOf(first)).toBe('synced');
    expect(await statusOf(second)).toBe('pending');
    expect(server.requests().filter((r) => r.path === RPC)).toHaveLength(1);
  });

  it('keeps a count to send again when the client holds no session for the signed-in user', async () => {
    server.reset();
    app = await startCounterTestApp(server, { email: TEST.counterA.email });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // As after a start whose expired token could not be refreshed: the user stays signed in on
    // the device while the client has no token to send with.
    await app.client.auth.signOut({ scope: 'local' });

    const saved = await countControllerProvider(app.store).save(zoneA1, countOf('A1-01'));

    expect(saved).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(server.requests().filter((r) => r.path === RPC)).toHaveLength(0);
    // Once the client has the user's session again, the next pass sends it.
    await app.client.auth.signInWithPassword({
      email: TEST.counterA.email,
      password: TEST.password,
    });
    expect(await inventoryCountSyncServiceProvider(app.store).syncPendingCounts()).toEqual([1, 0]);
    expect(await statusOf(saved?.id ?? '')).toBe('synced');
  });
});
