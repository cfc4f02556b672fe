import type { RenderResult } from '@testing-library/react';
import { Route } from 'react-router';
import { AppPaths } from '../../../core/router/app_paths';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import type { CounterTestApp } from '../test/counter_test_app';
import { renderCounterApp } from '../test/render_counter_app';
import { CountEntryScreen } from './count_entry_screen';

// For tests only: the count entry page in a memory router over a counter test app, in English,
// and a zone with its catalogue written straight into the app's local caches.

export function renderCountEntry(app: CounterTestApp, path: string): Promise<RenderResult> {
  return renderCounterApp(
    app,
    path,
    <>
      <Route path={AppPaths.counterZone} element={<p>zone pallets</p>} />
      <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />
    </>,
  );
}

/** A zone of a session that counts by batch unless patched. */
export function cachedZone(patch: Partial<CountAssignment> = {}): CountAssignment {
  return {
    zoneId: 'zone-c1',
    zoneCode: 'C1',
    groupNo: 3,
    sessionId: 'session-c',
    sessionDate: '2025-03-07',
    warehouseId: 'warehouse-c',
    warehouseName: 'Cached warehouse',
    countByBatch: true,
    batchEqualsExpiry: false,
    level2Label: 'Aisle',
    level3Label: 'Bin',
    ...patch,
  };
}

export function cachedProduct(code: string, barcode?: string): InventoryCatalogProduct {
  return {
    id: `product-${code}`,
    warehouseId: 'warehouse-c',
    code,
    name: `Item ${code}`,
    ...(barcode !== undefined ? { barcode } : {}),
  };
}

/** Writes the zone as the counter's only cached zone and its warehouse's catalogue. */
export async function cacheZoneWithCatalog(
  app: CounterTestApp,
  zone: CountAssignment,
  products: readonly InventoryCatalogProduct[],
): Promise<void> {
  if (app.userId === undefined) throw new Error('count_entry_test_harness: no signed-in user');
  const local = app.store.get(inventoryCountLocalDataSourceProvider);
  await local.cacheAssignments(app.userId, [zone]);
  await local.cacheCatalog(new Set([zone.warehouseId]), products);
}
