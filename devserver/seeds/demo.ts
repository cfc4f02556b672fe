/*
 * Builds the base rows of the demo company: sign-ins, company, branch, settings, users, role
 * grants and one stored image. The ids in DEMO are fixed when the module loads, while the password
 * and dates are worked out on each call of the seed function. The inventory demo seed builds on
 * the same ids and adds the rows of the two warehouses that the grants here point to.
 */
import { settingsFromEnv } from '../settings';
import type { Seed } from '../types';
import { addDays, PIXEL_PNG, stableId, todayIn } from './seed_helpers';

/** Fixed ids and sign-ins of the demo company; other areas' demo rows refer to these. */
export const DEMO = {
  timeZone: 'Africa/Maputo',
  companyId: stableId('demo:company'),
  branchId: stableId('demo:branch:maputo'),
  counter: { id: stableId('demo:user:contador'), email: 'contador@demo.orvanta.test' },
  supervisor: { id: stableId('demo:user:supervisor'), email: 'supervisor@demo.orvanta.test' },
  warehouses: {
    central: stableId('demo:warehouse:central'),
    matola: stableId('demo:warehouse:matola'),
  },
} as const;

/** The demo company on the inventory edition, with a counter and a supervisor. */
export function demoSeed(): Partial<Seed> {
  // Both sign-ins share this one password.
  const password = settingsFromEnv().demoPassword;
  // The date is taken in the company's zone because the host may be on another day: at 23:00 UTC
  // it is already tomorrow in Maputo.
  const today = todayIn(DEMO.timeZone);
  const c = DEMO.companyId;
  // Each sign-in id must equal its users row id, which links the two. The counter gets one grant
  // per entry of DEMO.warehouses, so a new warehouse there adds a grant; the supervisor has a
  // single grant with no warehouse and no end date.
  return {
    authUsers: [
      { id: DEMO.counter.id, email: DEMO.counter.email, password },
      { id: DEMO.supervisor.id, email: DEMO.supervisor.email, password },
    ],
    tables: {
      companies: [{ id: c, name: 'Orvanta Demo, Lda', edition: 'inventory' }],
      branches: [{ id: DEMO.branchId, company_id: c, name: 'Sede Maputo' }],
      company_settings: [
        { company_id: c, time_zone: DEMO.timeZone, module_orders: false, module_field_team: false },
      ],
      users: [
        {
          id: DEMO.counter.id,
          company_id: c,
          branch_id: DEMO.branchId,
          full_name: 'Ana Contadora',
          email: DEMO.counter.email,
          phone: '+258 84 000 0001',
          role: 'inventory_user',
        },
        {
          id: DEMO.supervisor.id,
          company_id: c,
          branch_id: DEMO.branchId,
          full_name: 'Bruno Supervisor',
          email: DEMO.supervisor.email,
          phone: null,
          role: 'stock_manager',
        },
      ],
      user_roles: [{ company_id: c, user_id: DEMO.supervisor.id, role: 'inventory_user' }],
      inventory_user_roles: [
        ...Object.values(DEMO.warehouses).map((warehouse) => ({
          company_id: c,
          user_id: DEMO.counter.id,
          role: 'contador',
          warehouse_id: warehouse,
          valid_from: addDays(today, -30),
          valid_until: addDays(today, 365),
        })),
        {
          company_id: c,
          user_id: DEMO.supervisor.id,
          role: 'supervisor',
          warehouse_id: null,
          valid_from: addDays(today, -30),
          valid_until: null,
        },
      ],
    },
    storage: {
      'product-images': { 'demo/sample.png': { contentType: 'image/png', body: PIXEL_PNG } },
    },
  };
}
