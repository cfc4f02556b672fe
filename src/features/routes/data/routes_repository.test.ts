/*
 * Runs RoutesRepository through a signed-in Supabase client against a development server, so
 * queries, row parsing and the server's own rules are exercised together. One server serves the
 * whole run, but its data is reset and the client and repository are made anew before each test,
 * so a visit written by one test does not reach the next. Visits are written through planned and
 * then read back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { signedInClient } from '../../../../devserver/testing';
import { DEFAULT_RADIUS_METERS, RoutesRepository } from './routes_repository';

let server: DevServer;
let client: SupabaseClient;
let repository: RoutesRepository;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  client = await signedInClient(server, TEST_FIELD.rep.email);
  repository = new RoutesRepository(client);
});

const DAY = '2026-03-04';
const rep = TEST_FIELD.rep.id;
const mercado = TEST_FIELD.stop(3, 'mercado');

function planned(visitDate = DAY) {
  return repository.insertRouteVisit({
    checkInTime: new Date('2026-03-04T09:00:00.000Z'),
    routeStopId: mercado,
    userId: rep,
    visitDate,
    distance: 12.5,
    latitude: 38.7,
    longitude: -9.1,
  });
}

describe('RoutesRepository', () => {
  it("reads the weekday's stops with the visits of the date", async () => {
    await planned();
    await planned('2026-03-05');
    const route = await repository.fetchTodayRoute(3, rep, DAY);
    expect(route.radiusMeters).toBe(TEST_FIELD.radiusMeters);
    const visited = route.stops.filter((s) => s.status === 'visited');
    expect(visited).toEqual([
      expect.objectContaining({
        id: mercado,
        checkInTime: new Date('2026-03-04T09:00:00.000Z'),
        checkInDistanceMeters: 12.5,
      }),
    ]);
    // A stop whose row embeds no customer stays in the route: stopFromRow gives it an empty
    // customer id and the placeholder name, and leaves its coordinates undefined.
    expect(route.stops.find((s) => s.id === TEST_FIELD.stop(3, 'semCliente'))).toMatchObject({
      customerId: '',
      customerName: '—',
      latitude: undefined,
    });
  });

  it('reads no stops, and the radius all the same, for a weekday without an active route', async () => {
    // Without an active route the method returns before asking for stops but still reads the
    // radius, and the null setting falls back to 300.
    server.db.update('routes', (r) => r['day_of_week'] === 5, { is_active: false });
    server.db.update('company_settings', (r) => r['company_id'] === TEST_FIELD.companyId, {
      check_in_radius_meters: null,
    });
    expect(await repository.fetchTodayRoute(5, rep, DAY)).toEqual({
      stops: [],
      radiusMeters: DEFAULT_RADIUS_METERS,
    });
  });

  it("counts a planned visit as the customer's visit of the day, and finds its time", async () => {
    const customer = TEST_FIELD.customer('mercado');
    expect(await repository.hasVisitToday(customer, rep, DAY)).toBe(false);
    expect(await repository.fetchExistingVisitTime(mercado, DAY)).toBeUndefined();
    await planned();
    // The insert names just the stop; the match by customer works because the server fills in
    // customer_id from it.
    expect(await repository.hasVisitToday(customer, rep, DAY)).toBe(true);
    expect(await repository.hasVisitToday(customer, rep, '2026-03-05')).toBe(false);
    expect(await repository.fetchExistingVisitTime(mercado, DAY)).toEqual(
      new Date('2026-03-04T09:00:00.000Z'),
    );
    // A second visit for the same stop and date is a unique violation, and PostgreSQL's code must
    // reach the caller unchanged.
    await expect(planned()).rejects.toMatchObject({ code: '23505' });
  });
});
