/*
 * Computes sales figures on request from the stored rows; nothing is kept between calls. Each
 * procedure first settles the caller's company, then checks its arguments, and then collects sales
 * through completedSales, the one place where company, status, user, branch and time are filtered.
 * Product figures go on from those sales to their items through itemsOf. The targets page also
 * turns a year and month into instants on the company's clock before it compares sold quantities
 * with targets.
 */
import { DateTime } from 'luxon';
import { col, fromText, pgTimestamp } from '../columns';
import { salesFiguresDemoSeed } from '../seeds/sales_figures_demo';
import { salesFiguresTestSeed } from '../seeds/sales_figures_test';
import type { ColumnDef, DevModule, Row, RpcContext, RpcDef, TableDef } from '../types';

/**
 * Products, sales with their items, the representatives' monthly targets and the product targets
 * of a month, with the procedures that turn completed sales into the field team's figures. Only
 * sales whose status is "completed" count anywhere; pending, cancelled or refunded ones never do.
 * Sales carry no status check: the server knows more states than the app reads.
 */
export const salesFiguresTables: readonly TableDef[] = [
  {
    name: 'products',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      code: col.text(),
      sku: col.text(),
      name: col.text({ nullable: false }),
      barcode: col.text(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      is_sellable: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'sales',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      branch_id: col.ref('branches'),
      customer_id: col.ref('customers'),
      /** The representative the sale is booked to. */
      user_id: col.ref('users'),
      invoice_number: col.text(),
      status: col.text({ nullable: false, default: () => 'completed' }),
      total: col.numeric({ nullable: false, default: () => 0 }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'sale_items',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      sale_id: col.ref('sales', { nullable: false }),
      product_id: col.ref('products'),
      quantity: col.numeric({ nullable: false }),
      unit_price: col.numeric({ nullable: false }),
      total: col.numeric({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'sales_rep_targets',
    unique: [['company_id', 'user_id', 'year', 'month']],
    checks: [monthCheck('sales_rep_targets_month_check')],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      year: col.integer({ nullable: false }),
      month: col.integer({ nullable: false }),
      target_amount: col.numeric({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    // A holder is a user (user_id set), a branch (branch_id only) or the whole company (neither).
    name: 'product_targets',
    checks: [monthCheck('product_targets_month_check')],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      branch_id: col.ref('branches'),
      user_id: col.ref('users'),
      product_id: col.ref('products', { nullable: false }),
      year: col.integer({ nullable: false }),
      month: col.integer({ nullable: false }),
      quantity: col.numeric({ nullable: false }),
      unit_mode: col.text(),
      unit_name: col.text(),
      created_at: col.createdAt(),
    },
  },
];

/**
 * This must stay a function declaration: the table list above calls it while the module loads,
 * which works only because declarations are hoisted. A missing month becomes 0 or NaN and fails
 * the test.
 */
function monthCheck(name: string) {
  return { name, test: (row: Row) => Number(row['month']) >= 1 && Number(row['month']) <= 12 };
}

/** The attainment thresholds, in per cent, a company sets for its representatives. */
const thresholdColumns: Readonly<Record<string, ColumnDef>> = {
  meta_threshold_fraco: col.numeric(),
  meta_threshold_bom: col.numeric(),
};

type Args = Readonly<Record<string, unknown>>;

/**
 * Each procedure calls this first, so a caller who is not signed in or has no company is refused
 * before any argument is read. The procedure name serves only the message. Returning a plain
 * string relies on ctx.raise never returning.
 */
function companyOf(ctx: RpcContext, procedure: string): string {
  const { companyId } = ctx.caller;
  if (ctx.caller.role !== 'authenticated' || companyId === undefined) {
    ctx.raise('42501', `permission denied for function ${procedure}`);
  }
  return companyId;
}

/**
 * Turns a timestamp argument into milliseconds, the unit completedSales compares in. Only the
 * parsing sits inside the try, so the first refusal keeps its own message instead of being caught
 * and replaced.
 */
function instantArg(ctx: RpcContext, args: Args, name: string): number {
  const value = args[name];
  if (typeof value !== 'string') ctx.raise('22007', `${name} must be a timestamp`);
  try {
    return Date.parse(fromText('timestamptz', value) as string);
  } catch {
    ctx.raise('22007', `invalid input syntax for type timestamp with time zone: "${value}"`);
  }
}

/**
 * An absent argument and an explicit null both become null, which completedSales reads as "do not
 * filter on this". A malformed id is refused instead, so a typing error cannot widen the figures
 * to everyone.
 */
function optionalUuidArg(ctx: RpcContext, args: Args, name: string): string | null {
  const value = args[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') ctx.raise('22P02', `invalid input syntax for type uuid`);
  try {
    // Returns what fromText gives, not the raw argument, because the id is later compared with
    // stored ids by strict equality.
    return fromText('uuid', value) as string;
  } catch {
    ctx.raise('22P02', `invalid input syntax for type uuid: "${value}"`);
  }
}

/**
 * Both limits are inclusive. Numeric strings such as "5", fractions, NaN and absent values are
 * refused, not converted, so callers can use the result directly in dates and slices.
 */
function integerArg(ctx: RpcContext, args: Args, name: string, min: number, max: number): number {
  const value = args[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    ctx.raise('22023', `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A user of the caller's company, or a refusal: figures never cross companies. */
function userOfCompany(ctx: RpcContext, companyId: string, userId: string | null): string | null {
  // No user means no filter on the user, so the figures then cover the whole company.
  if (userId === null) return null;
  const user = ctx.db.find('users', (u) => u['id'] === userId);
  // An unknown id and a user of another company get the same answer, so the reply does not reveal
  // which ids exist elsewhere.
  if (!user || user['company_id'] !== companyId) ctx.raise('42501', 'user not in your company');
  return userId;
}

/**
 * The times are in milliseconds and both ends are included. For userId and branchId, null and
 * undefined alike mean that the field is not filtered.
 */
type SaleScope = {
  companyId: string;
  userId?: string | null;
  branchId?: string | null;
  from: number;
  to: number;
};

/** Completed sales of the scope whose time lies within [from, to]. */
function completedSales(ctx: RpcContext, scope: SaleScope): Row[] {
  return ctx.db.filter('sales', (s) => {
    if (s['company_id'] !== scope.companyId || s['status'] !== 'completed') return false;
    if (scope.userId != null && s['user_id'] !== scope.userId) return false;
    if (scope.branchId != null && s['branch_id'] !== scope.branchId) return false;
    // A time that cannot be parsed gives NaN, which fails both comparisons, so such a sale is left
    // out even when the bounds are infinite. A range whose start lies after its end matches
    // nothing.
    const at = Date.parse(String(s['created_at']));
    return at >= scope.from && at <= scope.to;
  });
}

/**
 * Items are matched only by sale_id. Company, status and period are not checked again here, so the
 * sales passed in must already be filtered.
 */
function itemsOf(ctx: RpcContext, sales: readonly Row[]): Row[] {
  const ids = new Set(sales.map((s) => s['id']));
  return ctx.db.filter('sale_items', (i) => ids.has(i['sale_id']));
}

function companyZone(ctx: RpcContext, companyId: string): string {
  const settings = ctx.db.find('company_settings', (r) => r['company_id'] === companyId);
  const zone = settings?.['time_zone'];
  // An unknown zone name must not reach monthBounds: luxon would build an invalid date there, its
  // milliseconds would be NaN, and every sale of the month would drop out.
  return typeof zone === 'string' && DateTime.local().setZone(zone).isValid
    ? zone
    : 'Africa/Maputo';
}

/** The first and last instants (milliseconds) of a calendar month on the company's clock. */
function monthBounds(zone: string, year: number, month: number): { from: number; to: number } {
  const start = DateTime.fromObject({ year, month, day: 1 }, { zone });
  // The end is one millisecond before the next month, because completedSales includes both ends.
  // For March 2025 in Africa/Maputo (UTC+2) the bounds are 2025-02-28T22:00:00.000Z and
  // 2025-03-31T21:59:59.999Z. Adding a calendar month, not a number of days, handles the varying
  // lengths and December.
  return { from: start.toMillis(), to: start.plus({ months: 1 }).toMillis() - 1 };
}

const DAY_MS = 86_400_000;

/**
 * Adds up quantity and revenue per product over the sales in range and lists the highest revenue
 * first. Items of 2 for 300 and 1 for 150 of the same product give quantity 3 and revenue 450. No
 * matching sales give an empty list.
 */
const getProductPerformance: RpcDef = {
  params: ['p_start', 'p_end', 'p_user_id', 'p_branch_id?'],
  run: (ctx, args) => {
    const companyId = companyOf(ctx, 'get_product_performance');
    // Fields are evaluated in the order written, so a user of another company is refused before a
    // bad timestamp is reported.
    const sales = completedSales(ctx, {
      companyId,
      userId: userOfCompany(ctx, companyId, optionalUuidArg(ctx, args, 'p_user_id')),
      branchId: optionalUuidArg(ctx, args, 'p_branch_id'),
      from: instantArg(ctx, args, 'p_start'),
      to: instantArg(ctx, args, 'p_end'),
    });
    const byProduct = new Map<string, { quantity: number; revenue: number }>();
    for (const item of itemsOf(ctx, sales)) {
      // Items without a product are skipped, so the revenues listed can add up to less than the
      // sales totals.
      if (typeof item['product_id'] !== 'string') continue;
      const sum = byProduct.get(item['product_id']) ?? { quantity: 0, revenue: 0 };
      sum.quantity += Number(item['quantity']);
      sum.revenue += Number(item['total']);
      byProduct.set(item['product_id'], sum);
    }
    return [...byProduct]
      .map(([id, sum]) => ({
        product_id: id,
        name: ctx.db.find('products', (p) => p['id'] === id)?.['name'] ?? null,
        quantity: sum.quantity,
        revenue: sum.revenue,
      }))
      .sort((a, b) => b.revenue - a.revenue);
  },
};

/**
 * Adds the totals stored on the sales themselves, not those of their items. Sales that add up to
 * zero give 0, which a caller can tell apart from the null for no sales at all.
 */
const getSalesTotalForUser: RpcDef = {
  params: ['p_start', 'p_end', 'p_user_id'],
  run: (ctx, args) => {
    const companyId = companyOf(ctx, 'get_sales_total_for_user');
    const sales = completedSales(ctx, {
      companyId,
      userId: userOfCompany(ctx, companyId, optionalUuidArg(ctx, args, 'p_user_id')),
      from: instantArg(ctx, args, 'p_start'),
      to: instantArg(ctx, args, 'p_end'),
    });
    // SUM over no rows is null.
    return sales.length === 0 ? null : sales.reduce((sum, s) => sum + Number(s['total']), 0);
  },
};

/**
 * Per customer of the representative's completed sales: how many there are, the whole days from
 * the first to the last (the sum of the gaps between consecutive orders) and the last one's time.
 */
const getCustomerOrderCadence: RpcDef = {
  params: ['p_user_id'],
  run: (ctx, args) => {
    const companyId = companyOf(ctx, 'get_customer_order_cadence');
    const userId = userOfCompany(ctx, companyId, optionalUuidArg(ctx, args, 'p_user_id'));
    // The infinite bounds take in the whole history, since the cadence has no period of its own.
    const sales = completedSales(ctx, { companyId, userId, from: -Infinity, to: Infinity });
    const byCustomer = new Map<string, number[]>();
    for (const sale of sales) {
      // Sales without a customer belong to no cadence and are left out.
      if (typeof sale['customer_id'] !== 'string') continue;
      const times = byCustomer.get(sale['customer_id']) ?? [];
      times.push(Date.parse(String(sale['created_at'])));
      byCustomer.set(sale['customer_id'], times);
    }
    return [...byCustomer]
      .map(([customerId, times]) => {
        // Min and max make the result independent of the order in which the rows come back. Orders
        // on 1, 11 and 31 January give a count of 3 and 30 gap days, so an average gap of 30 / 2 =
        // 15. A single order gives 0 gap days, and a reader must not divide by count minus one
        // there.
        const first = Math.min(...times);
        const last = Math.max(...times);
        const customer = ctx.db.find('customers', (c) => c['id'] === customerId);
        return {
          customer_id: customerId,
          customer_name: customer?.['name'] ?? null,
          order_count: times.length,
          total_gap_days: Math.floor((last - first) / DAY_MS),
          last_order_at: pgTimestamp(new Date(last)),
        };
      })
      .sort((a, b) => String(a.customer_name).localeCompare(String(b.customer_name)));
  },
};

/**
 * The order is part of the reply: lvl is the position plus one, so mine is 1, branch 2 and company
 * 3. Inserting a level anywhere but at the end renumbers the others.
 */
const LEVELS = ['mine', 'branch', 'company'] as const;
type Level = (typeof LEVELS)[number];

/**
 * Searching the list, instead of casting the argument, gives the result its Level type and refuses
 * anything else, including an absent level.
 */
function levelArg(ctx: RpcContext, args: Args): Level {
  const value = args['p_level'];
  const level = LEVELS.find((l) => l === value);
  if (level === undefined) ctx.raise('22023', `unknown level: ${String(value)}`);
  return level;
}

/**
 * The field names must match those of SaleScope, because a holder is spread straight into one.
 * Both fields are optional there, so a renamed field would still compile and silently drop its
 * filter.
 */
type Holder = { branchId: string | null; userId: string | null };

/**
 * Turns absent ids into null, so that inLevel can tell the holders apart with strict comparisons.
 */
function holderOf(target: Row): Holder {
  return {
    branchId: typeof target['branch_id'] === 'string' ? target['branch_id'] : null,
    userId: typeof target['user_id'] === 'string' ? target['user_id'] : null,
  };
}

/**
 * A target with a user counts only as that user's own, even when it also names a branch. The
 * branch level therefore demands that no user is set, and asking for it without a branch id
 * matches nothing.
 */
function inLevel(target: Row, level: Level, callerId: string, branchId: string | null): boolean {
  const holder = holderOf(target);
  switch (level) {
    case 'mine':
      return holder.userId === callerId;
    case 'branch':
      return holder.userId === null && holder.branchId !== null && holder.branchId === branchId;
    case 'company':
      return holder.userId === null && holder.branchId === null;
  }
}

/**
 * One page of a month's product targets of one level ("mine": the caller's own, "branch": the
 * given branch's, "company": the company's), each with the quantity sold of its product in the
 * company month by its holder, with the level's counts of all targets and of those met.
 */
const getProductTargetsPage: RpcDef = {
  params: ['p_year', 'p_month', 'p_level', 'p_branch_id', 'p_limit', 'p_offset'],
  run: (ctx, args) => {
    const companyId = companyOf(ctx, 'get_product_targets_page');
    const callerId = ctx.caller.userId ?? '';
    const year = integerArg(ctx, args, 'p_year', 1, 9999);
    const month = integerArg(ctx, args, 'p_month', 1, 12);
    const level = levelArg(ctx, args);
    const branchId = optionalUuidArg(ctx, args, 'p_branch_id');
    const limit = integerArg(ctx, args, 'p_limit', 0, 1000);
    const offset = integerArg(ctx, args, 'p_offset', 0, Number.MAX_SAFE_INTEGER);
    // The month is cut on the company's clock, so a sale late in the evening falls in the month
    // its staff would expect, not the UTC one.
    const bounds = monthBounds(companyZone(ctx, companyId), year, month);
    // Quantities sold, per holder and then per product. It lives for one call only, so a later
    // call sees new sales.
    const sold = new Map<string, Map<string, number>>();
    // Scans the sales once per holder, however many targets that holder has: ten targets of one
    // branch cost one pass. A holder with neither id filters on nothing and gets the sales of the
    // whole company; one with both ids counts only that user's sales in that branch.
    const soldBy = (holder: Holder): Map<string, number> => {
      // The slash keeps the two ids in fixed places, so branch b1 alone gives "b1/" and user u1
      // alone gives "/u1". The grouping of holders further down builds its key the same way.
      const key = `${holder.branchId ?? ''}/${holder.userId ?? ''}`;
      let byProduct = sold.get(key);
      if (!byProduct) {
        byProduct = new Map();
        const sales = completedSales(ctx, { companyId, ...holder, ...bounds });
        for (const item of itemsOf(ctx, sales)) {
          const product = String(item['product_id']);
          byProduct.set(product, (byProduct.get(product) ?? 0) + Number(item['quantity']));
        }
        sold.set(key, byProduct);
      }
      return byProduct;
    };
    // Users keep their name in full_name, the other tables in name. An id whose row is gone gives
    // null, so the target is still listed.
    const nameOf = (table: string, id: string | null) =>
      id === null
        ? null
        : (ctx.db.find(table, (r) => r['id'] === id)?.[table === 'users' ? 'full_name' : 'name'] ??
          null);

    // The whole level is built and sorted before paging, since the counts need all of it. The id
    // settles equal product names, so the order stays the same between calls and no row repeats or
    // goes missing from one page to the next. A product that was not sold has an actual of 0.
    const rows = ctx.db
      .filter(
        'product_targets',
        (t) =>
          t['company_id'] === companyId &&
          t['year'] === year &&
          t['month'] === month &&
          inLevel(t, level, callerId, branchId),
      )
      .map((t) => {
        const holder = holderOf(t);
        const product = ctx.db.find('products', (p) => p['id'] === t['product_id']);
        return {
          id: t['id'],
          branch_id: holder.branchId,
          user_id: holder.userId,
          branch_name: nameOf('branches', holder.branchId),
          user_name: nameOf('users', holder.userId),
          product_id: t['product_id'],
          product_code: product?.['code'] ?? null,
          product_name: product?.['name'] ?? null,
          quantity: Number(t['quantity']),
          unit_mode: t['unit_mode'] ?? null,
          unit_name: t['unit_name'] ?? null,
          actual: soldBy(holder).get(String(t['product_id'])) ?? 0,
        };
      })
      .sort(
        (a, b) =>
          String(a.product_name).localeCompare(String(b.product_name)) ||
          String(a.id).localeCompare(String(b.id)),
      );

    // Groups all rows of the level, not just the requested page. The branch and company levels
    // give at most one holder, while "mine" gives one for each different branch on the caller's
    // targets.
    const holders = new Map<string, { row: (typeof rows)[number]; total: number; met: number }>();
    for (const row of rows) {
      const key = `${row.branch_id ?? ''}/${row.user_id ?? ''}`;
      // The first row of a holder is kept only for its ids and names, which are the same on all
      // rows with that key.
      const entry = holders.get(key) ?? { row, total: 0, met: 0 };
      entry.total += 1;
      // Reaching the target exactly counts as met: 40 sold of 40 is met, 39 is not. The met_count
      // below uses the same comparison, so the holders' met counts add up to it; change both
      // together.
      if (row.actual >= row.quantity) entry.met += 1;
      holders.set(key, entry);
    }
    // Only rows is paged. With 45 targets, an offset of 40 and a limit of 20 return the last 5,
    // while total_count stays 45. A limit of 0 returns the counts alone, and an offset past the
    // end gives an empty page.
    return {
      rows: rows.slice(offset, offset + limit),
      total_count: rows.length,
      met_count: rows.filter((r) => r.actual >= r.quantity).length,
      holders: [...holders.values()].map(({ row, total, met }) => ({
        lvl: LEVELS.indexOf(level) + 1,
        branch_id: row.branch_id,
        user_id: row.user_id,
        branch_name: row.branch_name,
        user_name: row.user_name,
        total,
        met,
      })),
    };
  },
};

/**
 * The threshold columns are added to company_settings, a table declared by the profile module, so
 * the two modules depend on each other's names there.
 */
export const salesFiguresModule: DevModule = {
  name: 'sales_figures',
  tables: salesFiguresTables,
  extraColumns: { company_settings: thresholdColumns },
  rpc: {
    get_product_performance: getProductPerformance,
    get_sales_total_for_user: getSalesTotalForUser,
    get_customer_order_cadence: getCustomerOrderCadence,
    get_product_targets_page: getProductTargetsPage,
  },
  // The figures screens only read: every direct write to these tables is refused.
  writes: {},
  seeds: { demo: () => salesFiguresDemoSeed(), test: () => salesFiguresTestSeed() },
};
