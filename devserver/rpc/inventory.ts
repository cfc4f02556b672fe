/*
 * Defines the counting tables and the three procedures that work on them: list the caller's zones,
 * show a zone's pallets, and record a count. Each procedure first establishes who is calling; the
 * two that take a zone look it up within the caller's company and then work out the caller's group
 * there, where 0 stands for a recount. Recording stores the count under its event id and, when it
 * is applied, recomputes the pallet's status from the stored counts. The pallet read returns that
 * stored status and picks the count the caller may see. No procedure here changes a count once it
 * is stored.
 */
import { col, fromText, pgTimestamp } from '../columns';
import { inventoryDemoSeed } from '../seeds/inventory_demo';
import { inventoryTestSeed } from '../seeds/inventory_test';
import { todayIn } from '../seeds/seed_helpers';
import type { DevModule, Row, RpcContext, RpcDef, TableDef } from '../types';

/**
 * Warehouse counting: warehouses, counting sessions, zones (each with its pallet code range),
 * each warehouse's counting catalogue, the counters of a zone with their group, the pallets of a
 * zone with their compliance state, and every count received (keyed by the device's event id).
 * The zones read embeds its session with `!inner` and its warehouse, so the foreign keys below
 * are what those embeds resolve through.
 */
export const inventoryTables: readonly TableDef[] = [
  {
    name: 'inventory_warehouses',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      code: col.text(),
      name: col.text({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'inventory_sessions',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text(),
      session_date: col.date({ nullable: false }),
      count_by_batch: col.boolean({ nullable: false, default: () => false }),
      batch_equals_expiry: col.boolean({ nullable: false, default: () => false }),
      level2_label: col.text({ nullable: false, default: () => 'Zona' }),
      level3_label: col.text({ nullable: false, default: () => 'Palete' }),
      closed_at: col.timestamptz(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'inventory_zones',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      session_id: col.ref('inventory_sessions', { nullable: false }),
      warehouse_id: col.ref('inventory_warehouses', { nullable: false }),
      code: col.text({ nullable: false }),
      pallet_range_start: col.text(),
      pallet_range_end: col.text(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'inventory_products',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      warehouse_id: col.ref('inventory_warehouses', { nullable: false }),
      code: col.text({ nullable: false }),
      name: col.text({ nullable: false }),
      barcode: col.text(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    // Who counts a zone, and in which group; a user counts a zone in one group only.
    name: 'inventory_zone_counters',
    unique: [['zone_id', 'user_id']],
    checks: [
      {
        name: 'inventory_zone_counters_group_no_check',
        // Group 0 marks a recount in the counts table, so a zone counter must not hold it;
        // otherwise an ordinary count would settle the pallet.
        test: (row) => Number(row['group_no']) >= 1,
      },
    ],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      zone_id: col.ref('inventory_zones', { nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      group_no: col.integer({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'inventory_pallets',
    unique: [['zone_id', 'pallet']],
    checks: [
      {
        name: 'inventory_pallets_status_check',
        // These are the three values settlePallet writes; a new status has to be added in both
        // places.
        test: (row) => ['pending', 'compliant', 'divergent'].includes(String(row['status'])),
      },
    ],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      zone_id: col.ref('inventory_zones', { nullable: false }),
      pallet: col.text({ nullable: false }),
      status: col.text({ nullable: false, default: () => 'pending' }),
      /** A recount settled the pallet; the counting groups can no longer change it. */
      recounted: col.boolean({ nullable: false, default: () => false }),
      created_at: col.createdAt(),
    },
  },
  {
    // One row per event id received; group 0 is a recount. Counting is blind, so the counts
    // are reached only through the procedures, which show each group its own.
    name: 'inventory_counts',
    scope: 'private',
    checks: [{ name: 'inventory_counts_qty_check', test: (row) => Number(row['qty']) >= 0 }],
    columns: {
      id: col.uuid({ nullable: false }),
      company_id: col.ref('companies', { nullable: false }),
      zone_id: col.ref('inventory_zones', { nullable: false }),
      pallet: col.text({ nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      group_no: col.integer({ nullable: false }),
      product_id: col.ref('inventory_products'),
      is_empty_pallet: col.boolean({ nullable: false, default: () => false }),
      qty: col.numeric({ nullable: false }),
      batch: col.text(),
      expiry_date: col.date(),
      counted_at: col.timestamptz({ nullable: false }),
      /** "applied", "superseded" or "out_of_range". */
      outcome: col.text({ nullable: false }),
      reason: col.text(),
      created_at: col.createdAt(),
    },
  },
];

/**
 * Arguments as they came from the client, with nothing known about their types; the helpers below
 * check them before use.
 */
type Args = Readonly<Record<string, unknown>>;
type Me = { userId: string; companyId: string };

/** Counting needs a signed-in user of an active company. */
function me(ctx: RpcContext, procedure: string): Me {
  // Relies on raise not returning: past the check both ids are known to be strings, which the
  // return type needs. The procedure name serves just for the error text.
  const { userId, companyId } = ctx.caller;
  if (ctx.caller.role !== 'authenticated' || userId === undefined || companyId === undefined) {
    ctx.raise('42501', `permission denied for function ${procedure}`);
  }
  return { userId, companyId };
}

/**
 * The current day where the company is, as grant dates are company days and not UTC days. A
 * missing setting falls back to Africa/Maputo.
 */
function companyToday(ctx: RpcContext, companyId: string): string {
  const settings = ctx.db.find('company_settings', (r) => r['company_id'] === companyId);
  const zone =
    typeof settings?.['time_zone'] === 'string' ? settings['time_zone'] : 'Africa/Maputo';
  // A stored time zone that cannot be used ends in the fallback too, so a bad setting does not
  // make the whole call fail.
  try {
    return todayIn(zone, ctx.now());
  } catch {
    return todayIn('Africa/Maputo', ctx.now());
  }
}

/** An active grant above `contador` that covers the warehouse on the company's date. */
function mayRecount(ctx: RpcContext, who: Me, warehouseId: unknown): boolean {
  const today = companyToday(ctx, who.companyId);
  // Both date limits are inclusive and compared as text, which works because ISO dates sort in
  // time order: with today at 2025-03-07, a grant valid until 2025-03-07 still holds. A null limit
  // leaves that side open, and a null warehouse covers all of the company's warehouses.
  return ctx.db
    .rows('inventory_user_roles')
    .some(
      (g) =>
        g['user_id'] === who.userId &&
        g['company_id'] === who.companyId &&
        g['is_active'] === true &&
        g['role'] !== 'contador' &&
        (g['warehouse_id'] === null || g['warehouse_id'] === warehouseId) &&
        (g['valid_from'] === null || String(g['valid_from']) <= today) &&
        (g['valid_until'] === null || String(g['valid_until']) >= today),
    );
}

/** The caller's group in the zone: 1 and up for a counting group, 0 for a recount, none when neither. */
function groupIn(ctx: RpcContext, who: Me, zone: Row): number | undefined {
  // Membership is looked at before grants, so someone who has both counts in their group and
  // cannot recount that zone. A member of group 2 with a supervisor's grant gets 2, not 0. Callers
  // must compare the result with undefined, because 0 is a real answer. The zone passed in must
  // already be known to belong to the caller's company.
  const member = ctx.db.find(
    'inventory_zone_counters',
    (m) => m['zone_id'] === zone['id'] && m['user_id'] === who.userId,
  );
  if (member) return Number(member['group_no']);
  return mayRecount(ctx, who, zone['warehouse_id']) ? 0 : undefined;
}

/**
 * A session that was not found counts as closed. The type guard lets callers use the session as a
 * Row once this has passed.
 */
function isOpen(session: Row | undefined): session is Row {
  return session !== undefined && session['is_active'] === true && session['closed_at'] === null;
}

/**
 * A missing or null argument is refused here with the same code Postgres uses for a malformed
 * uuid; the text of a string is left to fromText. Lookups use the converted value, not the raw
 * argument.
 */
function uuidArg(ctx: RpcContext, args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== 'string')
    ctx.raise('22P02', `invalid input syntax for type uuid: "${String(value)}"`);
  return fromText('uuid', value) as string;
}

/**
 * An argument left out and one sent as null mean the same; a value of another type is refused
 * rather than converted.
 */
function optionalTextArg(ctx: RpcContext, args: Args, name: string): string | null {
  const value = args[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') ctx.raise('22023', `${name} must be text`);
  return value;
}

/** Pallet codes in the order a person reads them: "P2" before "P10", letter case aside. */
function naturalCompare(a: string, b: string): number {
  // Meant for order and ranges, not identity: "a1-01" and "A1-01" compare as equal here, while the
  // pallet lookups match the exact text.
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });
}

/**
 * Both ends belong to the range, and an end that is not set puts no limit on that side. For A1-01
 * to A1-10, "A1-2" is inside because 2 lies between 1 and 10, while "A1-11" is outside. A plain
 * text comparison would put "A1-2" after "A1-10".
 */
function outsideRange(zone: Row, pallet: string): boolean {
  const start = zone['pallet_range_start'];
  const end = zone['pallet_range_end'];
  if (typeof start === 'string' && start !== '' && naturalCompare(pallet, start) < 0) return true;
  if (typeof end === 'string' && end !== '' && naturalCompare(pallet, end) > 0) return true;
  return false;
}

function latest(rows: readonly Row[]): Row | undefined {
  let best: Row | undefined;
  for (const row of rows) {
    // Compares instants, so two texts with different offsets are still ordered correctly. On equal
    // times the row met first is kept; an empty list gives undefined.
    if (!best || Date.parse(String(row['counted_at'])) > Date.parse(String(best['counted_at'])))
      best = row;
  }
  return best;
}

/**
 * Superseded and out-of-range counts are left out, so they affect neither the status nor what is
 * shown. Leaving the group out takes in all groups and recounts; 0 asks for recounts alone, which
 * is why the test is against undefined and not for a falsy value.
 */
function appliedCounts(ctx: RpcContext, zoneId: unknown, pallet: unknown, group?: number): Row[] {
  return ctx.db.filter(
    'inventory_counts',
    (c) =>
      c['zone_id'] === zoneId &&
      c['pallet'] === pallet &&
      c['outcome'] === 'applied' &&
      (group === undefined || c['group_no'] === group),
  );
}

function sameCount(a: Row, b: Row): boolean {
  // Two empty pallets are alike whatever their other fields hold, and an empty one never matches a
  // full one.
  if (a['is_empty_pallet'] === true || b['is_empty_pallet'] === true) {
    return a['is_empty_pallet'] === b['is_empty_pallet'];
  }
  // Everything counted must agree: 5 of a product in batch L1 differs from 5 of the same product
  // with no batch. A missing value and null are treated as the same.
  return (
    a['product_id'] === b['product_id'] &&
    Number(a['qty']) === Number(b['qty']) &&
    (a['batch'] ?? null) === (b['batch'] ?? null) &&
    (a['expiry_date'] ?? null) === (b['expiry_date'] ?? null)
  );
}

/**
 * A pallet is compliant once every counting group of the zone has counted it alike, divergent
 * when their latest counts differ, pending until then; a recount settles it for good.
 */
function settlePallet(ctx: RpcContext, zone: Row, pallet: Row): void {
  // Works from the stored counts instead of adjusting the old status, so the new count must be
  // inserted before this is called.
  const counts = appliedCounts(ctx, zone['id'], pallet['pallet']);
  // A recount is not compared with the groups' counts; its presence is enough. Setting recounted
  // is what locks the pallet in recordInventoryCount.
  if (counts.some((c) => c['group_no'] === 0)) {
    ctx.db.update('inventory_pallets', (p) => p['id'] === pallet['id'], {
      status: 'compliant',
      recounted: true,
    });
    return;
  }
  // The groups that are expected to count, taken from the zone's counters. Two users in group 1
  // make one group, so either of them can count for it.
  const groups = new Set(
    ctx.db
      .filter('inventory_zone_counters', (m) => m['zone_id'] === zone['id'])
      .map((m) => m['group_no']),
  );
  // One count per group, its latest, so that a corrected count replaces the earlier one in the
  // comparison.
  const newest = [...new Set(counts.map((c) => c['group_no']))]
    .map((g) => latest(counts.filter((c) => c['group_no'] === g)))
    .filter((c): c is Row => c !== undefined);
  const first = newest[0];
  // With groups 1 and 2, a count of 5 by group 1 gives one entry out of two, so pending; a 7 from
  // group 2 makes it divergent; a later 5 from group 2, with the same product, batch and expiry
  // date, makes it compliant. In a zone with a single group the first count is already compliant.
  const status =
    first === undefined || newest.length < Math.max(groups.size, 1)
      ? 'pending'
      : newest.every((c) => sameCount(c, first))
        ? 'compliant'
        : 'divergent';
  ctx.db.update('inventory_pallets', (p) => p['id'] === pallet['id'], { status });
}

/**
 * With no count given, the fields come out null and the pallet not empty, so a null quantity means
 * "nothing to show" and 0 means counted as empty or none. The product is found whether active or
 * not, so a count keeps its product name after the product is deactivated.
 */
function productFields(ctx: RpcContext, count: Row | undefined): Record<string, unknown> {
  const product = count?.['product_id']
    ? ctx.db.find('inventory_products', (p) => p['id'] === count['product_id'])
    : undefined;
  return {
    product_id: count?.['product_id'] ?? null,
    product_code: product?.['code'] ?? null,
    product_name: product?.['name'] ?? null,
    batch: count?.['batch'] ?? null,
    expiry_date: count?.['expiry_date'] ?? null,
    is_empty_pallet: count?.['is_empty_pallet'] === true,
    qty: count ? Number(count['qty']) : null,
  };
}

/** Zones the caller counts in a group, in open sessions; newest session first, then by code. */
const getMyInventoryAssignments: RpcDef = {
  params: [],
  run(ctx: RpcContext) {
    const who = me(ctx, 'get_my_inventory_assignments');
    const rows: Record<string, unknown>[] = [];
    // Starts from the caller's memberships, so a user who may recount but counts in no group gets
    // an empty list.
    for (const member of ctx.db.filter(
      'inventory_zone_counters',
      (m) => m['user_id'] === who.userId,
    )) {
      const zone = ctx.db.find('inventory_zones', (z) => z['id'] === member['zone_id']);
      // Zones that do not qualify are skipped without an error; the remaining assignments are
      // still returned.
      if (!zone || zone['company_id'] !== who.companyId || zone['is_active'] !== true) continue;
      const session = ctx.db.find('inventory_sessions', (s) => s['id'] === zone['session_id']);
      if (!isOpen(session)) continue;
      const warehouse = ctx.db.find(
        'inventory_warehouses',
        (w) => w['id'] === zone['warehouse_id'],
      );
      rows.push({
        zone_id: zone['id'],
        zone_code: zone['code'],
        group_no: member['group_no'],
        session_id: session['id'],
        session_date: session['session_date'],
        warehouse_id: zone['warehouse_id'],
        warehouse_name: warehouse?.['name'] ?? '',
        count_by_batch: session['count_by_batch'],
        batch_equals_expiry: session['batch_equals_expiry'],
        level2_label: session['level2_label'],
        level3_label: session['level3_label'],
        pallet_range_start: zone['pallet_range_start'],
        pallet_range_end: zone['pallet_range_end'],
      });
    }
    // Swapping a and b in the first comparison puts the newest date first, so 2025-03-07 comes
    // before 2025-03-01. Zones with the same date fall through to the code.
    return rows.sort(
      (a, b) =>
        String(b['session_date']).localeCompare(String(a['session_date'])) ||
        naturalCompare(String(a['zone_code']), String(b['zone_code'])),
    );
  },
};

/**
 * The zone's pallets as the caller may see them. A counting group sees only its own group's
 * latest count (counting is blind); a recount sees the latest recount with its time, or else the
 * groups' latest count without a time (nobody has recounted it yet).
 */
const getMyZonePallets: RpcDef = {
  params: ['p_zone_id'],
  run(ctx: RpcContext, args: Args) {
    const who = me(ctx, 'get_my_zone_pallets');
    const zoneId = uuidArg(ctx, args, 'p_zone_id');
    // The company is part of the lookup, so another company's zone gives the same answer as an id
    // that does not exist. Whether the session is still open is not asked here, unlike when
    // recording.
    const zone = ctx.db.find(
      'inventory_zones',
      (z) => z['id'] === zoneId && z['company_id'] === who.companyId,
    );
    if (!zone) ctx.raise('P0001', 'Zona não encontrada');
    const group = groupIn(ctx, who, zone);
    if (group === undefined) ctx.raise('42501', 'Sem acesso a esta zona');
    const pallets = ctx.db
      .filter('inventory_pallets', (p) => p['zone_id'] === zoneId)
      .sort((a, b) => naturalCompare(String(a['pallet']), String(b['pallet'])));
    return pallets.map((pallet) => {
      // For a counting group this is the group's latest count, whichever member made it; for group
      // 0 it is the latest recount.
      const mine = latest(appliedCounts(ctx, zoneId, pallet['pallet'], group));
      // The fallback to everyone's counts is limited to group 0. Widening it would show one
      // counting group the other's figures and end the blind count.
      const shown =
        mine ?? (group === 0 ? latest(appliedCounts(ctx, zoneId, pallet['pallet'])) : undefined);
      // The time comes from the caller's own count and not from the one shown. If group 1 counted
      // 5 and nobody has recounted, a supervisor gets quantity 5 with a null time.
      return {
        pallet: pallet['pallet'],
        status: pallet['status'],
        ...productFields(ctx, shown),
        counted_at: mine?.['counted_at'] ?? null,
        recounted: pallet['recounted'],
      };
    });
  },
};

/**
 * A count after checking, ready to store. For an empty pallet the product, batch and expiry date
 * are null and the quantity is 0.
 */
type CountArgs = {
  pallet: string;
  productId: string | null;
  isEmpty: boolean;
  qty: number;
  batch: string | null;
  expiryDate: string | null;
  countedAt: string;
};

/**
 * Checks and converts the arguments that describe the count itself. It runs before anything is
 * written, so raising here leaves the tables as they were. When several arguments are wrong, the
 * order of the checks decides which message the caller gets.
 */
function countArgs(ctx: RpcContext, args: Args, zone: Row): CountArgs {
  const pallet = args['p_pallet'];
  // Trimming serves just the test for a blank code; the code is kept as it was sent.
  if (typeof pallet !== 'string' || pallet.trim() === '')
    ctx.raise('22023', 'A palete é obrigatória');
  const isEmpty = args['p_is_empty_pallet'];
  if (typeof isEmpty !== 'boolean') ctx.raise('22023', 'p_is_empty_pallet must be true or false');
  const qty = args['p_qty'];
  // A quantity sent as text is refused, not converted. The check also covers empty pallets,
  // although their quantity is then replaced by 0.
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty < 0)
    ctx.raise('22023', 'Quantidade inválida');
  const productId =
    args['p_product_id'] === null || args['p_product_id'] === undefined
      ? null
      : uuidArg(ctx, args, 'p_product_id');
  // A product is required and looked up just for a full pallet. Unknown, inactive and belonging to
  // another warehouse all give the same message.
  if (!isEmpty) {
    if (productId === null) ctx.raise('22023', 'O produto é obrigatório numa palete não vazia');
    const product = ctx.db.find('inventory_products', (p) => p['id'] === productId);
    if (
      !product ||
      product['warehouse_id'] !== zone['warehouse_id'] ||
      product['is_active'] !== true
    ) {
      ctx.raise('P0001', 'O produto não pertence a este armazém');
    }
  }
  const expiry = optionalTextArg(ctx, args, 'p_expiry_date');
  const countedAt = args['p_counted_at'];
  if (typeof countedAt !== 'string') ctx.raise('22007', 'p_counted_at is required');
  // An empty pallet is reduced to one form whatever else was sent: a call with quantity 4 and
  // batch L1 is stored as 0 with no batch. The date and time go through fromText, and the
  // comparisons later use the converted time.
  return {
    pallet,
    productId: isEmpty ? null : productId,
    isEmpty,
    qty: isEmpty ? 0 : qty,
    batch: isEmpty ? null : optionalTextArg(ctx, args, 'p_batch'),
    expiryDate: isEmpty || expiry === null ? null : (fromText('date', expiry) as string),
    countedAt: fromText('timestamptz', countedAt) as string,
  };
}

/**
 * Records one count. Idempotent on the event id: a resend of an event already received answers
 * the outcome stored for it and stores nothing more. "superseded": the caller's group (or the
 * recount) already holds a later count of the pallet, so this one changes nothing;
 * "out_of_range": the pallet code lies outside the zone's range. Refusals (P0001, 42501, 22023)
 * store nothing.
 */
const recordInventoryCount: RpcDef = {
  params: [
    'p_event_id',
    'p_zone_id',
    'p_pallet',
    'p_product_id',
    'p_is_empty_pallet',
    'p_qty',
    'p_batch',
    'p_expiry_date',
    'p_counted_at',
  ],
  run(ctx: RpcContext, args: Args) {
    const who = me(ctx, 'record_inventory_count');
    const eventId = uuidArg(ctx, args, 'p_event_id');
    // Comes before the zone, session and lock checks on purpose: a device may resend after the
    // session was closed or the pallet recounted, and must still get the outcome of its first try.
    // The other arguments of a resend are not looked at.
    const earlier = ctx.db.find('inventory_counts', (c) => c['id'] === eventId);
    if (earlier) {
      // The same id from another user is a clash and not a resend, so it fails like a duplicate
      // key and does not reveal the other user's outcome.
      if (earlier['user_id'] !== who.userId) {
        ctx.raise(
          '23505',
          'duplicate key value violates unique constraint "inventory_counts_pkey"',
        );
      }
      return { outcome: earlier['outcome'], reason: earlier['reason'] };
    }
    const zoneId = uuidArg(ctx, args, 'p_zone_id');
    const zone = ctx.db.find(
      'inventory_zones',
      (z) => z['id'] === zoneId && z['company_id'] === who.companyId,
    );
    if (!zone) ctx.raise('P0001', 'Zona não encontrada');
    const session = ctx.db.find('inventory_sessions', (s) => s['id'] === zone['session_id']);
    // Tested before the zone's own flag, so a closed session is the message given when both apply.
    if (!isOpen(session)) ctx.raise('P0001', 'A sessão de inventário está encerrada');
    if (zone['is_active'] !== true) ctx.raise('P0001', 'A zona não está ativa');
    const group = groupIn(ctx, who, zone);
    if (group === undefined) ctx.raise('42501', 'Sem permissão para contar nesta zona');
    const count = countArgs(ctx, args, zone);
    // No row is found when the pallet code is counted for the first time; that is not an error,
    // and the row is created further down.
    const pallet = ctx.db.find(
      'inventory_pallets',
      (p) => p['zone_id'] === zoneId && p['pallet'] === count.pallet,
    );
    // The lock holds for counting groups; a recount may be followed by another recount.
    if (pallet?.['recounted'] === true && group !== 0)
      ctx.raise('P0001', 'Palete bloqueada pela recontagem');

    // Looks at the caller's own group, since a later count by the other group says nothing about
    // this one. The comparison is strict: with a stored 11:00, a count from 10:00 is superseded,
    // while another from 11:00 is still applied.
    const newer = appliedCounts(ctx, zoneId, count.pallet, group).some(
      (c) => Date.parse(String(c['counted_at'])) > Date.parse(count.countedAt),
    );
    // The range is tested first, so a code outside it is reported as such even when a newer count
    // exists.
    const outcome = outsideRange(zone, count.pallet)
      ? 'out_of_range'
      : newer
        ? 'superseded'
        : 'applied';
    const reason =
      outcome === 'out_of_range'
        ? `A palete ${count.pallet} está fora do intervalo da zona (${String(zone['pallet_range_start'] ?? '')} – ${String(zone['pallet_range_end'] ?? '')})`
        : null;
    // Stored for all three outcomes, because a resend is answered from this row. counted_at is the
    // time the client sent; created_at is the server's own clock.
    ctx.db.insert('inventory_counts', {
      id: eventId,
      company_id: who.companyId,
      zone_id: zoneId,
      pallet: count.pallet,
      user_id: who.userId,
      group_no: group,
      product_id: count.productId,
      is_empty_pallet: count.isEmpty,
      qty: count.qty,
      batch: count.batch,
      expiry_date: count.expiryDate,
      counted_at: count.countedAt,
      outcome,
      reason,
      created_at: pgTimestamp(ctx.now()),
    });
    // A pallet row is created just for an applied count, so a mistyped code outside the range does
    // not appear in the zone's list. A new row starts as pending through the column default, and
    // settlePallet then sets the status from the count stored above.
    if (outcome === 'applied') {
      const target =
        pallet ??
        ctx.db.insert('inventory_pallets', {
          company_id: who.companyId,
          zone_id: zoneId,
          pallet: count.pallet,
        })[0];
      if (target) settlePallet(ctx, zone, target);
    }
    return { outcome, reason };
  },
};

/**
 * The keys are the names clients pass to rpc(), so renaming one breaks its callers.
 */
const inventoryRpc: Readonly<Record<string, RpcDef>> = {
  get_my_inventory_assignments: getMyInventoryAssignments,
  get_my_zone_pallets: getMyZonePallets,
  record_inventory_count: recordInventoryCount,
};

export const inventoryModule: DevModule = {
  name: 'inventory',
  tables: inventoryTables,
  rpc: inventoryRpc,
  seeds: { demo: inventoryDemoSeed, test: inventoryTestSeed },
};
