import type { Seed } from '../types';
import { stableId } from './seed_helpers';
import { TEST } from './test';

type Place = { name: string; code: string; lat: number | null; lng: number | null };

/** Customers of company B; `onRoute` ones are stops of the rep's route, the others are not. */
const CUSTOMERS = {
  mercado: { name: 'Mercado da Ribeira', code: 'B-C001', lat: 38.7069, lng: -9.1459 },
  padaria: { name: 'Padaria Lusitana', code: 'B-C002', lat: 38.7139, lng: -9.1334 },
  // Its stop gives the no-coordinates outcome.
  semCoordenadas: { name: 'Loja Sem Mapa', code: 'B-C003', lat: null, lng: null },
  // Its stop is inactive, so it never shows on the route.
  inativa: { name: 'Quiosque Fechado', code: 'B-C004', lat: 38.72, lng: -9.14 },
  // Off the route.
  farmacia: { name: 'Farmácia Central', code: 'B-C010', lat: 38.7223, lng: -9.1393 },
  armazem: { name: 'Armazém do Porto', code: 'B-C011', lat: null, lng: null },
} as const satisfies Record<string, Place>;

export type TestCustomerKey = keyof typeof CUSTOMERS;

/** The stops of each day's route, in visit order. */
const STOPS = [
  { key: 'mercado', customer: 'mercado', active: true },
  { key: 'padaria', customer: 'padaria', active: true },
  { key: 'semCliente', customer: null, active: true },
  { key: 'semCoordenadas', customer: 'semCoordenadas', active: true },
  { key: 'inativa', customer: 'inativa', active: false },
] as const satisfies readonly {
  key: string;
  customer: TestCustomerKey | null;
  active: boolean;
}[];

export type TestStopKey = (typeof STOPS)[number]['key'];

/**
 * Fixed ids of the field-sales test rows. Company B (time zone Europe/Lisbon, full edition, both
 * modules on) has a sales rep with a branch; the rep has one route for every day of the week
 * (Monday 1 to Sunday 7), so the scenarios find stops whatever day they run.
 */
export const TEST_FIELD = {
  companyId: TEST.companyB,
  timeZone: 'Europe/Lisbon',
  branchId: stableId('test:branch:b'),
  rep: { id: stableId('test:user:rep-b'), email: 'rep@b.test' },
  /** Company B's check-in radius, on its settings row in test.ts. */
  radiusMeters: 150,
  customers: CUSTOMERS,
  customer: (key: TestCustomerKey): string => stableId(`test:customer:b:${key}`),
  /** A customer of company A, which company B never sees. */
  customerA: stableId('test:customer:a:one'),
  /** An inactive customer of company B. */
  inactiveCustomer: stableId('test:customer:b:inactive'),
  route: (weekday: number): string => stableId(`test:route:b:${weekday}`),
  stop: (weekday: number, key: TestStopKey): string => stableId(`test:stop:b:${weekday}:${key}`),
  stops: STOPS,
} as const;

export function fieldSalesTestSeed(): Partial<Seed> {
  const b = TEST_FIELD.companyId;
  const customer = (key: TestCustomerKey) => {
    const c: Place = CUSTOMERS[key];
    return {
      id: TEST_FIELD.customer(key),
      company_id: b,
      code: c.code,
      name: c.name,
      phone: '+351 21 000 0000',
      address: `Rua ${c.name}, 1`,
      city: 'Lisboa',
      latitude: c.lat,
      longitude: c.lng,
    };
  };
  const weekdays = [1, 2, 3, 4, 5, 6, 7];
  return {
    authUsers: [{ ...TEST_FIELD.rep, password: TEST.password }],
    tables: {
      branches: [{ id: TEST_FIELD.branchId, company_id: b, name: 'Branch B' }],
      users: [
        {
          id: TEST_FIELD.rep.id,
          company_id: b,
          branch_id: TEST_FIELD.branchId,
          full_name: 'Rita Vendedora',
          email: TEST_FIELD.rep.email,
          role: 'sales_rep',
        },
      ],
      customers: [
        ...(Object.keys(CUSTOMERS) as TestCustomerKey[]).map(customer),
        {
          id: TEST_FIELD.inactiveCustomer,
          company_id: b,
          code: 'B-C099',
          name: 'Cliente Inativo',
          is_active: false,
        },
        { id: TEST_FIELD.customerA, company_id: TEST.companyA, code: 'A-C001', name: 'Client A' },
      ],
      routes: weekdays.map((day) => ({
        id: TEST_FIELD.route(day),
        company_id: b,
        user_id: TEST_FIELD.rep.id,
        name: `Rota ${day}`,
        day_of_week: day,
      })),
      route_stops: weekdays.flatMap((day) =>
        STOPS.map((stop, i) => ({
          id: TEST_FIELD.stop(day, stop.key),
          company_id: b,
          route_id: TEST_FIELD.route(day),
          customer_id: stop.customer === null ? null : TEST_FIELD.customer(stop.customer),
          visit_order: i + 1,
          is_active: stop.active,
        })),
      ),
    },
  };
}
