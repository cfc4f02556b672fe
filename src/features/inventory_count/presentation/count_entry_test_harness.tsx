import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppPaths } from '../../../core/router/app_paths';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppMessengerHost } from '../../../core/ui/messenger';
import { initTestTranslations } from '../../../test/translations';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import type { CounterTestApp } from '../test/counter_test_app';
import { CountEntryScreen } from './count_entry_screen';

// For tests only: the count entry page in a memory router over a counter test app, in English,
// and a zone with its catalogue written straight into the app's local caches.

/** Shows where navigation went. */
function LocationProbe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

export async function renderCountEntry(app: CounterTestApp, path: string): Promise<RenderResult> {
  const i18n = await initTestTranslations('en');
  return render(
    <StoreProvider store={app.store}>
      <QueryClientProvider client={app.queryClient}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={AppTheme.forAppearance('light')}>
            <MemoryRouter initialEntries={[path]}>
              <Routes>
                <Route path={AppPaths.counterZone} element={<p>zone pallets</p>} />
                <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />
              </Routes>
              <LocationProbe />
              <AppMessengerHost />
            </MemoryRouter>
          </ThemeProvider>
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>,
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
