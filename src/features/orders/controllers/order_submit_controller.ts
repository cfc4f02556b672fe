import type { QueryClient } from '@tanstack/react-query';
import i18next from 'i18next';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { isOnline } from '../../../core/network/online_flag';
import {
  isServerRefusal,
  REFUSED_GENERIC_KEY,
  refusalText,
} from '../../../core/network/server_refusal';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import type { UserProfile } from '../../auth/domain/user_profile';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';
import { errorText } from '../data/order_sync_service';
import {
  ordersLocalDataSourceProvider,
  ordersRepositoryProvider,
} from '../data/orders_data_providers';
import type { CachedCustomer } from '../domain/catalog_records';
import { OrderCatalogState } from '../domain/order_catalog_state';
import { computeOrderIva, OrderIva } from '../domain/order_iva';
import { OrderLine } from '../domain/order_line';
import { invalidateOrderQueueItems } from '../providers/order_queue_items_provider';
import { OrdersQueryKeys } from '../providers/orders_query_keys';
import type { OrderSubmitQueued, OrderSubmitResult } from './order_submit_result';
import type { AppStore } from '../../../core/providers/app_store';

export type Translate = (key: string, args?: Record<string, string>) => string;

export const NO_SELLING_UNIT_KEY = 'submit_order.no_selling_unit';
export const ERROR_GENERIC_KEY = 'common.error_generic';

type QueueRequest = {
  readonly offline: boolean;
  readonly profile: UserProfile;
  readonly customer: CachedCustomer;
  readonly id: string;
  readonly lines: readonly OrderLine[];
  readonly notes: string | undefined;
  readonly routeStopId: string | undefined;
  readonly initialError: string | undefined;
};

/**
 * Submits a new order: online through `create_order`, else (offline, no branch, or a failed call
 * that was not a refusal) into the order queue, which the sync pass sends later with the same
 * order id. Holds only the store and the query client, through which it reads the session, the
 * profile, the online flag and the catalogue at the moment of each call.
 */
export class OrderSubmitController {
  constructor(
    private readonly store: AppStore = appStore(),
    private readonly queryClient: QueryClient = appQueryClient(),
    private readonly translate: Translate = (key, args) => i18next.t(key, args),
  ) {}

  /**
   * The lines are taken as they stand when the call starts: the order queued after a failed call
   * is the order that was sent, whatever the screen's list has become meanwhile. A failure to
   * write the queue reaches the caller.
   */
  async submit(
    customer: CachedCustomer,
    lines: readonly OrderLine[],
    notes?: string,
    routeStopId?: string,
  ): Promise<OrderSubmitResult> {
    const sent = lines.map((line) => ({ ...line }));
    const profile = await this.currentProfile();
    const id = crypto.randomUUID();
    const withoutUnit = sent.filter((line) => line.unitId === '').map((line) => line.productName);
    if (withoutUnit.length > 0) {
      return {
        kind: 'refused',
        message: this.translate(NO_SELLING_UNIT_KEY, { products: withoutUnit.join(', ') }),
      };
    }
    // Without a profile the row would carry no user: no view would list it, no pass send it.
    if (profile === undefined) {
      return { kind: 'refused', message: this.translate(ERROR_GENERIC_KEY) };
    }
    const request = { profile, customer, id, lines: sent, notes, routeStopId };
    if (profile.branchId === undefined || !isOnline(this.store)) {
      return this._queueOffline({ ...request, offline: true, initialError: undefined });
    }
    try {
      const created = await this.store.get(ordersRepositoryProvider).insertOrder({
        orderId: id,
        companyId: profile.companyId,
        branchId: profile.branchId,
        customerId: customer.id,
        userId: profile.id,
        notes,
        expectedDeliveryDate: undefined,
        subtotal: OrderLine.subtotal(sent),
        total: this._totalWithIva(sent),
        lines: sent,
      });
      return { kind: 'success', orderNumber: created.orderNumber };
    } catch (error) {
      if (isServerRefusal(error)) {
        const text = refusalText(error);
        return {
          kind: 'refused',
          message: text === REFUSED_GENERIC_KEY ? this.translate(text) : text,
        };
      }
      console.debug(
        'OrderSubmitController: online submit failed, queuing offline — ' +
          `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return this._queueOffline({ ...request, offline: false, initialError: errorText(error) });
    }
  }

  /** The lines' total with IVA against the catalogue state of the moment. */
  _totalWithIva(lines: readonly OrderLine[]): number {
    const catalog = this.currentCatalog();
    const products = catalog === undefined ? new Map() : OrderCatalogState.productsById(catalog);
    return OrderIva.total(computeOrderIva(lines, products));
  }

  async _queueOffline(request: QueueRequest): Promise<OrderSubmitQueued> {
    const { profile, customer } = request;
    await this.store.get(ordersLocalDataSourceProvider).enqueueOrder({
      id: request.id,
      companyId: profile.companyId,
      branchId: profile.branchId ?? '',
      userId: profile.id,
      customerId: customer.id,
      customerName: customer.name,
      routeStopId: request.routeStopId,
      notes: request.notes,
      subtotal: OrderLine.subtotal(request.lines),
      total: this._totalWithIva(request.lines),
      initialError: request.initialError,
      lines: request.lines,
    });
    void invalidateOrderQueueItems(this.queryClient);
    return { kind: 'queued', offline: request.offline };
  }

  /** The signed-in user's profile as last loaded (or loaded now); absent when it cannot be had. */
  private async currentProfile(): Promise<UserProfile | undefined> {
    const userId = this.store.get(currentUserIdProvider);
    if (userId === undefined) return undefined;
    try {
      return (
        (await this.queryClient.ensureQueryData(userProfileProvider(userId, this.store))) ??
        undefined
      );
    } catch (error) {
      console.debug('OrderSubmitController: profile unavailable — ', error);
      return undefined;
    }
  }

  /** The user's most recently computed catalogue state, whatever its online flag. */
  private currentCatalog(): OrderCatalogState | undefined {
    const userId = this.store.get(currentUserIdProvider) ?? null;
    let latest: { at: number; state: OrderCatalogState } | undefined;
    for (const query of this.queryClient
      .getQueryCache()
      .findAll({ queryKey: OrdersQueryKeys.orderCatalogRoot })) {
      const state = query.state.data as OrderCatalogState | undefined;
      if (state === undefined || query.queryKey[1] !== userId) continue;
      if (latest === undefined || query.state.dataUpdatedAt > latest.at) {
        latest = { at: query.state.dataUpdatedAt, state };
      }
    }
    return latest?.state;
  }
}

const controllers = new WeakMap<AppStore, OrderSubmitController>();

/** The store's one OrderSubmitController. */
export function orderSubmitControllerProvider(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): OrderSubmitController {
  let controller = controllers.get(store);
  if (controller === undefined) {
    controller = new OrderSubmitController(store, queryClient);
    controllers.set(store, controller);
  }
  return controller;
}

/** The controller for a screen, over the rendering tree's store and query client. */
export function useOrderSubmitController(): OrderSubmitController {
  const store = useStore();
  const queryClient = useQueryClient();
  return useMemo(() => new OrderSubmitController(store, queryClient), [store, queryClient]);
}
