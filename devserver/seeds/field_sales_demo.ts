import { settingsFromEnv } from '../settings';
import type { Seed } from '../types';
import { DEMO_PRICE_TIERS } from './demo_price_tiers';
import { stableId } from './seed_helpers';

/**
 * The demo distribution company (full edition, order and field-team modules on) and its sales
 * rep; other areas' demo rows for field sales, orders and deliveries refer to these ids.
 */
export const DEMO_FIELD = {
  timeZone: 'Africa/Maputo',
  companyId: stableId('demo:field:company'),
  branchId: stableId('demo:field:branch:maputo'),
  rep: { id: stableId('demo:field:user:vendedor'), email: 'vendedor@demo.orvanta.test' },
  radiusMeters: 200,
  /** The customers of the rep's route, one stop each, in visit order. */
  routeCustomer: (n: number): string => stableId(`demo:field:customer:route:${n}`),
  /** The customers off the route, numbered from 1. */
  otherCustomer: (n: number): string => stableId(`demo:field:customer:other:${n}`),
  otherCustomerCount: 80,
  route: (weekday: number): string => stableId(`demo:field:route:${weekday}`),
  stop: (weekday: number, n: number): string => stableId(`demo:field:stop:${weekday}:${n}`),
} as const;

const ROUTE_CUSTOMERS = [
  { name: 'Mercearia da Baixa', address: 'Av. Samora Machel 120', lat: -25.9692, lng: 32.5732 },
  { name: 'Supermercado Polana', address: 'Av. Julius Nyerere 842', lat: -25.9655, lng: 32.592 },
  { name: 'Loja Sommerschield', address: 'Rua de Kassuende 45', lat: -25.958, lng: 32.593 },
  { name: 'Cantina do Museu', address: 'Av. 24 de Julho 1530', lat: -25.974, lng: 32.583 },
  { name: 'Armazém Malhangalene', address: 'Rua da Malhangalene 310', lat: -25.95, lng: 32.58 },
  { name: 'Padaria Alto Maé', address: 'Av. Eduardo Mondlane 2210', lat: -25.962, lng: 32.571 },
];

const KINDS = [
  'Mercearia',
  'Cantina',
  'Barraca',
  'Loja',
  'Minimercado',
  'Tabacaria',
  'Bottle Store',
];
const NAMES = ['Esperança', 'Sol Nascente', 'Boa Vida', 'Kanimambo', 'Xiquitsi', 'Maxaquene'];
const BAIRROS = ['Chamanculo', 'Xipamanine', 'Mafalala', 'Hulene', 'Magoanine', 'Polana Caniço'];

function otherCustomers(company: string) {
  return Array.from({ length: DEMO_FIELD.otherCustomerCount }, (_, i) => {
    const n = i + 1;
    const bairro = BAIRROS[n % BAIRROS.length] ?? '';
    // Spread over the city, a few kilometres from the centre; every tenth has no map position.
    const lat = -25.94 - ((n * 37) % 50) / 1000;
    const lng = 32.55 + ((n * 53) % 60) / 1000;
    return {
      id: DEMO_FIELD.otherCustomer(n),
      company_id: company,
      code: `CL${String(100 + n).padStart(4, '0')}`,
      name: `${KINDS[n % KINDS.length] ?? ''} ${NAMES[(n * 5) % NAMES.length] ?? ''} ${n}`,
      phone: `+258 84 5${String(n).padStart(2, '0')} ${String(1000 + n * 37).slice(-4)}`,
      address: `Bairro ${bairro}, quarteirão ${n}`,
      city: 'Maputo',
      latitude: n % 10 === 0 ? null : Number(lat.toFixed(5)),
      longitude: n % 10 === 0 ? null : Number(lng.toFixed(5)),
      // Every fourth buys at a tier of its own; the others at the general price.
      price_tier_id:
        n % 4 !== 0 ? null : n % 8 === 0 ? DEMO_PRICE_TIERS.grossista : DEMO_PRICE_TIERS.revenda,
    };
  });
}

/**
 * The rep visits the same six Maputo customers every day of the week; 80 more customers of the
 * company are off the route, for visits off the route and orders.
 */
export function fieldSalesDemoSeed(): Partial<Seed> {
  const c = DEMO_FIELD.companyId;
  const weekdays = [1, 2, 3, 4, 5, 6, 7];
  return {
    authUsers: [
      {
        id: DEMO_FIELD.rep.id,
        email: DEMO_FIELD.rep.email,
        password: settingsFromEnv().demoPassword,
      },
    ],
    tables: {
      companies: [{ id: c, name: 'Orvanta Distribuição, Lda', edition: 'full' }],
      branches: [{ id: DEMO_FIELD.branchId, company_id: c, name: 'Filial Maputo' }],
      company_settings: [
        {
          company_id: c,
          time_zone: DEMO_FIELD.timeZone,
          module_orders: true,
          module_field_team: true,
          check_in_radius_meters: DEMO_FIELD.radiusMeters,
          // Prices are quoted without IVA, which orders add at 16 % (reduced 5 %).
          prices_include_iva: false,
          iva_registered: true,
          iva_rate: 16,
          iva_reduced_rate: 5,
        },
      ],
      users: [
        {
          id: DEMO_FIELD.rep.id,
          company_id: c,
          branch_id: DEMO_FIELD.branchId,
          full_name: 'Vasco Vendedor',
          email: DEMO_FIELD.rep.email,
          phone: '+258 84 000 0100',
          role: 'sales_rep',
        },
      ],
      customers: [
        ...ROUTE_CUSTOMERS.map((customer, i) => ({
          id: DEMO_FIELD.routeCustomer(i + 1),
          company_id: c,
          code: `CL${String(i + 1).padStart(4, '0')}`,
          name: customer.name,
          phone: `+258 82 300 00${String(i + 1).padStart(2, '0')}`,
          address: customer.address,
          city: 'Maputo',
          latitude: customer.lat,
          longitude: customer.lng,
        })),
        ...otherCustomers(c),
      ],
      routes: weekdays.map((day) => ({
        id: DEMO_FIELD.route(day),
        company_id: c,
        user_id: DEMO_FIELD.rep.id,
        name: 'Rota Maputo Centro',
        day_of_week: day,
      })),
      route_stops: weekdays.flatMap((day) =>
        ROUTE_CUSTOMERS.map((_, i) => ({
          id: DEMO_FIELD.stop(day, i + 1),
          company_id: c,
          route_id: DEMO_FIELD.route(day),
          customer_id: DEMO_FIELD.routeCustomer(i + 1),
          visit_order: i + 1,
        })),
      ),
    },
  };
}
