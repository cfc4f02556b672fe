/*
 * Turns an attempt at a customer into a visit on the server, a check-in queued on the device, or a
 * result that says why there is neither. Both entry points measure the distance first, then test
 * radius and profile, and then choose by the online flag between sending and queueing; a send that
 * fails without being a refusal or a duplicate is queued as well. A planned visit also changes its
 * stop in the list, after the local store has been written, while a visit off the route touches no
 * stop. Date and radius come from the route state and the profile from the query cache, so a
 * planned check-in relies on an earlier route and profile load.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { haversineDistanceMeters } from '../../../core/geo/haversine_distance';
import { isOnline } from '../../../core/network/online_flag';
import { ServerError } from '../../../core/network/server_error';
import { isServerRefusal, refusalText } from '../../../core/network/server_refusal';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
import { toCompanyWall } from '../../../core/utils/company_clock';
import { isoDateString } from '../../../core/utils/wall_time';
import { locationPort, type PositionFix } from '../../../platform/location';
import type { UserProfile } from '../../auth/domain/user_profile';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import type { CachedCustomer } from '../../orders/domain/catalog_records';
import { routesLocalDataSourceProvider } from '../data/routes_local_data_source_provider';
import { routesRepositoryProvider } from '../data/routes_repository_provider';
import { UNIQUE_VIOLATION } from '../data/sync_service';
import { CheckInResult } from '../domain/check_in_result';
import { RouteStop } from '../domain/route_stop';
import { showQueuedCheckIn } from '../providers/check_in_queue_items_provider';
import { routesCompanyDate, routesNow } from '../providers/routes_clock';
import { RouteStopsNotifier } from '../providers/route_stops_provider';

/** One fix per attempt: the best accuracy the device has, within 20 seconds. */
export const CHECK_IN_POSITION_REQUEST = { accuracy: 'high', timeoutMs: 20_000 } as const;

/**
 * The part that a route stop and a catalogue customer have in common, so that one `measure` serves
 * both. Either coordinate may be missing.
 */
type Point = { readonly latitude?: number | undefined; readonly longitude?: number | undefined };

/** Where the device stands and how far from the customer; a result when that cannot be told. */
type Measured =
  | { readonly ok: true; readonly fix: PositionFix; readonly distance: number }
  | { readonly ok: false; readonly result: CheckInResult };

/** Checked at the moment of the attempt, in this order. */
type Attempt = {
  readonly profile: UserProfile;
  readonly fix: PositionFix;
  /**
   * In metres. When an Attempt is built, this has already been found to be within the radius.
   */
  readonly distance: number;
  /**
   * Read once, after the checks have passed, and used for the server, the queue row and the stop
   * alike, so that the three agree.
   */
  readonly checkInTime: Date;
};

/** The queue row's fields that every check-in carries. */
function queueRow(
  id: string,
  customerName: string,
  visitDate: string,
  { profile, fix, distance, checkInTime }: Attempt,
  initialError: string | undefined,
) {
  // The caller adds what tells the two kinds apart: the stop's id, or the customer's id with the
  // notes. `initialError` is undefined for an offline check-in, which has not failed at anything
  // yet.
  return {
    id,
    customerName,
    userId: profile.id,
    visitDate,
    checkInTime,
    latitude: fix.latitude,
    longitude: fix.longitude,
    distanceMeters: distance,
    initialError,
  };
}

/**
 * Gives the bare message, without the "Error: " that `String(error)` puts before it. Thrown values
 * that are not errors are turned into text as they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/**
 * Records visits proven by the device's position: at a stop of the day's route, or at any
 * customer off the route. Every expected condition comes back as a `CheckInResult`; only a fault
 * (a database failure while queueing) is thrown. Holds only the store and the query client, and
 * reads everything else at the moment of each attempt.
 */
export class CheckInController {
  constructor(
    private readonly store: AppStore,
    private readonly client: QueryClient,
  ) {}

  async attemptCheckIn(stop: RouteStop): Promise<CheckInResult> {
    const measured = await this.measure(stop);
    if (!measured.ok) return measured.result;
    // Read after the wait for permission and position, so a day that turns during the wait is
    // noticed. The value is then kept to the end: a reload during the send cannot move the visit
    // to another date.
    const visitDate = RouteStopsNotifier.visitDate(this.store);
    if (routesCompanyDate(this.store) !== visitDate) {
      // Not awaited: the answer comes back at once while the new day's route loads behind it. The
      // stop in hand belongs to the old date, so nothing is recorded for it.
      void RouteStopsNotifier.refresh(this.client);
      return CheckInResult.routeChangedDay;
    }
    // A distance equal to the radius passes: with 150 m, 150 is accepted and 150.1 is not.
    if (measured.distance > RouteStopsNotifier.radiusMeters(this.store)) {
      return CheckInResult.outsideRadius;
    }
    const profile = this.profile();
    if (profile === undefined) return CheckInResult.missingProfile;
    // The spread also copies `ok`, which Attempt does not declare. It goes no further, because
    // `queueRow` and `sendPlanned` pick out their fields by name.
    const attempt: Attempt = { profile, ...measured, checkInTime: routesNow(this.store) };
    // The flag only spares a send known to be hopeless. It does not promise a connection: a send
    // that breaks on the way is caught below and queued.
    if (!isOnline(this.store)) return this.queuePlanned(stop, visitDate, attempt, true);
    try {
      await this.sendPlanned(stop, visitDate, attempt);
      return CheckInResult.success;
    } catch (error) {
      // Has to come before the general ServerError branch, which would queue a visit that the
      // server already holds.
      if (error instanceof ServerError && error.code === UNIQUE_VIOLATION) {
        await this.markAlreadyVisited(stop, visitDate, attempt.checkInTime);
        return CheckInResult.alreadyRegistered;
      }
      if (isServerRefusal(error)) return CheckInResult.refused(refusalText(error));
      // The server answered with a fault of its own, such as a status 500, so the visit is kept
      // for a later send with the message as its note. The `false` makes the result say that a
      // failure, not a missing network, led to the queue.
      if (error instanceof ServerError) {
        console.debug(`CheckInController: online check-in failed (Postgrest) — ${error.message}`);
        return this.queuePlanned(stop, visitDate, attempt, false, error.message);
      }
      console.debug(`CheckInController: online check-in failed — ${stackText(error)}`);
      return this.queuePlanned(stop, visitDate, attempt, false, errorText(error));
    }
  }

  /**
   * Unlike a planned check-in, this one compares no route date and updates no stop. The notes may
   * be undefined.
   */
  async attemptAdHocCheckIn(
    customer: CachedCustomer,
    notes: string | undefined,
  ): Promise<CheckInResult> {
    const measured = await this.measure(customer);
    if (!measured.ok) return measured.result;
    // The radius is the route state's current value, whether or not a route has been loaded;
    // before the first load that is the value the state starts with.
    if (measured.distance > RouteStopsNotifier.radiusMeters(this.store)) {
      return CheckInResult.outsideRadius;
    }
    const profile = this.profile();
    if (profile === undefined) return CheckInResult.missingProfile;
    // One reading serves both the time and the date derived from it below, so the two cannot fall
    // on different days around midnight.
    const checkInTime = routesNow(this.store);
    const attempt: Attempt = { profile, ...measured, checkInTime };
    // The visit belongs to the company date of its own moment, route or no route.
    const visitDate = isoDateString(toCompanyWall(checkInTime));
    // The visit's id on the server and the queue row's id: every send carries the same one.
    const id = crypto.randomUUID();
    if (!isOnline(this.store)) {
      return this.queueAdHoc(id, customer, notes, visitDate, attempt, true);
    }
    try {
      await this.store.get(routesRepositoryProvider).insertAdHocRouteVisit({
        checkInTime,
        customerId: customer.id,
        id,
        notes,
        userId: profile.id,
        distance: measured.distance,
        latitude: measured.fix.latitude,
        longitude: measured.fix.longitude,
        visitDate,
      });
      return CheckInResult.success;
    } catch (error) {
      // Nothing has to be marked here, since a visit off the route has no stop whose state or time
      // could be shown.
      if (error instanceof ServerError && error.code === UNIQUE_VIOLATION) {
        return CheckInResult.alreadyRegistered;
      }
      if (isServerRefusal(error)) return CheckInResult.refused(refusalText(error));
      console.debug(`CheckInController: online ad-hoc check-in failed — ${stackText(error)}`);
      return this.queueAdHoc(id, customer, notes, visitDate, attempt, false, String(error));
    }
  }

  /** The service, the permission (asked for once), the coordinates, then one fix. */
  private async measure(target: Point): Promise<Measured> {
    const location = locationPort.get();
    // Asked first, so that no permission dialog appears while the location service is off.
    if (!(await location.isServiceEnabled())) {
      return { ok: false, result: CheckInResult.locationServiceDisabled };
    }
    let permission = await location.checkPermission();
    // The answer overwrites the first reading, so both tests below judge the final state.
    // 'deniedForever' is not asked about again, and a value that is neither refusal, such as
    // 'unableToDetermine', goes on to the fix.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') return { ok: false, result: CheckInResult.permissionDenied };
    if (permission === 'deniedForever') {
      return { ok: false, result: CheckInResult.permissionDeniedForever };
    }
    const { latitude, longitude } = target;
    // Compared with undefined and not tested for truth, because 0 is a valid latitude and
    // longitude. Doing it before the fix spares a wait of up to 20 seconds for a position that
    // could not be compared with anything.
    if (latitude === undefined || longitude === undefined) {
      return { ok: false, result: CheckInResult.noCoordinates };
    }
    let fix: PositionFix;
    try {
      // A failed reading ends the attempt with its text; no second try is made and no earlier
      // position is used instead.
      fix = await location.currentPosition(CHECK_IN_POSITION_REQUEST);
    } catch (error) {
      return { ok: false, result: CheckInResult.positionError(errorText(error)) };
    }
    const distance = haversineDistanceMeters(fix.latitude, fix.longitude, latitude, longitude);
    return { ok: true, fix, distance };
  }

  /**
   * Reads the cache without fetching. No signed-in user, a profile not loaded and a cached null
   * all give undefined, which the callers report as a missing profile.
   */
  private profile(): UserProfile | undefined {
    const userId = this.store.get(currentUserIdProvider);
    if (userId === undefined) return undefined;
    return this.client.getQueryData<UserProfile | null>(userProfileKey(userId)) ?? undefined;
  }

  private async sendPlanned(
    stop: RouteStop,
    visitDate: string,
    { profile, fix, distance, checkInTime }: Attempt,
  ): Promise<void> {
    // The server comes first: if it throws, neither the local store nor the list has been told of
    // a visit.
    await this.store.get(routesRepositoryProvider).insertRouteVisit({
      checkInTime,
      routeStopId: stop.id,
      userId: profile.id,
      visitDate,
      distance,
      latitude: fix.latitude,
      longitude: fix.longitude,
    });
    await this.store
      .get(routesLocalDataSourceProvider)
      .markStopVisited(stop.id, checkInTime, distance);
    this.updateStop(stop.id, (s) =>
      RouteStop.copyWith(s, checkInTime, 'visited', { checkInDistanceMeters: distance }),
    );
  }

  /**
   * The server already holds the stop's visit of the date: the stop shows the server's time, or
   * this attempt's when the server's cannot be read, and keeps its distance.
   */
  private async markAlreadyVisited(
    stop: RouteStop,
    visitDate: string,
    checkInTime: Date,
  ): Promise<void> {
    // Stands in both when the read throws and when it finds no time. With a visit at 08:00 and an
    // attempt at 10:00, the stop shows 08:00 after a good read and 10:00 otherwise.
    let time = checkInTime;
    try {
      time =
        (await this.store
          .get(routesRepositoryProvider)
          .fetchExistingVisitTime(stop.id, visitDate)) ?? checkInTime;
    } catch (error) {
      // Logged and not rethrown: the visit exists on the server either way, so the stop still has
      // to be marked.
      console.debug(`CheckInController: existing visit time not read — ${errorText(error)}`);
    }
    // No distance is passed, because the one just measured belongs to this attempt and not to the
    // visit on record.
    await this.store.get(routesLocalDataSourceProvider).markStopVisited(stop.id, time);
    this.updateStop(stop.id, (s) => RouteStop.copyWith(s, time, 'visited'));
  }

  private async queuePlanned(
    stop: RouteStop,
    visitDate: string,
    attempt: Attempt,
    offline: boolean,
    initialError?: string,
  ): Promise<CheckInResult> {
    // The row is stored before anything is shown. If the write throws, the error reaches the
    // caller and the stop does not claim a check-in that is saved nowhere. The new id names the
    // queue row; the online send of a planned visit carries none.
    const item = await this.store.get(routesLocalDataSourceProvider).enqueueCheckInAtStop({
      ...queueRow(crypto.randomUUID(), stop.customerName, visitDate, attempt, initialError),
      routeStopId: stop.id,
    });
    this.updateStop(stop.id, (s) =>
      RouteStop.copyWith(s, attempt.checkInTime, 'queued', {
        checkInDistanceMeters: attempt.distance,
      }),
    );
    // Comes after the write, so that a view read again at this point finds the row in the store.
    showQueuedCheckIn(item, attempt.profile.id, this.store, this.client);
    return CheckInResult.queued(offline);
  }

  private async queueAdHoc(
    id: string,
    customer: CachedCustomer,
    notes: string | undefined,
    visitDate: string,
    attempt: Attempt,
    offline: boolean,
    initialError?: string,
  ): Promise<CheckInResult> {
    const item = await this.store.get(routesLocalDataSourceProvider).enqueueCheckIn({
      ...queueRow(id, customer.name, visitDate, attempt, initialError),
      customerId: customer.id,
      notes,
    });
    showQueuedCheckIn(item, attempt.profile.id, this.store, this.client);
    return CheckInResult.queued(offline);
  }

  /**
   * Changes only the list held by the query client; the local store is written by the callers
   * beforehand. The transform works on the stop it is handed and not on the one the attempt began
   * with.
   */
  private updateStop(stopId: string, transform: (stop: RouteStop) => RouteStop): void {
    RouteStopsNotifier.applyLocalUpdate(stopId, transform, this.client);
  }
}

/**
 * Weak keys let a store that is no longer used be collected together with its controller, even
 * though the controller refers back to the store.
 */
const controllers = new WeakMap<AppStore, CheckInController>();

/** The store's one CheckInController. */
export function checkInControllerProvider(
  store: AppStore = appStore(),
  client: QueryClient = appQueryClient(),
): CheckInController {
  // The client counts only on the first call for a store. Later calls get the same controller with
  // the first client, so a store has to stay paired with one client.
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new CheckInController(store, client);
    controllers.set(store, controller);
  }
  return controller;
}

/** The CheckInController of the rendering tree's store and query client. */
export function useCheckInController(): CheckInController {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => checkInControllerProvider(store, client), [store, client]);
}
