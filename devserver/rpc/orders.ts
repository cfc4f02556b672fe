import { col, fromText, pgTimestamp } from '../columns';
import { ordersDemoSeed } from '../seeds/orders_demo';
import { ordersTestSeed } from '../seeds/orders_test';
import type {
  ColumnDef,
  DevModule,
  RealtimeChange,
  Row,
  RpcContext,
  RpcDef,
  TableDef,
  WriteOp,
} from '../types';

/** The states an order passes through on the server, in order. */
export const ORDER_STATUSES = Object.freeze([
  'pending',
  'confirmed',
  'picking',
  'invoiced',
  'in_transit',
  'delivered',
  'cancelled',
] as const);

/**
 * Order taking: the catalogue around `products` (units, categories, models with their attributes
 * and each variant's values, tier prices per branch or company-wide), the price tiers, and the
 * orders with their items. The app only reads these tables; an order is written by `create_order`
 * alone. A product may carry several prices for one branch and tier: nothing here forbids it, and
 * the app must cope.
 */
export const ordersTables: readonly TableDef[] = [
  {
    name: 'units',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text({ nullable: false }),
      abbreviation: col.text(),
      allows_decimals: col.boolean(),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'categories',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'product_models',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text(),
      code: col.text(),
      image_path: col.text(),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'product_attributes',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text(),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'product_attribute_values',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      attribute_id: col.ref('product_attributes', { nullable: false }),
      value: col.text(),
      sort_order: col.numeric(),
      created_at: col.createdAt(),
    },
  },
  {
    // Which attributes a model's variants differ by, and in which order they are shown.
    name: 'product_model_attributes',
    unique: [['model_id', 'attribute_id']],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      model_id: col.ref('product_models', { nullable: false }),
      attribute_id: col.ref('product_attributes', { nullable: false }),
      sort_order: col.integer({ nullable: false, default: () => 0 }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'product_variant_values',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      product_id: col.ref('products', { nullable: false }),
      attribute_id: col.ref('product_attributes', { nullable: false }),
      value_id: col.ref('product_attribute_values', { nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'price_tiers',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    // No branch: the price holds company-wide.
    name: 'product_prices',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      product_id: col.ref('products', { nullable: false }),
      branch_id: col.ref('branches'),
      price_tier_id: col.ref('price_tiers', { nullable: false }),
      selling_price: col.numeric({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'orders',
    unique: [['company_id', 'order_number']],
    // A driver's direct update of the delivery columns reaches the order lists as well.
    announce: orderChange,
    checks: [
      {
        name: 'orders_status_check',
        test: (row) => (ORDER_STATUSES as readonly unknown[]).includes(row['status']),
      },
    ],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      branch_id: col.ref('branches'),
      customer_id: col.ref('customers', { nullable: false }),
      /** The representative who took the order. */
      user_id: col.ref('users', { nullable: false }),
      order_number: col.text({ nullable: false }),
      status: col.text({ nullable: false, default: () => 'pending' }),
      notes: col.text(),
      expected_delivery_date: col.date(),
      subtotal: col.numeric({ nullable: false, default: () => 0 }),
      discount: col.numeric({ nullable: false, default: () => 0 }),
      discount_type: col.text(),
      total: col.numeric({ nullable: false, default: () => 0 }),
      /** "mobile" for orders taken in the app. */
      source: col.text(),
      cancellation_reason: col.text(),
      cancelled_via_mobile: col.boolean({ nullable: false, default: () => false }),
      created_at: col.createdAt(),
      updated_at: col.createdAt(),
    },
  },
  {
    name: 'order_items',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      order_id: col.ref('orders', { nullable: false }),
      product_id: col.ref('products', { nullable: false }),
      quantity: col.numeric({ nullable: false }),
      unit_id: col.ref('units', { nullable: false }),
      unit_price: col.numeric(),
      discount: col.numeric({ nullable: false, default: () => 0 }),
      discount_type: col.text(),
      total: col.numeric(),
      created_at: col.createdAt(),
    },
  },
];

/** What order taking reads of a product beyond the columns it is defined with. */
const productColumns: Readonly<Record<string, ColumnDef>> = {
  selling_unit_id: col.ref('units'),
  category_id: col.ref('categories'),
  /** "standard" (or none), "reduced" or "exempt". */
  iva_category: col.text(),
  image_path: col.text(),
  model_id: col.ref('product_models'),
  /** A pack of `pack_quantity` units of another product. */
  pack_of_product_id: col.ref('products'),
  pack_quantity: col.numeric(),
};

/** The company's IVA rules and whether its representatives may see stock. */
const settingsColumns: Readonly<Record<string, ColumnDef>> = {
  prices_include_iva: col.boolean(),
  iva_registered: col.boolean(),
  iva_rate: col.numeric(),
  iva_reduced_rate: col.numeric(),
  sales_rep_stock_visible: col.boolean(),
};

type Args = Readonly<Record<string, unknown>>;
export type Rep = { userId: string; companyId: string };

/** A signed-in user of an active company. */
export function rep(ctx: RpcContext, procedure: string): Rep {
  const { userId, companyId } = ctx.caller;
  if (ctx.caller.role !== 'authenticated' || userId === undefined || companyId === undefined) {
    ctx.raise('42501', `permission denied for function ${procedure}`);
  }
  return { userId, companyId };
}

export function uuidArg(ctx: RpcContext, value: unknown, name: string): string {
  if (typeof value !== 'string') {
    ctx.raise('22P02', `invalid input syntax for type uuid: "${String(value)}" (${name})`);
  }
  return fromText('uuid', value) as string;
}

function numberArg(ctx: RpcContext, value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    ctx.raise('22023', `${name} must be a number`);
  return value;
}

function textOrNull(ctx: RpcContext, value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') ctx.raise('22023', `${name} must be text`);
  return value;
}

function companyRow(
  ctx: RpcContext,
  table: string,
  id: string,
  companyId: string,
): Row | undefined {
  return ctx.db.find(table, (r) => r['id'] === id && r['company_id'] === companyId);
}

export type ItemArgs = {
  productId: string;
  quantity: number;
  unitId: string;
  unitPrice: number;
  discount: number;
  discountType: string | null;
  total: number;
};

/** Each line must name an active product and a unit of the company, with a positive quantity. */
export function itemArgs(ctx: RpcContext, value: unknown, companyId: string): ItemArgs[] {
  if (!Array.isArray(value) || value.length === 0) ctx.raise('P0001', 'O pedido não tem itens');
  return (value as unknown[]).map((raw, index) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      ctx.raise('22023', `p_items[${index}] must be an object`);
    }
    const item = raw as Args;
    const productId = uuidArg(ctx, item['product_id'], 'product_id');
    const product = companyRow(ctx, 'products', productId, companyId);
    if (!product || product['is_active'] !== true) ctx.raise('P0001', 'Produto não encontrado');
    if (typeof item['unit_id'] !== 'string' || item['unit_id'] === '') {
      ctx.raise('P0001', `O produto ${String(product['name'])} não tem unidade de venda`);
    }
    const unitId = uuidArg(ctx, item['unit_id'], 'unit_id');
    if (!companyRow(ctx, 'units', unitId, companyId)) ctx.raise('P0001', 'Unidade não encontrada');
    const quantity = numberArg(ctx, item['quantity'], 'quantity');
    if (quantity <= 0) ctx.raise('P0001', 'A quantidade deve ser maior que zero');
    return {
      productId,
      quantity,
      unitId,
      unitPrice: numberArg(ctx, item['unit_price'], 'unit_price'),
      discount:
        item['discount'] === undefined || item['discount'] === null
          ? 0
          : numberArg(ctx, item['discount'], 'discount'),
      discountType: textOrNull(ctx, item['discount_type'], 'discount_type'),
      total: numberArg(ctx, item['total'], 'total'),
    };
  });
}

/** The `order_items` rows of an order's checked lines, all stamped with one creation time. */
export function orderItemRows(
  companyId: string,
  orderId: string,
  items: readonly ItemArgs[],
  createdAt: string,
): Record<string, unknown>[] {
  return items.map((item) => ({
    company_id: companyId,
    order_id: orderId,
    product_id: item.productId,
    quantity: item.quantity,
    unit_id: item.unitId,
    unit_price: item.unitPrice,
    discount: item.discount,
    discount_type: item.discountType,
    total: item.total,
    created_at: createdAt,
  }));
}

/** The company's next order number: "PED-" and a running number of six digits. */
function nextOrderNumber(ctx: RpcContext, companyId: string): string {
  let highest = 0;
  for (const order of ctx.db.filter('orders', (o) => o['company_id'] === companyId)) {
    const match = /^PED-(\d+)$/.exec(String(order['order_number']));
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `PED-${String(highest + 1).padStart(6, '0')}`;
}

/** What the company's members are told when one of a representative's orders changes. */
function orderChange(order: Row, op: WriteOp): RealtimeChange {
  return {
    table: 'orders',
    op,
    rows: [
      {
        id: order['id'],
        user_id: order['user_id'],
        status: order['status'],
        // The driver's lists listen for their own orders (the column exists with deliveries).
        ...('driver_id' in order ? { driver_id: order['driver_id'] } : {}),
      },
    ],
  };
}

/** Tells the company's members that a procedure changed one of a representative's orders. */
export function emitOrderChange(ctx: RpcContext, order: Row, op: 'INSERT' | 'UPDATE'): void {
  ctx.emitChange(String(order['company_id']), orderChange(order, op));
}

/**
 * Creates a representative's order with its items, status "pending". Idempotent on the device's
 * order id: an id already held answers what its first creation answered and stores nothing; an
 * id held by another user's order is a unique violation. The caller must be the order's user in
 * the order's company; an empty branch id means no branch. Refusals store nothing.
 */
const createOrder: RpcDef = {
  params: [
    'p_company_id',
    'p_branch_id',
    'p_customer_id',
    'p_user_id',
    'p_notes',
    'p_expected_delivery_date',
    'p_subtotal',
    'p_discount',
    'p_discount_type',
    'p_total',
    'p_items',
    'p_source',
    'p_order_id',
  ],
  run(ctx: RpcContext, args: Args) {
    const who = rep(ctx, 'create_order');
    const orderId = uuidArg(ctx, args['p_order_id'], 'p_order_id');
    const earlier = ctx.db.find('orders', (o) => o['id'] === orderId);
    if (earlier) {
      if (earlier['user_id'] !== who.userId) {
        ctx.raise('23505', 'duplicate key value violates unique constraint "orders_pkey"');
      }
      return { id: earlier['id'], order_number: earlier['order_number'] };
    }
    if (uuidArg(ctx, args['p_company_id'], 'p_company_id') !== who.companyId) {
      ctx.raise('42501', 'Sem permissão para criar pedidos nesta empresa');
    }
    if (uuidArg(ctx, args['p_user_id'], 'p_user_id') !== who.userId) {
      ctx.raise('42501', 'Sem permissão para criar pedidos por outro utilizador');
    }
    const branchArg = args['p_branch_id'];
    const branchId =
      branchArg === null || branchArg === undefined || branchArg === ''
        ? null
        : uuidArg(ctx, branchArg, 'p_branch_id');
    if (branchId !== null && !companyRow(ctx, 'branches', branchId, who.companyId)) {
      ctx.raise('P0001', 'Filial não encontrada');
    }
    const customerId = uuidArg(ctx, args['p_customer_id'], 'p_customer_id');
    const customer = companyRow(ctx, 'customers', customerId, who.companyId);
    if (!customer || customer['is_active'] === false) ctx.raise('P0001', 'Cliente não encontrado');
    const items = itemArgs(ctx, args['p_items'], who.companyId);
    const delivery = textOrNull(ctx, args['p_expected_delivery_date'], 'p_expected_delivery_date');
    const now = pgTimestamp(ctx.now());
    const [order] = ctx.db.insert('orders', {
      id: orderId,
      company_id: who.companyId,
      branch_id: branchId,
      customer_id: customerId,
      user_id: who.userId,
      order_number: nextOrderNumber(ctx, who.companyId),
      status: 'pending',
      notes: textOrNull(ctx, args['p_notes'], 'p_notes'),
      expected_delivery_date: delivery === null ? null : fromText('date', delivery),
      subtotal: numberArg(ctx, args['p_subtotal'], 'p_subtotal'),
      discount: args['p_discount'] === null ? 0 : numberArg(ctx, args['p_discount'], 'p_discount'),
      discount_type: textOrNull(ctx, args['p_discount_type'], 'p_discount_type'),
      total: numberArg(ctx, args['p_total'], 'p_total'),
      source: textOrNull(ctx, args['p_source'], 'p_source'),
      created_at: now,
      updated_at: now,
    });
    if (!order) ctx.raise('XX000', 'order not stored');
    ctx.db.insert('order_items', orderItemRows(who.companyId, orderId, items, now));
    emitOrderChange(ctx, order, 'INSERT');
    return { id: order['id'], order_number: order['order_number'] };
  },
};

export const ordersModule: DevModule = {
  name: 'orders',
  tables: ordersTables,
  extraColumns: { products: productColumns, company_settings: settingsColumns },
  rpc: { create_order: createOrder },
  // The order screens only read; orders are made by create_order and changed by procedures.
  writes: {},
  seeds: { demo: ordersDemoSeed, test: ordersTestSeed },
};
