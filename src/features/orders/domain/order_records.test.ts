/*
 * Checks how server order data becomes domain values: status texts, order rows and order item
 * rows. Each row test starts from one complete fixture and spreads a patch over it, so a case
 * shows only what differs. Two outcomes are kept apart throughout: missing optional data gets a
 * fallback or stays undefined, while data of the wrong type or an unknown status throws, with a
 * message that names the culprit.
 */
import { describe, expect, it } from 'vitest';
import { isProgrammingError } from '../../../core/providers/errors';
import { OrderStatus } from './order_status';
import { RemoteOrder } from './remote_order';
import { RemoteOrderItem } from './remote_order_item';

describe('OrderStatus', () => {
  // Only `in_transit` is spelt differently from its member, so that row is the one that proves a
  // real translation in both directions.
  it.each<[string, OrderStatus]>([
    ['pending', 'pending'],
    ['confirmed', 'confirmed'],
    ['picking', 'picking'],
    ['invoiced', 'invoiced'],
    ['in_transit', 'inTransit'],
    ['delivered', 'delivered'],
    ['cancelled', 'cancelled'],
  ])('reads the server text %s as %s and writes it back', (text, member) => {
    expect(OrderStatus.fromDb(text)).toBe(member);
    expect(OrderStatus.toDb(member)).toBe(text);
  });

  // Matching is exact and against the server's spelling: the member name `inTransit` is refused
  // because its text is `in_transit`, and `Pending` because case counts.
  it.each(['inTransit', 'Pending', 'shipped', ''])(
    'refuses %j, not retried, naming the value',
    (text) => {
      // The error is kept in a variable so that three checks can look at the same object. If
      // fromDb returned normally, this would stay undefined and the instance check below would
      // fail, so a missing throw cannot pass unnoticed.
      let caught: unknown;
      try {
        OrderStatus.fromDb(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(Error);
      expect((caught as Error).message).toBe(`Unknown order status: ${text}`);
      // The error's class matters, not just its text: fromDb throws a RangeError, and this
      // classification is what the "not retried" in the title rests on.
      expect(isProgrammingError(caught)).toBe(true);
    },
  );

  it('orders its members along an order life; only delivered and cancelled are closed', () => {
    expect(OrderStatus.values).toEqual([
      'pending',
      'confirmed',
      'picking',
      'invoiced',
      'inTransit',
      'delivered',
      'cancelled',
    ]);
    // `index` is a position in this one shared array, so sorting or changing it in place would
    // alter the order for all its users; freezing makes such a change throw.
    expect(Object.isFrozen(OrderStatus.values)).toBe(true);
    expect(OrderStatus.values.map((s) => OrderStatus.index(s))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(OrderStatus.values.filter((s) => !OrderStatus.isOpen(s))).toEqual([
      'delivered',
      'cancelled',
    ]);
  });
});

/**
 * A row with its optional columns null and a customer embed that holds only a name, as the order
 * list reads it.
 */
const orderRow = {
  id: 'o1',
  order_number: 'PED-0001',
  customer_id: 'c1',
  created_at: '2025-03-07T10:15:00.123456+00:00',
  status: 'in_transit',
  total: 1250,
  cancellation_reason: null,
  cancelled_via_mobile: null,
  customers: { name: 'Loja Central' },
};

describe('RemoteOrder.fromRow', () => {
  it('reads the order list row, without the customer place it does not ask for', () => {
    // The server sends microseconds but a Date holds milliseconds, so .123456 becomes .123. A null
    // `cancelled_via_mobile` reads as false. toEqual treats an undefined field like an absent one,
    // so the undefined entries here rule out a value, not a missing key.
    expect(RemoteOrder.fromRow(orderRow)).toEqual({
      id: 'o1',
      orderNumber: 'PED-0001',
      customerId: 'c1',
      customerName: 'Loja Central',
      createdAt: new Date('2025-03-07T10:15:00.123Z'),
      status: 'inTransit',
      total: 1250,
      cancellationReason: undefined,
      cancelledViaMobile: false,
      customerLatitude: undefined,
      customerLongitude: undefined,
      customerAddress: undefined,
      customerCity: undefined,
      customerPhone: undefined,
    });
  });

  it('reads the customer place and phone when the read embeds them, integers as reals', () => {
    const order = RemoteOrder.fromRow({
      ...orderRow,
      cancellation_reason: 'Cliente desistiu',
      cancelled_via_mobile: true,
      customers: {
        name: 'Loja Central',
        latitude: -25,
        longitude: 32.5732,
        address: 'Av. 24 de Julho 100',
        city: 'Maputo',
        phone: '+258 84 111 2222',
      },
    });
    expect(order).toMatchObject({
      cancellationReason: 'Cliente desistiu',
      cancelledViaMobile: true,
      customerLatitude: -25,
      customerLongitude: 32.5732,
      customerAddress: 'Av. 24 de Julho 100',
      customerCity: 'Maputo',
      customerPhone: '+258 84 111 2222',
    });
  });

  // The dash is reached by two routes: with a null embed there is no customer to read from, and
  // with an embed present its name is null. The spread is shallow, so the patch replaces the whole
  // `customers` object and the fixture's name cannot leak in.
  it.each([
    ['no customer embed', { customers: null }],
    ['a customer without a name', { customers: { name: null, city: 'Matola' } }],
  ])('names the customer "—" for %s', (_case, patch) => {
    expect(RemoteOrder.fromRow({ ...orderRow, ...patch }).customerName).toBe('—');
  });

  // The expected text is matched as a substring. Keeping the quotes around the column name ties
  // the failure to that field, so an error about another column would not pass.
  it.each([
    ['an unknown status', { status: 'returned' }, 'Unknown order status: returned'],
    ['a total as text', { total: '1250' }, '"total"'],
    ['a creation time that is no date', { created_at: 'yesterday' }, '"created_at"'],
    ['a latitude as text', { customers: { name: 'X', latitude: '-25.9' } }, '"latitude"'],
  ])('fails on %s', (_case, patch, message) => {
    expect(() => RemoteOrder.fromRow({ ...orderRow, ...patch })).toThrow(message);
  });
});

const itemRow = {
  id: 'i1',
  product_id: 'p1',
  quantity: 2,
  unit_id: 'u1',
  unit_price: 125.5,
  total: 251,
  products: { name: 'Arroz 5 kg', code: 'ARZ5' },
  units: { abbreviation: 'un', allows_decimals: true },
};

describe('RemoteOrderItem.fromRow', () => {
  it.each([
    ['the detail read', itemRow],
    ['a stored delivery copy with its order id', { ...itemRow, order_id: 'o1' }],
  ])('reads %s', (_case, row) => {
    // Neither `id` nor `order_id` appears in the result: toEqual would fail on an extra defined
    // field. Even so, `id` is checked while reading, as the failure cases below show.
    expect(RemoteOrderItem.fromRow(row)).toEqual({
      productId: 'p1',
      productName: 'Arroz 5 kg',
      productCode: 'ARZ5',
      quantity: 2,
      unitId: 'u1',
      unitAbbreviation: 'un',
      allowsDecimals: true,
      unitPrice: 125.5,
      total: 251,
    });
  });

  it('reads an item without product, unit, price or total', () => {
    // Null embeds remove the name, code and unit without failing the row. A quantity of 2.5 is
    // kept although `allowsDecimals` falls back to false, so reading does not check one against
    // the other.
    expect(
      RemoteOrderItem.fromRow({
        ...itemRow,
        quantity: 2.5,
        unit_price: null,
        total: null,
        products: null,
        units: null,
      }),
    ).toMatchObject({
      productName: '—',
      productCode: undefined,
      quantity: 2.5,
      unitAbbreviation: undefined,
      allowsDecimals: false,
      unitPrice: undefined,
      total: undefined,
    });
  });

  // Numbers and flags are not converted from text: '2' and 'yes' fail the row instead of being
  // interpreted.
  it.each([
    ['an id that is not text', { id: 7 }, '"id"'],
    ['a quantity as text', { quantity: '2' }, '"quantity"'],
    [
      'a unit flag as text',
      { units: { abbreviation: 'kg', allows_decimals: 'yes' } },
      'allows_decimals',
    ],
  ])('fails on %s', (_case, patch, message) => {
    expect(() => RemoteOrderItem.fromRow({ ...itemRow, ...patch })).toThrow(message);
  });
});
