import { pgTimestamp } from '../columns';
import { orderTrackingDemoSeed } from '../seeds/order_tracking_demo';
import { orderTrackingTestSeed } from '../seeds/order_tracking_test';
import type { DevModule, Row, RpcContext, RpcDef } from '../types';
import {
  emitOrderChange,
  itemArgs,
  orderItemRows,
  rep,
  uuidArg,
  type ItemArgs,
  type Rep,
} from './orders';

/**
 * The representative's own actions on an order already on the server: cancel with a reason and
 * edit the lines while the order is pending or confirmed, and reactivate an order cancelled from
 * the mobile app (it returns to pending). Each acts only on the caller's own orders, refuses
 * anything else with P0001, and tells the company's members which user's order changed.
 *
 * An edit totals the new lines as the order was taken: the subtotal is the lines' sum, and the
 * total adds the IVA that the company's settings put on top of each product's price.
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

/**
 * Rounds to cents, halves away from zero, with a nudge of 1e-9 so that an amount such as 1.005,
 * held in binary just under the half cent, comes out as 1.01: the app totals an order the same
 * way, so an edit that keeps the lines keeps the total.
 */
const money = (value: number) =>
  (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;

/** The IVA rate added on top of a product's price, or undefined where prices already hold it. */
function ivaRate(settings: Row | undefined, product: Row | undefined): number | undefined {
  if (settings?.['prices_include_iva'] !== false) return undefined;
  if (settings['iva_registered'] === false) return 0;
  switch (product?.['iva_category']) {
    case 'exempt':
      return 0;
    case 'reduced':
      return Number(settings['iva_reduced_rate'] ?? 5);
    default:
      return Number(settings['iva_rate'] ?? 16);
  }
}

/**
 * The subtotal and total of an order's lines. The rounded subtotal is shared out over the rates
 * in proportion to their bases, highest rate first with the lowest taking the rest, so the
 * shares add up to the subtotal, and each share carries its rate's IVA.
 */
function orderTotals(
  ctx: RpcContext,
  companyId: string,
  items: readonly ItemArgs[],
): { subtotal: number; total: number } {
  const settings = ctx.db.find('company_settings', (row) => row['company_id'] === companyId);
  const bases = new Map<number, number>();
  let gross = 0;
  for (const item of items) {
    const line = item.quantity * item.unitPrice;
    gross += line;
    const product = ctx.db.find('products', (row) => row['id'] === item.productId);
    const rate = ivaRate(settings, product);
    if (rate !== undefined) bases.set(rate, (bases.get(rate) ?? 0) + line);
  }
  const subtotal = money(gross);
  if (bases.size === 0) return { subtotal, total: subtotal };
  const rates = [...bases.keys()].sort((a, b) => b - a);
  const baseTotal = [...bases.values()].reduce((sum, base) => sum + base, 0);
  let allocated = 0;
  let iva = 0;
  rates.forEach((rate, index) => {
    const share =
      index === rates.length - 1
        ? money(subtotal - allocated)
        : baseTotal === 0
          ? 0
          : money((subtotal * (bases.get(rate) ?? 0)) / baseTotal);
    allocated = money(allocated + share);
    iva += money((share * rate) / 100);
  });
  return { subtotal, total: money(subtotal + money(iva)) };
}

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
      updateOrder(ctx, order, orderTotals(ctx, companyId, items));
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
