import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import type { CountAssignment } from '../domain/count_assignment';
import type { CountInput } from '../domain/count_input';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';

// For tests only: the test seed's zone A1 as the counter's assignment, and counts of it.

export const zoneA1: CountAssignment = {
  zoneId: TEST_INVENTORY.zone('A1'),
  zoneCode: 'A1',
  groupNo: 1,
  sessionId: TEST_INVENTORY.sessionOpenA,
  sessionDate: '2025-03-07',
  warehouseId: TEST.warehouseA,
  warehouseName: 'Warehouse A',
  countByBatch: true,
  batchEqualsExpiry: false,
  level2Label: 'Zona',
  level3Label: 'Palete',
  palletRangeStart: 'A1-01',
  palletRangeEnd: 'A1-10',
};

export function seedProduct(code: string): InventoryCatalogProduct {
  return {
    id: TEST_INVENTORY.product(code),
    warehouseId: TEST.warehouseA,
    code,
    name: `Product ${code}`,
  };
}

/** A count of 5 units of A-001 on the pallet unless patched. */
export function countOf(pallet: string, patch: Partial<CountInput> = {}): CountInput {
  return { pallet, product: seedProduct('A-001'), isEmptyPallet: false, qty: 5, ...patch };
}

/** A pending queue row: 3 units on pallet P1 of zone A1, counted 2025-03-07 10:00 UTC, unless patched. */
export function queueItem(patch: Partial<CountQueueItem> = {}): CountQueueItem {
  const countedAt = new Date('2025-03-07T10:00:00Z');
  return {
    id: 'q1',
    queueTable: 'inv_count_queue',
    title: 'A1 · P1',
    timestamp: countedAt,
    zoneId: 'z1',
    zoneCode: 'A1',
    pallet: 'P1',
    isEmptyPallet: false,
    qty: 3,
    countedAt,
    status: 'pending',
    retryCount: 0,
    ...patch,
  };
}
