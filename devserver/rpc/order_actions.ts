import type { DevModule, Row, RpcContext, RpcDef } from '../types';

/**
 * The representative's own actions on an order already on the server: cancel with a reason and
 * edit the lines while the order is pending or confirmed, and reactivate an order cancelled from
 * the mobile app. Each acts only on the caller's own orders of the caller's company, refuses
 * anything else with P0001, and tells the company channel which user's order changed.
 *
 * An edit sets the order's subtotal and total to the sum of the new lines: this stand-in does not
 * work out IVA again.
 */

type Args = Readonly<Record<string, unknown>>;
type Me = { userId: string; companyId: string };

/** Statuses in which the representative may still change the order's lines or cancel it. */
const MODIFIABLE = new Set(['pending', 'confirmed']);

function me(ctx: RpcContext, procedure: string): Me {
  const { userId, companyId } = ctx.caller;
  if (ctx.caller.role !== 'authenticated' || userId === undefined || companyId === undefined) {
    ctx.raise('42501', `permission denied for function ${procedure}`);
  }
  return { userId, companyId };
}

/** The caller's order, or a refusal that does not tell another user's order from a missing one. */
function ownOrder(ctx: RpcContext, caller: Me, args: Args): Row {
  const id = args['p_order_id'];
  const order =
    typeof id === 'string' ? ctx.db.find('orders', (row) => row['id'] === id) : undefined;
  if (!order || order['company_id'] !== caller.companyId || order['user_id'] !== caller.userId) {
    ctx.raise('P0001', 'Pedido não encontrado');
  }
  return order;
}

function requireModifiable(ctx: RpcContext, order: Row): void {
  if (!MODIFIABLE.has(String(order['status']))) {
    ctx.raise('P0001', 'O pedido já não pode ser alterado');
  }
}

function updateOrder(ctx: RpcContext, order: Row, patch: Record<string, unknown>): void {
  ctx.db.update('orders', (row) => row['id'] === order['id'], {
    ...patch,
    updated_at: ctx.now().toISOString(),
  });
  ctx.emitChange(String(order['company_id']), {
    table: 'orders',
    op: 'UPDATE',
    rows: [{ id: order['id'], user_id: order['user_id'] }],
  });
}

type EditedItem = {
  product_id: string;
  quantity: number;
  unit_id: string;
  unit_price: number;
  total: number;
};

function editedItems(ctx: RpcContext, caller: Me, value: unknown): EditedItem[] {
  if (!Array.isArray(value) || value.length === 0) ctx.raise('P0001', 'O pedido não tem linhas');
  return value.map((item: unknown) => {
    const line = (typeof item === 'object' && item !== null ? item : {}) as Args;
    const { product_id, quantity, unit_id, unit_price, total } = line;
    const product =
      typeof product_id === 'string'
        ? ctx.db.find('products', (row) => row['id'] === product_id)
        : undefined;
    if (!product || product['company_id'] !== caller.companyId) {
      ctx.raise('P0001', 'Produto não encontrado');
    }
    if (typeof unit_id !== 'string' || unit_id === '') ctx.raise('P0001', 'Linha sem unidade');
    if (typeof quantity !== 'number' || !(quantity > 0)) {
      ctx.raise('P0001', 'Quantidade inválida');
    }
    if (typeof unit_price !== 'number' || !(unit_price >= 0) || typeof total !== 'number') {
      ctx.raise('P0001', 'Preço inválido');
    }
    return { product_id: String(product_id), quantity, unit_id, unit_price, total };
  });
}

const money = (value: number) => Math.round(value * 100) / 100;

const rpc: Record<string, RpcDef> = {
  mobile_cancel_order: {
    params: ['p_order_id', 'p_reason'],
    run: (ctx, args) => {
      const caller = me(ctx, 'mobile_cancel_order');
      const order = ownOrder(ctx, caller, args);
      requireModifiable(ctx, order);
      const reason = args['p_reason'];
      if (typeof reason !== 'string' || reason.trim() === '') {
        ctx.raise('P0001', 'Indique o motivo do cancelamento');
      }
      updateOrder(ctx, order, {
        status: 'cancelled',
        cancellation_reason: reason,
        cancelled_via_mobile: true,
      });
      return true;
    },
  },
  mobile_edit_order: {
    params: ['p_order_id', 'p_items'],
    run: (ctx, args) => {
      const caller = me(ctx, 'mobile_edit_order');
      const order = ownOrder(ctx, caller, args);
      requireModifiable(ctx, order);
      const items = editedItems(ctx, caller, args['p_items']);
      ctx.db.delete('order_items', (row) => row['order_id'] === order['id']);
      const start = ctx.now().getTime();
      ctx.db.insert(
        'order_items',
        // Distinct creation times keep the lines in the order they were sent.
        items.map((item, index) => ({
          ...item,
          order_id: order['id'],
          company_id: caller.companyId,
          created_at: new Date(start + index).toISOString(),
        })),
      );
      const sum = money(items.reduce((total, item) => total + item.total, 0));
      updateOrder(ctx, order, { subtotal: sum, total: sum });
      return true;
    },
  },
  mobile_reactivate_order: {
    params: ['p_order_id'],
    run: (ctx, args) => {
      const caller = me(ctx, 'mobile_reactivate_order');
      const order = ownOrder(ctx, caller, args);
      if (order['status'] !== 'cancelled' || order['cancelled_via_mobile'] !== true) {
        ctx.raise('P0001', 'Só um pedido cancelado no telemóvel pode ser reactivado');
      }
      updateOrder(ctx, order, {
        status: 'pending',
        cancellation_reason: null,
        cancelled_via_mobile: false,
      });
      return true;
    },
  },
};

export const orderActionsModule: DevModule = { name: 'order_actions', rpc };
