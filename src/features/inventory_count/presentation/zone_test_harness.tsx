import type { RenderResult } from '@testing-library/react';
import { Route, useParams, useSearchParams } from 'react-router';
import { AppPaths } from '../../../core/router/app_paths';
import { setSyncQueueUserSource } from '../../../shared/providers/sync_queue_registry';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { CounterHomeScreen } from '../../home/presentation/counter_home_screen';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { ZonePallet } from '../domain/zone_pallet';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { CounterTestApp } from '../test/counter_test_app';
import { renderCounterApp, type RenderOptions } from '../test/render_counter_app';
import { CounterZonesScreen } from './zone_list_screen';
import { ZonePalletsScreen } from './zone_pallets_screen';

// For tests only: the counter screens in a memory router over a counter test app, and fixtures
// written straight into its local tables.

/** Stands in for the count entry: shows the zone and the preset pallet it was opened with. */
function CountEntryProbe() {
  const { zoneId } = useParams();
  const [params] = useSearchParams();
  return (
    <output data-testid="count-entry">
      {JSON.stringify({ zoneId, pallet: params.get('pallet') })}
    </output>
  );
}

/** Renders the counter screens' routes at `path` with the app's providers. */
export async function renderCounterRoutes(
  app: CounterTestApp,
  path: string,
  options: RenderOptions = {},
): Promise<RenderResult> {
  setSyncQueueUserSource(currentUserIdProvider, app.store);
  return renderCounterApp(
    app,
    path,
    <>
      <Route path={AppPaths.counterHome} element={<CounterHomeScreen />} />
      <Route path={AppPaths.counterZones} element={<CounterZonesScreen />} />
      <Route path={AppPaths.counterZone} element={<ZonePalletsScreen />} />
      <Route path={AppPaths.counterCount} element={<CountEntryProbe />} />
    </>,
    options,
  );
}

/** A zone of the counter, group 1 unless patched. */
export function assignment(
  zoneCode: string,
  patch: Partial<CountAssignment> = {},
): CountAssignment {
  return {
    zoneId: `zone-${zoneCode}`,
    zoneCode,
    groupNo: 1,
    sessionId: 'session-1',
    sessionDate: '2025-03-07',
    warehouseId: 'warehouse-1',
    warehouseName: 'Main warehouse',
    countByBatch: false,
    batchEqualsExpiry: false,
    level2Label: 'Zone',
    level3Label: 'Pallet',
    ...patch,
  };
}

/** A server pallet row, pending and not counted unless patched. */
export function serverPallet(pallet: string, patch: Partial<ZonePallet> = {}): ZonePallet {
  return { pallet, status: 'pending', isEmptyPallet: false, recounted: false, ...patch };
}

export type LocalCount = {
  pallet: string;
  status?: QueueSyncStatus;
  note?: string;
  qty?: number;
  countedAt?: Date;
};

function userOf(app: CounterTestApp): string {
  if (app.userId === undefined) throw new Error('zone_test_harness: the test app has no user');
  return app.userId;
}

/** Writes the counter's cached zones. */
export async function cacheZones(
  app: CounterTestApp,
  zones: readonly CountAssignment[],
): Promise<void> {
  await app.store.get(inventoryCountLocalDataSourceProvider).cacheAssignments(userOf(app), zones);
}

/** Writes a zone's cached server pallets and the user's own counts of it. */
export async function cacheZonePallets(
  app: CounterTestApp,
  zone: CountAssignment,
  pallets: readonly ZonePallet[],
  counts: readonly LocalCount[] = [],
): Promise<void> {
  const local = app.store.get(inventoryCountLocalDataSourceProvider);
  const userId = userOf(app);
  await local.cachePallets(userId, zone.zoneId, pallets);
  for (const [index, count] of counts.entries()) {
    const id = crypto.randomUUID();
    await local.enqueueCount({
      id,
      userId,
      zoneId: zone.zoneId,
      zoneCode: zone.zoneCode,
      pallet: count.pallet,
      productId: 'product-1',
      productLabel: 'A-001 — Product A-001',
      isEmptyPallet: false,
      qty: count.qty ?? 5,
      countedAt: count.countedAt ?? new Date(Date.UTC(2025, 2, 7, 12, index)),
    });
    if (count.status !== undefined && count.status !== 'pending') {
      await local.setQueueStatus(
        id,
        count.status,
        count.note === undefined ? {} : { note: count.note },
      );
    }
  }
}
