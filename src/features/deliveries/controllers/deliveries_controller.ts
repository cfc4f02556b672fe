import type { QueryClient } from '@tanstack/react-query';
import i18next from 'i18next';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { haversineDistanceMeters } from '../../../core/geo/haversine_distance';
import { isOnline } from '../../../core/network/online_flag';
import {
  isServerRefusal,
  REFUSED_GENERIC_KEY,
  refusalText,
} from '../../../core/network/server_refusal';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { locationPort, type DeviceLocation } from '../../../platform/location';
import { backgroundSyncProvider } from '../../../shared/providers/sync_pass';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import type { OrderStatus } from '../../orders/domain/order_status';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import { CachedDelivery } from '../domain/cached_delivery';
import {
  DeliveryActionSuccess,
  DeliveryStatusError,
  describeDeliveryActionError,
  type DeliveryActionResult,
} from '../domain/delivery_action_result';
import { DeliveriesNotifier } from '../providers/deliveries_list_provider';
import { invalidateDeliveryQueueItems } from '../providers/delivery_queue_items_provider';
import type { AppStore } from '../../../core/providers/app_store';

/** A location reading at delivery: the distance from the customer and whether it lay outside. */
export type DeliveryReading = {
  readonly distanceMeters: number;
  readonly outsideRadius: boolean;
};

/** The geofence of a delivery whose row names no radius. */
export const FALLBACK_DELIVERY_RADIUS_METERS = 400;

/** How long the delivery waits for a position fix at most. */
export const DELIVERY_FIX_TIMEOUT_MS = 20_000;

type Translate = (key: string) => string;

type Transition = {
  readonly from: OrderStatus;
  readonly to: OrderStatus;
  readonly send: (changeTime: Date) => Promise<void>;
  readonly reading: DeliveryReading | undefined;
};

/**
 * The driver's two status actions. A change goes to the server with a guarded update when the
 * device is online and the order has no earlier change waiting; otherwise, and when the online
 * call fails for another reason than the order's state or a refusal, it is written to the
 * delivery queue for the sync pass. Either way the list shows the new state at once.
 */
export class DeliveriesController {
  constructor(
    private readonly store: AppStore,
    private readonly queryClient: QueryClient,
    private readonly translate: Translate = (key) => i18next.t(key),
    private readonly location: () => DeviceLocation = () => locationPort.get(),
  ) {}

  markInTransit(delivery: CachedDelivery): Promise<DeliveryActionResult> {
    const repository = this.store.get(deliveriesRepositoryProvider);
    return this.attempt(delivery, {
      from: 'invoiced',
      to: 'inTransit',
      send: (at) => repository.markInTransit(delivery.id, at),
      reading: undefined,
    });
  }

  async markDelivered(delivery: CachedDelivery): Promise<DeliveryActionResult> {
    const reading = await this.captureDeliveryGeofence(delivery);
    const repository = this.store.get(deliveriesRepositoryProvider);
    return this.attempt(delivery, {
      from: 'inTransit',
      to: 'delivered',
      send: (at) =>
        repository.markDelivered(delivery.id, at, reading?.distanceMeters, reading?.outsideRadius),
      reading,
    });
  }

  /**
   * How far from the customer the device stands, measured once. Never fails and never holds the
   * delivery back beyond the fix's time limit: without customer coordinates (then nothing is
   * asked), location service or permission, or a fix, there is no reading.
   */
  async captureDeliveryGeofence(delivery: CachedDelivery): Promise<DeliveryReading | undefined> {
    const { customerLat, customerLng } = delivery;
    if (customerLat === undefined || customerLng === undefined) return undefined;
    try {
      const location = this.location();
      if (!(await location.isServiceEnabled())) return undefined;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      const fix = await location.currentPosition({
        accuracy: 'high',
        timeoutMs: DELIVERY_FIX_TIMEOUT_MS,
      });
      const distanceMeters = haversineDistanceMeters(
        fix.latitude,
        fix.longitude,
        customerLat,
        customerLng,
      );
      const radius = delivery.radiusMeters ?? FALLBACK_DELIVERY_RADIUS_METERS;
      return { distanceMeters, outsideRadius: distanceMeters > radius };
    } catch (error) {
      console.debug('DeliveriesController: geofence capture failed (non-blocking) — ', error);
      return undefined;
    }
  }

  private async attempt(
    delivery: CachedDelivery,
    transition: Transition,
  ): Promise<DeliveryActionResult> {
    if (delivery.status !== transition.from) {
      return this.error(
        transition.to === 'inTransit'
          ? 'deliveries.error_not_invoiced'
          : 'deliveries.error_not_in_transit',
      );
    }
    const changeTime = new Date();
    if (!isOnline(this.store)) return this.queue(delivery, transition, true, undefined);
    // An earlier change of the order still waits: sent now, this one would reach the server first
    // and be refused for good. It waits behind it instead, and goes out with the next pass.
    if (delivery.hasPendingSync) {
      const queued = await this.queue(delivery, transition, false, undefined);
      this.startBackgroundPass();
      return queued;
    }
    try {
      await transition.send(changeTime);
      await this.store
        .get(deliveriesLocalDataSourceProvider)
        .markDeliveryConfirmed(delivery.id, transition.to);
      DeliveriesNotifier.applyLocalUpdate(
        delivery.id,
        (d) => CachedDelivery.copyWith(d, { status: transition.to, hasPendingSync: false }),
        this.queryClient,
      );
      return DeliveryActionSuccess;
    } catch (error) {
      if (error instanceof DeliveryStatusError) {
        return { kind: 'error', message: describeDeliveryActionError(error, this.translate) };
      }
      if (isServerRefusal(error)) {
        const text = refusalText(error);
        return {
          kind: 'error',
          message: text === REFUSED_GENERIC_KEY ? this.translate(text) : text,
        };
      }
      console.debug(
        `DeliveriesController: online status change failed — ${String(error)}\n${
          error instanceof Error ? (error.stack ?? '') : ''
        }`,
      );
      return this.queue(delivery, transition, false, errorText(error));
    }
  }

  /**
   * Writes the change to the queue and shows it. Once the queue row is written the change is
   * queued, whatever happens to the bookkeeping after it; a failure before that is an error.
   */
  private async queue(
    delivery: CachedDelivery,
    transition: Transition,
    offline: boolean,
    initialError: string | undefined,
  ): Promise<DeliveryActionResult> {
    const userId = this.store.get(currentUserIdProvider);
    if (userId === undefined) return this.error('common.error_generic');
    const local = this.store.get(deliveriesLocalDataSourceProvider);
    try {
      await local.enqueueStatusChange({
        id: crypto.randomUUID(),
        userId,
        orderId: delivery.id,
        orderNumber: delivery.orderNumber,
        customerName: delivery.customerName,
        targetStatus: transition.to,
        initialError,
        confirmationDistanceMeters: transition.reading?.distanceMeters,
        confirmationOutsideRadius: transition.reading?.outsideRadius,
      });
    } catch (error) {
      console.debug('DeliveriesController: queueing the change failed — ', error);
      return this.error('common.error_generic');
    }
    try {
      DeliveriesNotifier.applyLocalUpdate(
        delivery.id,
        (d) => CachedDelivery.copyWith(d, { status: transition.to, hasPendingSync: true }),
        this.queryClient,
      );
      await local.markDeliveryPendingSync(delivery.id, transition.to);
    } catch (error) {
      console.debug('DeliveriesController: marking the delivery pending failed — ', error);
    } finally {
      void invalidateDeliveryQueueItems(this.queryClient);
    }
    return { kind: 'queued', offline };
  }

  /**
   * Sends the queue now. A pass that is already running may have read the queue before this row
   * and refuses a second one: then one more pass follows as soon as it ends.
   */
  private startBackgroundPass(): void {
    const logged = (error: unknown) => {
      console.debug('DeliveriesController: sync pass failed — ', error);
    };
    const run = backgroundSyncProvider(this.store);
    run()
      .then((result) => {
        if (result !== undefined) return;
        // The tick moves inside the running pass, just before it lets go of its flag.
        const stop = this.store.sub(syncTickProvider, () => {
          stop();
          void Promise.resolve().then(run).catch(logged);
        });
      })
      .catch(logged);
  }

  private error(key: string): DeliveryActionResult {
    return { kind: 'error', message: this.translate(key) };
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const controllers = new WeakMap<AppStore, DeliveriesController>();

/** The store's one DeliveriesController. */
export function deliveriesControllerProvider(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): DeliveriesController {
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new DeliveriesController(store, queryClient);
    controllers.set(store, controller);
  }
  return controller;
}

/** The DeliveriesController of the rendering tree's store. */
export function useDeliveriesController(): DeliveriesController {
  const store = useStore();
  const queryClient = useQueryClient();
  return useMemo(() => deliveriesControllerProvider(store, queryClient), [store, queryClient]);
}
