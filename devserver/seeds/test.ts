/*
 * Builds the starting data of two small companies: auth users, table rows and one stored picture.
 * TEST holds the ids, fixed because stableId derives them from names, and testSeed writes those
 * same ids into its rows, so a test can point at a row without looking it up. The grant dates are
 * the part that moves: they are counted from the current day at each call.
 */
import type { Seed } from '../types';
import { addDays, PIXEL_PNG, stableId, todayIn } from './seed_helpers';

/**
 * Two small companies for tests: A on the inventory edition with a counter (and a deactivated
 * user), B on the full edition with one user. Every test user has the same password.
 */
export const TEST = {
  password: 'Test-pass-1',
  timeZone: 'Africa/Maputo',
  companyA: stableId('test:company:a'),
  companyB: stableId('test:company:b'),
  branchA: stableId('test:branch:a'),
  counterA: { id: stableId('test:user:counter-a'), email: 'counter@a.test' },
  inactiveA: { id: stableId('test:user:inactive-a'), email: 'inactive@a.test' },
  userB: { id: stableId('test:user:b'), email: 'user@b.test' },
  warehouseA: stableId('test:warehouse:a'),
  warehouseB: stableId('test:warehouse:b'),
} as const;

export function testSeed(): Partial<Seed> {
  // The day is read on Maputo's clock, two hours ahead of UTC: at 22:30 UTC on 9 March it is
  // already 10 March there.
  const today = todayIn(TEST.timeZone);
  const a = TEST.companyA;
  const b = TEST.companyB;
  // The full name is the part of the email before the @, such as "counter". The extra columns are
  // spread last, so they would win over the ones before them.
  const user = (
    id: string,
    company: string,
    email: string,
    role: string,
    extra: Record<string, unknown> = {},
  ) => ({
    id,
    company_id: company,
    full_name: email.split('@')[0],
    email,
    role,
    ...extra,
  });
  // Auth users and the rows of users share their ids, which ties a sign-in to its row. On 10 March
  // the counter's contador grant runs from 9 March to 9 April, while the supervisor grant ended on
  // 9 March.
  return {
    authUsers: [TEST.counterA, TEST.inactiveA, TEST.userB].map((u) => ({
      ...u,
      password: TEST.password,
    })),
    tables: {
      companies: [
        { id: a, name: 'Company A', edition: 'inventory' },
        { id: b, name: 'Company B', edition: 'full' },
      ],
      branches: [{ id: TEST.branchA, company_id: a, name: 'Branch A' }],
      company_settings: [
        { company_id: a, time_zone: TEST.timeZone, module_orders: false, module_field_team: false },
        {
          company_id: b,
          time_zone: 'Europe/Lisbon',
          module_orders: true,
          module_field_team: true,
          check_in_radius_meters: 150,
        },
      ],
      users: [
        user(TEST.counterA.id, a, TEST.counterA.email, 'inventory_user', {
          branch_id: TEST.branchA,
        }),
        user(TEST.inactiveA.id, a, TEST.inactiveA.email, 'inventory_user', { is_active: false }),
        user(TEST.userB.id, b, TEST.userB.email, 'owner'),
      ],
      user_roles: [
        { company_id: a, user_id: TEST.counterA.id, role: 'sales_rep' },
        { company_id: a, user_id: TEST.counterA.id, role: 'cashier', is_active: false },
      ],
      inventory_user_roles: [
        {
          company_id: a,
          user_id: TEST.counterA.id,
          role: 'contador',
          warehouse_id: TEST.warehouseA,
          valid_from: addDays(today, -1),
          valid_until: addDays(today, 30),
        },
        {
          company_id: a,
          user_id: TEST.counterA.id,
          role: 'supervisor',
          warehouse_id: TEST.warehouseA,
          valid_from: addDays(today, -60),
          valid_until: addDays(today, -1),
        },
        { company_id: b, user_id: TEST.userB.id, role: 'supervisor', warehouse_id: null },
      ],
    },
    storage: {
      'product-images': { 'test/pixel.png': { contentType: 'image/png', body: PIXEL_PNG } },
    },
  };
}
