import type { SupabaseClient } from '@supabase/supabase-js';
import { serverCall } from '../../../core/network/server_error';
import {
  asRowArray,
  asRowObject,
  optionalDateTime,
  optionalNumber,
  optionalText,
  requireInteger,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import { utcIsoText } from '../../../core/utils/time_text';
import { MISSING_CUSTOMER_NAME, type RouteStop } from '../domain/route_stop';

/** The route of a day as the server holds it. */
export type RemoteRouteData = { readonly stops: RouteStop[]; readonly radiusMeters: number };

/** The check-in radius of a company whose settings name none. */
export const DEFAULT_RADIUS_METERS = 300;

export const ROUTE_STOPS_SELECT =
  'id, route_id, visit_order, customer:customers(id, name, code, phone, address, city, latitude, longitude)';

const stopRecord = 'route stop (route_stops)';
const visitRecord = 'route visit (route_visits)';

export type PlannedVisit = {
  readonly checkInTime: Date;
  readonly routeStopId: string;
  readonly userId: string;
  readonly visitDate: string;
  readonly distance: number;
  readonly latitude: number;
  readonly longitude: number;
};

export type AdHocVisit = Omit<PlannedVisit, 'routeStopId'> & {
  readonly customerId: string;
  /** The device's id of the visit, the same on every attempt. */
  readonly id: string;
  readonly notes?: string | undefined;
};

/**
 * The field-sales route on the server: the rep's routes of a weekday with their stops and
 * customers, the visits recorded, the company's check-in radius, and the visit inserts. No company
 * filter is added: the server answers only the caller's company rows. Every failure reaches the
 * caller unchanged.
 */
export class RoutesRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** `weekday` runs from Monday 1 to Sunday 7; stops come in the server's order. */
  async fetchTodayRoute(
    weekday: number,
    userId: string,
    visitDate: string,
  ): Promise<RemoteRouteData> {
    const routes = asRowArray(
      await serverCall(
        this.client
          .from('routes')
          .select('id')
          .eq('user_id', userId)
          .eq('day_of_week', weekday)
          .eq('is_active', true),
      ),
      'routes',
    ).map((row) => requireText(asRowObject(row, 'route (routes)'), 'id', 'route (routes)'));
    if (routes.length === 0) return { stops: [], radiusMeters: await this.fetchRadiusMeters() };

    const stopRows = asRowArray(
      await serverCall(
        this.client
          .from('route_stops')
          .select(ROUTE_STOPS_SELECT)
          .in('route_id', routes)
          .eq('is_active', true),
      ),
      'route_stops',
    ).map((row) => asRowObject(row, stopRecord));
    const stopIds = stopRows.map((row) => requireText(row, 'id', stopRecord));
    const visits = new Map<string, RowObject>();
    if (stopIds.length > 0) {
      const visitRows = asRowArray(
        await serverCall(
          this.client
            .from('route_visits')
            .select('route_stop_id, check_in_time, check_in_distance_meters')
            .eq('user_id', userId)
            .eq('visit_date', visitDate)
            .in('route_stop_id', stopIds),
        ),
        'route_visits',
      );
      for (const value of visitRows) {
        const row = asRowObject(value, visitRecord);
        visits.set(requireText(row, 'route_stop_id', visitRecord), row);
      }
    }
    const stops = stopRows.map((row) => stopFromRow(row, visits));
    return { stops, radiusMeters: await this.fetchRadiusMeters() };
  }

  private async fetchRadiusMeters(): Promise<number> {
    const row = await serverCall(
      this.client.from('company_settings').select('check_in_radius_meters').limit(1).maybeSingle(),
    );
    if (row === null) return DEFAULT_RADIUS_METERS;
    const radius = optionalNumber(
      asRowObject(row, 'company_settings'),
      'check_in_radius_meters',
      'company_settings',
    );
    return radius === undefined ? DEFAULT_RADIUS_METERS : Math.round(radius);
  }

  /** The time of the stop's visit on the date, whoever recorded it; absent when none. */
  async fetchExistingVisitTime(routeStopId: string, visitDate: string): Promise<Date | undefined> {
    const row = await serverCall(
      this.client
        .from('route_visits')
        .select('check_in_time')
        .eq('route_stop_id', routeStopId)
        .eq('visit_date', visitDate)
        .limit(1)
        .maybeSingle(),
    );
    if (row === null) return undefined;
    return optionalDateTime(asRowObject(row, visitRecord), 'check_in_time', visitRecord);
  }

  /** A planned visit: the server gives it its id and takes the customer from the stop. */
  async insertRouteVisit(visit: PlannedVisit): Promise<void> {
    await serverCall(
      this.client
        .from('route_visits')
        .insert({ route_stop_id: visit.routeStopId, ...checkInColumns(visit) }),
    );
  }

  /** A visit off the route under the device's id, so that a resend is answered "23505". */
  async insertAdHocRouteVisit(visit: AdHocVisit): Promise<void> {
    await serverCall(
      this.client.from('route_visits').insert({
        id: visit.id,
        customer_id: visit.customerId,
        ...checkInColumns(visit),
        notes: visit.notes ?? null,
      }),
    );
  }

  /** Whether the user visited the customer on the date, on the route or off it. */
  async hasVisitToday(customerId: string, userId: string, visitDate: string): Promise<boolean> {
    const row = await serverCall(
      this.client
        .from('route_visits')
        .select('id')
        .eq('customer_id', customerId)
        .eq('user_id', userId)
        .eq('visit_date', visitDate)
        .limit(1)
        .maybeSingle(),
    );
    return row !== null;
  }
}

/** The columns every visit insert carries: who, on which company date, when and where. */
function checkInColumns(visit: Omit<PlannedVisit, 'routeStopId'>) {
  return {
    user_id: visit.userId,
    visit_date: visit.visitDate,
    check_in_time: utcIsoText(visit.checkInTime),
    check_in_latitude: visit.latitude,
    check_in_longitude: visit.longitude,
    check_in_distance_meters: visit.distance,
  };
}

function stopFromRow(row: RowObject, visits: ReadonlyMap<string, RowObject>): RouteStop {
  const id = requireText(row, 'id', stopRecord);
  const embedded = row['customer'];
  const customer =
    embedded === null || embedded === undefined ? undefined : asRowObject(embedded, stopRecord);
  const visit = visits.get(id);
  return {
    id,
    routeId: requireText(row, 'route_id', stopRecord),
    visitOrder: requireInteger(row, 'visit_order', stopRecord),
    customerId: (customer && optionalText(customer, 'id', stopRecord)) ?? '',
    customerName: (customer && optionalText(customer, 'name', stopRecord)) ?? MISSING_CUSTOMER_NAME,
    customerCode: customer && optionalText(customer, 'code', stopRecord),
    customerPhone: customer && optionalText(customer, 'phone', stopRecord),
    customerAddress: customer && optionalText(customer, 'address', stopRecord),
    customerCity: customer && optionalText(customer, 'city', stopRecord),
    latitude: customer && optionalNumber(customer, 'latitude', stopRecord),
    longitude: customer && optionalNumber(customer, 'longitude', stopRecord),
    status: visit ? 'visited' : 'pending',
    checkInTime: visit && optionalDateTime(visit, 'check_in_time', visitRecord),
    checkInDistanceMeters: visit && optionalNumber(visit, 'check_in_distance_meters', visitRecord),
  };
}
