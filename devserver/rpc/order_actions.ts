import { pgTimestamp } from '../columns';
import { orderTrackingDemoSeed } from '../seeds/order_tracking_demo';
import { orderTrackingTestSeed } from '../seeds/order_tracking_test';
import type { DevModule, Row, RpcContext, RpcDef } from '../types';
import { emitOrderChange, itemArgs, orderItemRows, rep, uuidArg, type Rep } from './orders';

/**
 * The representative's own actions on an order already on the server: cancel with a reason and
 * edit the lines while the order is pending or confirmed, and reactivate an order cancelled from
 * the mobile app (it returns to pending). Each acts only on the caller's own orders, refuses
 * anything else with P0001, and tells the company's members which user's order changed.
 *
 * An edit sets the order's subtotal and total to the sum of the new lines' totals: this stand-in
 * does not work out IVA again.
 */

type Args = Readonly<Record<string, unknown>>;

/** Statuses in which the representative may still change the order's lines or cancel it. */
const MODIFIABLE: ReadonlySet<unknown> = new Set(['pending', 'confirmed']);

/** The caller's order; another user's order is refused as a missing one is. */
function ownOrder(ctx: RpcContext, caller: Rep, args: Args): Row {
  const id = uuidArg(ctx, args['p_order_id'], 'p_order_id');
  const order = ctx.db.find('orders', (row) => row['id'] === id);
  if (!order || order['company_id'] !== caller.companyId || order['user_id'] !== caller.userId) {
    ctx.raise('P0001', 'Pedido não encontrado');
  }
  return order;
}

function modifiableOrder(ctx: RpcContext, procedure: string, args: Args): Row {
  const order = ownOrder(ctx, rep(ctx, procedure), args);
  if (!MODIFIABLE.has(order['status'])) ctx.raise('P0001', 'O pedido já não pode ser alterado');
  return order;
}

function updateOrder(ctx: RpcContext, order: Row, patch: Record<string, unknown>): void {
  const [updated] = ctx.db.update('orders', (row) => row['id'] === order['id'], {
    ...patch,
    updated_at: pgTimestamp(ctx.now()),
  });
  emitOrderChange(ctx, updated ?? order, 'UPDATE');
}

const money = (value: number) => Math.round(value * 100) / 100;

const rpc: Record<string, RpcDef> = {
  mobile_cancel_order: {
    params: ['p_order_id', 'p_reason'],
    run: (ctx, args) => {
      const order = modifiableOrder(ctx, 'mobile_cancel_order', args);
      const reason = args['p_reason'];
      if (typeof reason !== 'string' || reason.trim() === '') {
        ctx.raise('P0001', 'Indique o motivo do cancelamento');
      }
      updateOrder(ctx, order, {
        status: 'cancelled',
        cancellation_reason: reason,
        cancelled_via_mobile: true,
      });
    },
  },
  mobile_edit_order: {
    params: ['p_order_id', 'p_items'],
    run: (ctx, args) => {
      const order = modifiableOrder(ctx, 'mobile_edit_order', args);
      const companyId = String(order['company_id']);
      const items = itemArgs(ctx, args['p_items'], companyId);
      ctx.db.delete('order_items', (row) => row['order_id'] === order['id']);
      ctx.db.insert(
        'order_items',
        orderItemRows(companyId, String(order['id']), items, pgTimestamp(ctx.now())),
      );
      const sum = money(items.reduce((total, item) => total + item.total, 0));
      updateOrder(ctx, order, { subtotal: sum, total: sum });
    },
  },
  mobile_reactivate_order: {
    params: ['p_order_id'],
    run: (ctx, args) => {
      const order = ownOrder(ctx, rep(ctx, 'mobile_reactivate_order'), args);
      if (order['status'] !== 'cancelled' || order['cancelled_via_mobile'] !== true) {
        ctx.raise('P0001', 'Só um pedido cancelado no telemóvel pode ser reactivado');
      }
      updateOrder(ctx, order, {
        status: 'pending',
        cancellation_reason: null,
        cancelled_via_mobile: false,
      });
    },
  },
};

export const orderActionsModule: DevModule = {
  name: 'order_actions',
  rpc,
  seeds: { demo: orderTrackingDemoSeed, test: orderTrackingTestSeed },
};
