import { col } from '../columns';
import { PgError } from '../pg_error';
import { fieldSalesDemoSeed } from '../seeds/field_sales_demo';
import { fieldSalesTestSeed } from '../seeds/field_sales_test';
import type { Caller, Db, DevModule, TableDef } from '../types';

/**
 * Field sales: the company's customers, each sales rep's routes by weekday with their stops, and
 * the visits recorded at a stop (a planned visit) or at any customer (a visit off the route).
 * A stop is visited at most once a day; a visit off the route carries the device's id, so a
 * resend of the same visit is answered 23505 like a second planned visit.
 */
export const fieldSalesTables: readonly TableDef[] = [
  {
    name: 'customers',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      code: col.text(),
      name: col.text({ nullable: false }),
      phone: col.text(),
      address: col.text(),
      city: col.text(),
      customer_category_id: col.uuid(),
      price_tier_id: col.uuid(),
      latitude: col.numeric(),
      longitude: col.numeric(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'routes',
    checks: [
      {
        name: 'routes_day_of_week_check',
        test: (row) => Number(row['day_of_week']) >= 1 && Number(row['day_of_week']) <= 7,
      },
    ],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      name: col.text({ nullable: false }),
      /** Monday 1 to Sunday 7. */
      day_of_week: col.integer({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'route_stops',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      route_id: col.ref('routes', { nullable: false }),
      /** Absent for a stop whose customer was removed. */
      customer_id: col.ref('customers'),
      visit_order: col.integer({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'route_visits',
    unique: [['route_stop_id', 'visit_date']],
    checks: [
      {
        name: 'route_visits_stop_or_customer_check',
        test: (row) => row['route_stop_id'] !== null || row['customer_id'] !== null,
      },
    ],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      /** Absent for a visit off the route. */
      route_stop_id: col.ref('route_stops'),
      customer_id: col.ref('customers'),
      user_id: col.ref('users', { nullable: false }),
      visit_date: col.date({ nullable: false }),
      check_in_time: col.timestamptz({ nullable: false }),
      check_in_latitude: col.numeric(),
      check_in_longitude: col.numeric(),
      check_in_distance_meters: col.numeric(),
      notes: col.text(),
      created_at: col.createdAt(),
    },
    beforeInsert: fillVisit,
  },
];

function policyViolation(): PgError {
  return new PgError(
    '42501',
    'new row violates row-level security policy for table "route_visits"',
  );
}

function companyRow(db: Db, table: string, id: unknown, caller: Caller) {
  const row = db.find(table, (r) => r['id'] === id);
  return row && row['company_id'] === caller.companyId ? row : undefined;
}

/**
 * The visit belongs to the caller's company; a planned visit records its stop's customer (so a
 * customer's visits of a day include the planned ones) and must be at a stop of one of the
 * caller's own routes; a visit off the route must name a customer of the company.
 */
function fillVisit(row: Readonly<Record<string, unknown>>, caller: Caller, db: Db) {
  if (caller.role === 'service_role') return { ...row };
  if (caller.companyId === undefined) throw policyViolation();
  const filled: Record<string, unknown> = { ...row, company_id: caller.companyId };
  const stopId = row['route_stop_id'];
  if (stopId !== null && stopId !== undefined) {
    const stop = companyRow(db, 'route_stops', stopId, caller);
    const route = stop && companyRow(db, 'routes', stop['route_id'], caller);
    if (!stop || !route || route['user_id'] !== caller.userId) throw policyViolation();
    filled['customer_id'] = stop['customer_id'];
  } else if (!companyRow(db, 'customers', row['customer_id'], caller)) {
    throw policyViolation();
  }
  return filled;
}

export const fieldSalesModule: DevModule = {
  name: 'field_sales',
  tables: fieldSalesTables,
  extraColumns: {
    company_settings: {
      /** How near a rep must stand to a customer to check in; 300 m when absent. */
      check_in_radius_meters: col.integer(),
    },
  },
  writes: {
    // The check-ins: a rep records visits of their own, never changes or removes one.
    route_visits: {
      insert: (caller, row) =>
        caller.userId !== undefined &&
        row['user_id'] === caller.userId &&
        row['company_id'] === caller.companyId,
    },
  },
  seeds: { demo: fieldSalesDemoSeed, test: fieldSalesTestSeed },
};
