/*
 * Fills the demo company with stock-counting data: warehouses, sessions, zones, products,
 * counters, pallets and counts already made. Small builders generate the bulk rows, and the seed
 * function then rebuilds the same ids from session, prefix and number to link members, pallets and
 * counts to them. Pallet statuses are written by hand rather than worked out from the counts, so
 * the two lists must be changed together. The company, its branch, the first counter and the
 * supervisor come from the base demo seed, whose rows these refer to.
 */
import { pgTimestamp } from '../columns';
import { settingsFromEnv } from '../settings';
import type { Seed } from '../types';
import { DEMO } from './demo';
import { addDays, ean13, stableId, todayIn } from './seed_helpers';

/**
 * The three word lists are combined by index to make product names, so changing the length or
 * order of one renames the products.
 */
const GOODS = [
  'Arroz',
  'Feijão manteiga',
  'Açúcar castanho',
  'Óleo de girassol',
  'Farinha de milho',
  'Massa esparguete',
  'Sal iodado',
  'Leite UHT',
  'Sumo de manga',
  'Água mineral',
  'Sabão em barra',
  'Detergente líquido',
  'Café moído',
  'Chá preto',
  'Bolacha maria',
  'Atum em óleo',
  'Sardinha em tomate',
  'Polpa de tomate',
  'Margarina',
  'Amendoim torrado',
];
const BRANDS = [
  'Mimosa',
  'Xirico',
  'Tio Lucas',
  'Palmar',
  'Estrela',
  'Kanimambo',
  'Limpopo',
  'Savana',
];
const SIZES = [
  '250 g',
  '500 g',
  '1 kg',
  '2 kg',
  '5 kg',
  '1 L',
  '2 L',
  '5 L',
  'caixa 12 un',
  'fardo 6 un',
];

/**
 * Numbers run from 1 and are part of the id, so prefix and number together must be unique.
 * `barcodeBase` has twelve digits, and the bases of the two warehouses lie 100,000,000 apart, so
 * their barcodes cannot overlap at these counts. Of 3000 products, 60 have no barcode and 30 are
 * inactive.
 */
function products(warehouseId: string, prefix: string, count: number, barcodeBase: number) {
  const rows: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i += 1) {
    // The steps 7 and 3 share no factor with the 8 brands and 10 sizes, so every brand and size
    // gets used. Product 1 takes good 1, brand 7 and size 3: "Feijão manteiga Savana 2 kg". The
    // pattern repeats after 40 products, so 41 has the same name as 1; tell products apart by
    // code, not by name.
    const name = `${GOODS[i % GOODS.length]} ${BRANDS[(i * 7) % BRANDS.length]} ${SIZES[(i * 3) % SIZES.length]}`;
    rows.push({
      id: stableId(`demo:product:${prefix}:${i}`),
      company_id: DEMO.companyId,
      warehouse_id: warehouseId,
      code: `${prefix}${String(i).padStart(5, '0')}`,
      name,
      // Some products carry no barcode; a few are no longer counted.
      barcode: i % 50 === 0 ? null : ean13(String(barcodeBase + i)),
      is_active: i % 97 !== 0,
    });
  }
  return rows;
}

/**
 * The id holds the session as well as the code, so two sessions may use the same zone code. With
 * prefix C and 30 pallets, zone 1 becomes C01 with the range C01-001 to C01-030. This sets only
 * the range; pallet rows are made separately.
 */
function zones(
  sessionId: string,
  warehouseId: string,
  prefix: string,
  count: number,
  pallets: number,
) {
  const rows: Record<string, unknown>[] = [];
  for (let z = 1; z <= count; z += 1) {
    const code = `${prefix}${String(z).padStart(2, '0')}`;
    rows.push({
      id: stableId(`demo:zone:${sessionId}:${code}`),
      company_id: DEMO.companyId,
      session_id: sessionId,
      warehouse_id: warehouseId,
      code,
      pallet_range_start: `${code}-001`,
      pallet_range_end: `${code}-${String(pallets).padStart(3, '0')}`,
    });
  }
  return rows;
}

/** A second counter of the demo company, who counts the demo counter's zones in the other group. */
export const DEMO_INVENTORY = {
  secondCounter: { id: stableId('demo:user:contador2'), email: 'contador2@demo.orvanta.test' },
  /** Scanning "789" in the Central warehouse finds this product. */
  barcode789Product: stableId('demo:product:barcode-789'),
} as const;

const minutesAgo = (minutes: number): string =>
  pgTimestamp(new Date(Date.now() - minutes * 60_000));

/**
 * Leaving out `product` means the pallet was found empty. `group` is 1 or 2 for the two counting
 * groups, and 0 for the supervisor's recount of C01-003.
 */
type CountSeed = {
  zone: string;
  pallet: string;
  user: string;
  group: number;
  product?: string;
  qty?: number;
  batch?: string;
  expiry?: string;
  minutesAgo: number;
};

/**
 * The id is made of zone, pallet, user and group, so a second count with the same four would
 * repeat it. Without a product the quantity is forced to 0, even if one was given; C01-005 is such
 * a row.
 */
function countRow(c: CountSeed): Record<string, unknown> {
  return {
    id: stableId(`demo:count:${c.zone}:${c.pallet}:${c.user}:${c.group}`),
    company_id: DEMO.companyId,
    zone_id: c.zone,
    pallet: c.pallet,
    user_id: c.user,
    group_no: c.group,
    product_id: c.product ?? null,
    is_empty_pallet: c.product === undefined,
    qty: c.product === undefined ? 0 : (c.qty ?? 0),
    batch: c.batch ?? null,
    expiry_date: c.expiry ?? null,
    counted_at: minutesAgo(c.minutesAgo),
    outcome: 'applied',
  };
}

/**
 * Two warehouses with an open session each (Central counts by batch and expiry), a closed session,
 * 4001 products (one with the barcode "789"), and who counts what:
 * - the demo counter counts C01 and C03 in group 1 and C02 in group 2 (Central), M01 in group 1
 *   and M02 in group 2 (Matola); a second counter counts the same zones in the other group; the
 *   counting is blind, each group sees only its own counts;
 * - the demo counter also holds recount grants for both warehouses (coordenador for Central,
 *   supervisor for Matola), so the open zones C04 to C08, M03 and M04 are its recount zones;
 * - some pallets were counted already: C01-001 alike by both groups (compliant), C01-002
 *   differently (divergent), C01-003 recounted by the supervisor (locked for the groups),
 *   C01-004 and C01-005 by the other group only; in recount zone C04 the groups disagree on
 *   C04-001 and C04-002.
 */
export function inventoryDemoSeed(): Partial<Seed> {
  const today = todayIn(DEMO.timeZone);
  const c = DEMO.companyId;
  const { central, matola } = DEMO.warehouses;
  const me = DEMO.counter.id;
  const other = DEMO_INVENTORY.secondCounter.id;
  const sessions = {
    central: stableId('demo:session:central'),
    matola: stableId('demo:session:matola'),
    closed: stableId('demo:session:closed'),
  };
  // These two must build exactly the same strings as zones() and products(), or members, pallets
  // and counts would point to rows that do not exist.
  const zone = (session: string, code: string) => stableId(`demo:zone:${session}:${code}`);
  const product = (prefix: string, i: number) => stableId(`demo:product:${prefix}:${i}`);
  // The two-digit padding matches zones(): C(1) looks up "C01".
  const C = (n: number) => zone(sessions.central, `C${String(n).padStart(2, '0')}`);
  const M = (n: number) => zone(sessions.matola, `M${String(n).padStart(2, '0')}`);
  const expiry = addDays(today, 180);

  // Each entry is zone, user, group. In the zones both counters share, they sit in opposite
  // groups. Every count in group 1 or 2 below has its entry here; the recount in group 0 has none.
  const members: [string, string, number][] = [
    [C(1), me, 1],
    [C(1), other, 2],
    [C(2), me, 2],
    [C(2), other, 1],
    [C(3), me, 1],
    [C(3), other, 2],
    [M(1), me, 1],
    [M(1), other, 2],
    [M(2), me, 2],
    [M(2), other, 1],
    [C(4), other, 1],
    [C(4), DEMO.supervisor.id, 2],
    [zone(sessions.closed, 'X01'), me, 1],
  ];
  // Keep `count` within the zone's pallet range: C01 gets 12 rows of a possible 30.
  const pallets = (zoneId: string, code: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      company_id: c,
      zone_id: zoneId,
      pallet: `${code}-${String(i + 1).padStart(3, '0')}`,
    }));
  const status = (zoneId: string, pallet: string, patch: Record<string, unknown>) => ({
    zoneId,
    pallet,
    patch,
  });
  // Each status has to agree with the counts below. C01-002 is divergent because 24 and 20 differ;
  // C04-002 has 12 on both sides but products 8 and 9; C04-003 matches in product and quantity.
  const settled = [
    status(C(1), 'C01-001', { status: 'compliant' }),
    status(C(1), 'C01-002', { status: 'divergent' }),
    status(C(1), 'C01-003', { status: 'compliant', recounted: true }),
    status(C(4), 'C04-001', { status: 'divergent' }),
    status(C(4), 'C04-002', { status: 'divergent' }),
    status(C(4), 'C04-003', { status: 'compliant' }),
  ];
  const palletRows = [
    ...pallets(C(1), 'C01', 12),
    ...pallets(C(2), 'C02', 8),
    ...pallets(C(3), 'C03', 8),
    ...pallets(C(4), 'C04', 6),
    ...pallets(M(1), 'M01', 6),
    ...pallets(M(2), 'M02', 6),
  ].map((row) => {
    // Matching needs both zone and pallet code. A pallet with no match keeps no status of its own,
    // and a settled entry for a pallet that was not generated is silently dropped.
    const hit = settled.find((s) => s.zoneId === row.zone_id && s.pallet === row.pallet);
    return hit ? { ...row, ...hit.patch } : row;
  });
  // Batch comes from the product number and the expiry date is shared, so two counts of a pallet
  // can differ only in product or quantity. `i` must be a number that products() generated for
  // Central.
  const counted = (
    zoneId: string,
    pallet: string,
    user: string,
    group: number,
    i: number,
    qty: number,
    ago: number,
  ) =>
    countRow({
      zone: zoneId,
      pallet,
      user,
      group,
      product: product('AC', i),
      qty,
      batch: `L${i}`,
      expiry,
      minutesAgo: ago,
    });

  // The "789" product is added outside products() because its barcode is stored as it stands, not
  // passed through ean13; it brings the total to 3000 + 1000 + 1 = 4001. The first counter's extra
  // grants are added here, on top of those from the base demo seed.
  return {
    authUsers: [{ ...DEMO_INVENTORY.secondCounter, password: settingsFromEnv().demoPassword }],
    tables: {
      users: [
        {
          id: other,
          company_id: c,
          branch_id: DEMO.branchId,
          full_name: 'Carlos Contador',
          email: DEMO_INVENTORY.secondCounter.email,
          phone: null,
          role: 'inventory_user',
        },
      ],
      inventory_user_roles: [
        ...[central, matola].map((warehouse) => ({
          company_id: c,
          user_id: other,
          role: 'contador',
          warehouse_id: warehouse,
          valid_from: addDays(today, -30),
        })),
        {
          company_id: c,
          user_id: me,
          role: 'coordenador',
          warehouse_id: central,
          valid_from: addDays(today, -30),
        },
        {
          company_id: c,
          user_id: me,
          role: 'supervisor',
          warehouse_id: matola,
          valid_from: addDays(today, -30),
        },
      ],
      inventory_warehouses: [
        { id: central, company_id: c, code: 'AC', name: 'Armazém Central' },
        { id: matola, company_id: c, code: 'AM', name: 'Armazém da Matola' },
      ],
      inventory_sessions: [
        {
          id: sessions.central,
          company_id: c,
          name: 'Inventário anual',
          session_date: today,
          count_by_batch: true,
          batch_equals_expiry: false,
          level2_label: 'Corredor',
          level3_label: 'Palete',
        },
        {
          id: sessions.matola,
          company_id: c,
          name: 'Contagem cíclica',
          session_date: addDays(today, -1),
          count_by_batch: false,
          batch_equals_expiry: false,
          level2_label: 'Zona',
          level3_label: 'Palete',
        },
        {
          id: sessions.closed,
          company_id: c,
          name: 'Inventário do mês passado',
          session_date: addDays(today, -30),
          closed_at: pgTimestamp(new Date(Date.now() - 20 * 86_400_000)),
        },
      ],
      inventory_zones: [
        ...zones(sessions.central, central, 'C', 8, 30),
        ...zones(sessions.matola, matola, 'M', 4, 20),
        ...zones(sessions.closed, central, 'X', 2, 10),
      ],
      inventory_products: [
        ...products(central, 'AC', 3000, 600_100_000_000),
        ...products(matola, 'AM', 1000, 600_200_000_000),
        {
          id: DEMO_INVENTORY.barcode789Product,
          company_id: c,
          warehouse_id: central,
          code: 'AC-789',
          name: 'Arroz agulha Mimosa 25 kg',
          barcode: '789',
        },
      ],
      inventory_zone_counters: members.map(([zoneId, user, group]) => ({
        company_id: c,
        zone_id: zoneId,
        user_id: user,
        group_no: group,
      })),
      inventory_pallets: palletRows,
      inventory_counts: [
        counted(C(1), 'C01-001', me, 1, 1, 40, 90),
        counted(C(1), 'C01-001', other, 2, 1, 40, 80),
        counted(C(1), 'C01-002', me, 1, 2, 24, 70),
        counted(C(1), 'C01-002', other, 2, 2, 20, 65),
        counted(C(1), 'C01-003', me, 1, 3, 10, 60),
        counted(C(1), 'C01-003', other, 2, 3, 12, 55),
        counted(C(1), 'C01-003', DEMO.supervisor.id, 0, 3, 11, 30),
        counted(C(1), 'C01-004', other, 2, 4, 16, 50),
        countRow({ zone: C(1), pallet: 'C01-005', user: other, group: 2, minutesAgo: 45 }),
        counted(C(4), 'C04-001', other, 1, 7, 30, 120),
        counted(C(4), 'C04-001', DEMO.supervisor.id, 2, 7, 36, 110),
        counted(C(4), 'C04-002', other, 1, 8, 12, 100),
        counted(C(4), 'C04-002', DEMO.supervisor.id, 2, 9, 12, 95),
        counted(C(4), 'C04-003', other, 1, 10, 5, 90),
        counted(C(4), 'C04-003', DEMO.supervisor.id, 2, 10, 5, 85),
      ],
    },
  };
}
