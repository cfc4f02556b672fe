import type { Seed } from '../types';
import { addDays, stableId, todayIn } from './seed_helpers';
import { TEST } from './test';

/** Fixed ids of the test counting rows. */
export const TEST_INVENTORY = {
  sessionOpenA: stableId('test:session:open-a'),
  sessionClosedA: stableId('test:session:closed-a'),
  sessionInactiveA: stableId('test:session:inactive-a'),
  sessionB: stableId('test:session:b'),
  zone: (code: string) => stableId(`test:zone:${code}`),
  product: (code: string) => stableId(`test:product:${code}`),
  /** Counts zone A1 in group 2, beside the test counter in group 1. */
  secondCounterA: { id: stableId('test:user:counter2-a'), email: 'counter2@a.test' },
  /** Holds a supervisor grant for warehouse A: recounts its open zones. */
  supervisorA: { id: stableId('test:user:supervisor-a'), email: 'supervisor@a.test' },
} as const;

/**
 * Company A: an open session with zones A1, A2 (no pallet range) and A4 (inactive zone), a
 * closed session with zone A3, an inactive session with zone A5, and 25 products (A-020 without
 * barcode, A-025 inactive). The test counter counts A1 to A5 in group 1 (only A1 and A2 are open),
 * a second counter counts A1 in group 2, and a supervisor may recount warehouse A. Zone A1 has the
 * pallets A1-01 to A1-03 (pending) and A1-04 (recounted, so locked for the groups).
 * Company B: one open session with zone B1 and 3 products.
 */
export function inventoryTestSeed(): Partial<Seed> {
  const today = todayIn(TEST.timeZone);
  const a = TEST.companyA;
  const b = TEST.companyB;
  const zone = (code: string, company: string, session: string, warehouse: string, extra = {}) => ({
    id: TEST_INVENTORY.zone(code),
    company_id: company,
    session_id: session,
    warehouse_id: warehouse,
    code,
    pallet_range_start: `${code}-01`,
    pallet_range_end: `${code}-10`,
    ...extra,
  });
  const product = (code: string, company: string, warehouse: string, n: number, extra = {}) => ({
    id: TEST_INVENTORY.product(code),
    company_id: company,
    warehouse_id: warehouse,
    code,
    name: `Product ${code}`,
    barcode: String(5_600_000_000_000 + n),
    ...extra,
  });
  const productsA = Array.from({ length: 25 }, (_, i) => {
    const n = i + 1;
    const code = `A-${String(n).padStart(3, '0')}`;
    return product(code, a, TEST.warehouseA, n, {
      ...(n === 20 ? { barcode: null } : {}),
      ...(n === 25 ? { is_active: false } : {}),
    });
  });
  const counter = (zoneCode: string, userId: string, group: number) => ({
    company_id: a,
    zone_id: TEST_INVENTORY.zone(zoneCode),
    user_id: userId,
    group_no: group,
  });
  const pallet = (code: string, extra = {}) => ({
    company_id: a,
    zone_id: TEST_INVENTORY.zone('A1'),
    pallet: code,
    ...extra,
  });
  const { secondCounterA, supervisorA } = TEST_INVENTORY;
  return {
    authUsers: [secondCounterA, supervisorA].map((u) => ({ ...u, password: TEST.password })),
    tables: {
      users: [
        {
          id: secondCounterA.id,
          company_id: a,
          full_name: 'counter2',
          email: secondCounterA.email,
          role: 'inventory_user',
        },
        {
          id: supervisorA.id,
          company_id: a,
          full_name: 'supervisor',
          email: supervisorA.email,
          role: 'stock_manager',
        },
      ],
      inventory_user_roles: [
        {
          company_id: a,
          user_id: secondCounterA.id,
          role: 'contador',
          warehouse_id: TEST.warehouseA,
        },
        {
          company_id: a,
          user_id: supervisorA.id,
          role: 'supervisor',
          warehouse_id: TEST.warehouseA,
          valid_from: addDays(today, -1),
        },
      ],
      inventory_warehouses: [
        { id: TEST.warehouseA, company_id: a, code: 'WA', name: 'Warehouse A' },
        { id: TEST.warehouseB, company_id: b, code: 'WB', name: 'Warehouse B' },
      ],
      inventory_sessions: [
        {
          id: TEST_INVENTORY.sessionOpenA,
          company_id: a,
          session_date: today,
          count_by_batch: true,
        },
        {
          id: TEST_INVENTORY.sessionClosedA,
          company_id: a,
          session_date: addDays(today, -7),
          closed_at: `${addDays(today, -6)}T10:00:00Z`,
        },
        {
          id: TEST_INVENTORY.sessionInactiveA,
          company_id: a,
          session_date: addDays(today, -3),
          is_active: false,
        },
        { id: TEST_INVENTORY.sessionB, company_id: b, session_date: today },
      ],
      inventory_zones: [
        zone('A1', a, TEST_INVENTORY.sessionOpenA, TEST.warehouseA),
        zone('A2', a, TEST_INVENTORY.sessionOpenA, TEST.warehouseA, {
          pallet_range_start: null,
          pallet_range_end: null,
        }),
        zone('A3', a, TEST_INVENTORY.sessionClosedA, TEST.warehouseA),
        zone('A4', a, TEST_INVENTORY.sessionOpenA, TEST.warehouseA, { is_active: false }),
        zone('A5', a, TEST_INVENTORY.sessionInactiveA, TEST.warehouseA),
        zone('B1', b, TEST_INVENTORY.sessionB, TEST.warehouseB),
      ],
      inventory_products: [
        ...productsA,
        product('B-001', b, TEST.warehouseB, 101),
        product('B-002', b, TEST.warehouseB, 102),
        product('B-003', b, TEST.warehouseB, 103),
      ],
      inventory_zone_counters: [
        ...['A1', 'A2', 'A3', 'A4', 'A5'].map((code) => counter(code, TEST.counterA.id, 1)),
        counter('A1', secondCounterA.id, 2),
      ],
      inventory_pallets: [
        pallet('A1-01'),
        pallet('A1-02'),
        pallet('A1-03'),
        pallet('A1-04', { status: 'compliant', recounted: true }),
      ],
    },
  };
}
