import type { QueryClient } from '@tanstack/react-query';
import type { TFunction } from 'i18next';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { ServerError } from '../../../core/network/server_error';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import type { EditedLine } from '../data/order_status_repository';
import { orderStatusRepositoryProvider } from '../data/order_status_repository_provider';
import { orderItemsKey } from '../providers/order_items_provider';
import { OrderStatusNotifier } from '../providers/order_status_list_provider';

/**
 * The representative's three actions on an order the server holds. They are online only and
 * queue nothing: a failed call reaches the caller and the list is left as it was. After a call
 * that succeeded the order list is loaded again before the action completes.
 */
export class OrderSelfServiceController {
  constructor(
    private readonly store: AppStore,
    private readonly client: QueryClient,
  ) {}

  async cancel(orderId: string, reason: string): Promise<void> {
    await this.repository().cancelOrder(orderId, reason);
    await this.reloadList();
  }

  /** Sends the order's new lines; its items and the list are read again. */
  async edit(lines: readonly EditedLine[], orderId: string): Promise<void> {
    await this.repository().editOrder(lines, orderId);
    const userId = this.store.get(currentUserIdProvider);
    await this.client.invalidateQueries({ queryKey: orderItemsKey(userId, orderId) });
    await this.reloadList();
  }

  async reactivate(orderId: string): Promise<void> {
    await this.repository().reactivateOrder(orderId);
    await this.reloadList();
  }

  private repository() {
    return this.store.get(orderStatusRepositoryProvider);
  }

  private reloadList(): Promise<void> {
    return OrderStatusNotifier.refresh(this.store, this.client);
  }
}

/** What a screen shows for a failed action: the server's own message, else the generic text. */
export function describeOrderActionError(error: unknown, t: TFunction): string {
  return error instanceof ServerError && error.message !== ''
    ? error.message
    : t('common.error_generic');
}

export function orderSelfServiceControllerProvider(
  store: AppStore = appStore(),
  client: QueryClient = appQueryClient(),
): OrderSelfServiceController {
  return new OrderSelfServiceController(store, client);
}

/** The controller over the rendering tree's store and query client. */
export function useOrderSelfServiceController(): OrderSelfServiceController {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => orderSelfServiceControllerProvider(store, client), [store, client]);
}
