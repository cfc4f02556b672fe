import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import type { CachedCustomer } from '../domain/catalog_records';
import type { OrderLine } from '../domain/order_line';
import type { EnqueueOrderInput } from '../data/orders_local_data_source';

// For tests only: the test seed's customers and products as the order screens hand them over.

export const customerRevenda: CachedCustomer = {
  id: TEST_ORDERS.customer('revenda'),
  code: 'B-C020',
  name: 'Revendedor Lisboa',
  priceTierId: TEST_ORDERS.tier('revenda'),
};

/** Company B's customer without a tier of its own. */
export const customerMercado: CachedCustomer = {
  id: TEST_ORDERS.customerWithoutTier,
  code: 'B-C001',
  name: 'Mercado da Ribeira',
};

export const customerC: CachedCustomer = {
  id: TEST_ORDERS.customer('clienteC'),
  name: 'Cliente C',
};

type Key = Parameters<typeof TEST_ORDERS.product>[0];

/** A line of the seeded product at the price given, 1 unit unless said. */
export function lineOf(key: Key, unitPrice: number, quantity = 1, name: string = key): OrderLine {
  const unit =
    key === 'semUnidade'
      ? ''
      : key === 'produtoC'
        ? TEST_ORDERS.unit('unC')
        : TEST_ORDERS.unit('un');
  return {
    productId: TEST_ORDERS.product(key),
    productName: name,
    unitId: unit,
    allowsDecimals: false,
    quantity,
    unitPrice,
    usedGeralFallback: false,
  };
}

/** An order of the seed's rep B for the customer without a tier, unless patched. */
export function queuedOrder(patch: Partial<EnqueueOrderInput> = {}): EnqueueOrderInput {
  const lines = patch.lines ?? [lineOf('arroz', 10, 2)];
  return {
    id: crypto.randomUUID(),
    companyId: TEST_ORDERS.companyB,
    branchId: TEST_ORDERS.branchB,
    userId: TEST_ORDERS.repB.id,
    customerId: customerMercado.id,
    customerName: customerMercado.name,
    routeStopId: undefined,
    notes: undefined,
    subtotal: lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0),
    total: lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0),
    initialError: undefined,
    ...patch,
    lines,
  };
}
