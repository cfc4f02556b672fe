/*
 * Checks route reads, visit inserts and the demo data through signed-in Supabase clients. A sales
 * rep and a user of another company share one test-seeded server, which is reset before each test.
 * The insert tests send rows without a company, and planned visits without a customer, then read
 * the server's table to see what was filled in or that nothing was stored. The demo test starts a
 * second server of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../seeds/deliveries_demo';
import { DEMO_FIELD } from '../seeds/field_sales_demo';
import { TEST_FIELD } from '../seeds/field_sales_test';
import { todayIn } from '../seeds/seed_helpers';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { settingsFromEnv } from '../settings';
import { signedInClient } from '../testing';

let server: DevServer;
let rep: SupabaseClient;
let counterA: SupabaseClient;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});

afterAll(async () => {
  await server.close();
});

// Several tests compare the entire `route_visits` table, so visits left by an earlier test would
// break them. The reset comes before both sign-ins, which do not depend on each other and run
// together.
beforeEach(async () => {
  server.reset();
  [rep, counterA] = await Promise.all([
    signedInClient(server, TEST_FIELD.rep.email),
    signedInClient(server, TEST.counterA.email),
  ]);
});

/**
 * Weekdays run from Monday 1, so 3 is Wednesday, the weekday of the 2026-03-04 used in the visits
 * below.
 */
const DAY = 3;
const mercado = TEST_FIELD.stop(DAY, 'mercado');

/**
 * Carries neither `company_id` nor `customer_id`, because the server takes them from the caller
 * and the stop. The patch is spread last, so its values win over the defaults.
 */
function plannedVisit(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    route_stop_id: mercado,
    user_id: TEST_FIELD.rep.id,
    visit_date: '2026-03-04',
    check_in_time: '2026-03-04T09:15:00.000Z',
    check_in_latitude: 38.7069,
    check_in_longitude: -9.1459,
    check_in_distance_meters: 12.5,
    ...patch,
  };
}

/**
 * Each call draws a new id, as a device would for a new visit. A test of a resend must therefore
 * reuse one returned object instead of calling this twice.
 */
function adHocVisit(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: crypto.randomUUID(),
    customer_id: TEST_FIELD.customer('farmacia'),
    user_id: TEST_FIELD.rep.id,
    visit_date: '2026-03-04',
    check_in_time: '2026-03-04T11:00:00.000Z',
    check_in_latitude: 38.7223,
    check_in_longitude: -9.1393,
    check_in_distance_meters: 3,
    notes: 'Pediu catálogo',
    ...patch,
  };
}

describe('route reads', () => {
  it("serves the rep's route of a weekday with its active stops and their customers", async () => {
    const routes = await rep
      .from('routes')
      .select('id')
      .eq('user_id', TEST_FIELD.rep.id)
      .eq('day_of_week', DAY)
      .eq('is_active', true);
    expect(routes.error).toBeNull();
    expect(routes.data).toEqual([{ id: TEST_FIELD.route(DAY) }]);

    const stops = await rep
      .from('route_stops')
      .select(
        'id, route_id, visit_order, customer:customers(id, name, code, phone, address, city, latitude, longitude)',
      )
      .in('route_id', [TEST_FIELD.route(DAY)])
      .eq('is_active', true);
    expect(stops.error).toBeNull();
    // Keyed by id and sorted before comparing, because the query asks for no order.
    const byId = new Map((stops.data ?? []).map((s) => [s.id as string, s]));
    expect([...byId.keys()].sort()).toEqual(
      [
        mercado,
        TEST_FIELD.stop(DAY, 'padaria'),
        TEST_FIELD.stop(DAY, 'semCliente'),
        TEST_FIELD.stop(DAY, 'semCoordenadas'),
      ].sort(),
    );
    expect(byId.get(mercado)?.customer).toMatchObject({
      id: TEST_FIELD.customer('mercado'),
      name: 'Mercado da Ribeira',
      latitude: 38.7069,
      longitude: -9.1459,
    });
    // A stop without a customer is still returned, with null in place of the embedded row; the
    // embed must not drop its parent.
    expect(byId.get(TEST_FIELD.stop(DAY, 'semCliente'))?.customer).toBeNull();
    expect(byId.get(TEST_FIELD.stop(DAY, 'semCoordenadas'))?.customer).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });

  // Neither client filters by company, so any separation seen here comes from the server.
  it("keeps each company's routes, customers and radius to itself", async () => {
    const foreign = await counterA.from('route_stops').select('id').limit(5);
    expect(foreign.data).toEqual([]);
    const customersB = await rep.from('customers').select('id');
    expect(customersB.data?.map((c) => c.id)).not.toContain(TEST_FIELD.customerA);
    const radiusB = await rep.from('company_settings').select('check_in_radius_meters');
    expect(radiusB.data).toEqual([{ check_in_radius_meters: TEST_FIELD.radiusMeters }]);
    // The other company has a settings row too, but no radius, so null here shows that the rep's
    // value has not leaked across.
    const radiusA = await counterA.from('company_settings').select('check_in_radius_meters');
    expect(radiusA.data).toEqual([{ check_in_radius_meters: null }]);
  });
});

describe('visit inserts', () => {
  it("records a planned visit in the caller's company with its stop's customer, once a day", async () => {
    expect((await rep.from('route_visits').insert(plannedVisit())).error).toBeNull();
    const [stored] = server.table('route_visits');
    // The company and the customer were not in the sent row: the insert hook set them from the
    // caller and from the stop.
    expect(stored).toMatchObject({
      company_id: TEST_FIELD.companyId,
      route_stop_id: mercado,
      customer_id: TEST_FIELD.customer('mercado'),
      user_id: TEST_FIELD.rep.id,
      visit_date: '2026-03-04',
      check_in_distance_meters: 12.5,
    });

    // The unique key is stop and date, so a later check-in time on the same day still collides.
    const again = await rep
      .from('route_visits')
      .insert(plannedVisit({ check_in_time: '2026-03-04T10:00:00.000Z' }));
    expect(again.error?.code).toBe('23505');
    // Only the date differs, which makes a new key. The stop belongs to a Wednesday route and this
    // is a Thursday, but the insert hook does not compare the date with the route's weekday.
    const nextDay = await rep
      .from('route_visits')
      .insert(plannedVisit({ visit_date: '2026-03-05' }));
    expect(nextDay.error).toBeNull();
    expect(server.table('route_visits')).toHaveLength(2);

    // The planned visit counts as the customer's visit of the day.
    const visitToday = await rep
      .from('route_visits')
      .select('id')
      .eq('customer_id', TEST_FIELD.customer('mercado'))
      .eq('user_id', TEST_FIELD.rep.id)
      .eq('visit_date', '2026-03-04')
      .limit(1)
      .maybeSingle();
    // This lookup goes by customer, so it finds the planned visit only because the stop's customer
    // was copied into it.
    expect(visitToday.data).not.toBeNull();
  });

  it('records a visit off the route under its device id, and answers a resend with 23505', async () => {
    const visit = adHocVisit();
    expect((await rep.from('route_visits').insert(visit)).error).toBeNull();
    // The same object, hence the same id, is sent again. The repeated id is what collides, as the
    // row names no stop.
    const resend = await rep.from('route_visits').insert(visit);
    expect(resend.error?.code).toBe('23505');
    expect(server.table('route_visits')).toEqual([
      expect.objectContaining({
        id: visit.id,
        company_id: TEST_FIELD.companyId,
        route_stop_id: null,
        customer_id: TEST_FIELD.customer('farmacia'),
        notes: 'Pediu catálogo',
      }),
    ]);
  });

  // Clients are wrapped in functions because they are assigned only before each test, whereas the
  // rows need just constants. The first row carries the caller's own user id, so only the stop's
  // company can refuse it. The last passes the insert hook, which does not look at `user_id`, and
  // is stopped by the module's insert rule.
  it.each([
    ['a stop of another company', () => counterA, plannedVisit({ user_id: TEST.counterA.id })],
    ['a customer of another company', () => rep, adHocVisit({ customer_id: TEST_FIELD.customerA })],
    ['a visit naming neither stop nor customer', () => rep, adHocVisit({ customer_id: null })],
    ['a visit booked to another user', () => rep, adHocVisit({ user_id: TEST.userB.id })],
  ])('refuses %s and stores nothing', async (_case, client, visit) => {
    const { error } = await client().from('route_visits').insert(visit);
    expect(error?.code).toBe('42501');
    expect(server.table('route_visits')).toEqual([]);
  });

  it('lets nobody change or remove a recorded visit', async () => {
    const visit = adHocVisit();
    expect((await rep.from('route_visits').insert(visit)).error).toBeNull();
    const changed = await rep.from('route_visits').update({ notes: 'x' }).eq('id', visit['id']);
    const removed = await rep.from('route_visits').delete().eq('id', visit['id']);
    // The module grants only inserts on this table, so changing and removing fail outright, even
    // for the visit's own author, instead of succeeding with no rows touched.
    expect([changed.error?.code, removed.error?.code]).toEqual(['42501', '42501']);
    expect(server.table('route_visits')).toEqual([
      expect.objectContaining({ id: visit['id'], notes: 'Pediu catálogo' }),
    ]);
  });
});

describe('demo seed', () => {
  it("gives the demo rep six Maputo stops today and the company's other customers", async () => {
    // The shared server holds the test seed, so the demo seed needs a separate one; the finally
    // block closes it even when an expectation fails.
    const demo = await startDevServer({ seed: 'demo' });
    try {
      const client = await signedInClient(
        demo,
        DEMO_FIELD.rep.email,
        settingsFromEnv().demoPassword,
      );
      // JavaScript numbers Sunday 0 while routes use 7, so 0 falls through to 7 and Monday to
      // Saturday keep 1 to 6. Today is taken in the demo's time zone, then read in UTC at noon to
      // keep that calendar date.
      const weekday = new Date(`${todayIn(DEMO_FIELD.timeZone)}T12:00:00Z`).getUTCDay() || 7;
      const routes = await client
        .from('routes')
        .select('id, route_stops(id, customer_id)')
        .eq('user_id', DEMO_FIELD.rep.id)
        .eq('day_of_week', weekday);
      expect(routes.data).toHaveLength(1);
      const stops = (routes.data?.[0]?.route_stops ?? []) as { customer_id: string }[];
      expect(stops).toHaveLength(6);
      const customers = await client.from('customers').select('id, latitude').eq('is_active', true);
      // Customers served by today's stops, to be subtracted from the active customers so that the
      // rest can be counted.
      const onRoute = new Set(stops.map((s) => s.customer_id));
      // The delivery demo adds a customer of its own, known only by its town.
      const others = customers.data?.filter(
        (c) => !onRoute.has(c.id as string) && c.id !== DEMO_DELIVERIES.townCustomer,
      );
      expect(others).toHaveLength(DEMO_FIELD.otherCustomerCount);
    } finally {
      await demo.close();
    }
  });
});
