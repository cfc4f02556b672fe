/*
 * Runs the order procedures and the catalogue reads end to end, through Supabase clients signed in
 * to a real dev server. Assertions look both at what a client is answered and at the rows the
 * server then holds, so a refusal has to carry the right code and leave the tables empty. One
 * server on the test seed serves the file and is reset before each test; the demo seed's case
 * starts and closes its own. Cases build their call from one valid set of arguments and change
 * only what they are about.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_FIELD } from '../seeds/field_sales_test';
import { DEMO_ORDERS } from '../seeds/orders_demo';
import { TEST_ORDERS } from '../seeds/orders_test';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { settingsFromEnv } from '../settings';
import { signedInClient } from '../testing';

let server: DevServer;
let repB: SupabaseClient;
let repC: SupabaseClient;

beforeAll(async () => {
  // Started once for the file, so rows written by one test would reach the next without the reset
  // in beforeEach.
  server = await startDevServer({ seed: 'test' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // These cases start from companies without orders: the seed's orders belong to other areas.
  server.db.delete('order_items', () => true);
  // Items went first, so at no point does an item refer to an order that is gone.
  server.db.delete('orders', () => true);
  // Clients are made anew for each test because one case signs repB out.
  [repB, repC] = await Promise.all([
    signedInClient(server, TEST_ORDERS.repB.email),
    signedInClient(server, TEST_ORDERS.repC.email),
  ]);
});

/**
 * Arguments that create_order accepts as they stand: one line of 2 × 8.5 = 17, matching its
 * subtotal and total. Each call draws a new order id, so a test of repeated calls must keep one
 * result and reuse it. The patch is shallow: a given p_items replaces the whole list.
 */
function orderArgs(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_company_id: TEST_ORDERS.companyB,
    p_branch_id: TEST_ORDERS.branchB,
    p_customer_id: TEST_ORDERS.customer('revenda'),
    p_user_id: TEST_ORDERS.repB.id,
    p_notes: 'Entregar de manhã',
    p_expected_delivery_date: null,
    p_subtotal: 17,
    p_discount: 0,
    p_discount_type: null,
    p_total: 17,
    p_items: [
      {
        product_id: TEST_ORDERS.product('arroz'),
        quantity: 2,
        unit_id: TEST_ORDERS.unit('un'),
        unit_price: 8.5,
        discount: 0,
        discount_type: null,
        total: 17,
      },
    ],
    p_source: 'mobile',
    p_order_id: crypto.randomUUID(),
    ...patch,
  };
}

describe('create_order', () => {
  it('stores the order with its items, answers its number and tells the company', async () => {
    const channel = repB.channel(`company:${TEST_ORDERS.companyB}`, {
      config: { private: true },
    });
    const changes: unknown[] = [];
    channel.on('broadcast', { event: 'change' }, (message) => changes.push(message['payload']));
    // The RPC must wait for the subscription to be up, since a broadcast sent earlier would not
    // reach this channel.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    const args = orderArgs();
    const { data, error } = await repB.rpc('create_order', args);
    expect(error).toBeNull();
    // With no orders left, nextOrderNumber finds a highest of 0 and pads 1 to six digits.
    expect(data).toEqual({ id: args['p_order_id'], order_number: 'PED-000001' });
    const [order] = server.table('orders');
    expect(order).toMatchObject({
      id: args['p_order_id'],
      user_id: TEST_ORDERS.repB.id,
      branch_id: TEST_ORDERS.branchB,
      status: 'pending',
      total: 17,
      source: 'mobile',
    });
    expect(server.table('order_items')).toEqual([
      expect.objectContaining({ order_id: args['p_order_id'], quantity: 2, unit_price: 8.5 }),
    ]);
    // The broadcast travels apart from the RPC's answer and may come after it, so the list is
    // polled until it holds exactly the one change.
    await expect
      .poll(() => changes)
      .toEqual([
        expect.objectContaining({
          table: 'orders',
          rows: [expect.objectContaining({ id: args['p_order_id'], user_id: TEST_ORDERS.repB.id })],
        }),
      ]);
    await repB.removeChannel(channel);
  });

  it('answers a known order id as the first time and stores nothing more', async () => {
    const args = orderArgs();
    const first = await repB.rpc('create_order', args);
    // The changed total makes no difference: create_order looks the id up first and answers from
    // the stored row before reading the other arguments.
    const again = await repB.rpc('create_order', { ...args, p_total: 999 });
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
    expect(server.table('orders')).toHaveLength(1);
    expect(server.table('order_items')).toHaveLength(1);
    // Another user cannot take over the id.
    const other = await signedInClient(server, TEST_ORDERS.repNoBranchB.email);
    // The user and branch fit this caller, so the id is the only thing in conflict. It belongs to
    // repB's order, hence the unique violation.
    const taken = await other.rpc('create_order', {
      ...args,
      p_user_id: TEST_ORDERS.repNoBranchB.id,
      p_branch_id: '',
    });
    expect(taken.error?.code).toBe('23505');
  });

  it('takes an empty branch id as no branch', async () => {
    const other = await signedInClient(server, TEST_ORDERS.repNoBranchB.email);
    const { error } = await other.rpc(
      'create_order',
      orderArgs({ p_branch_id: '', p_user_id: TEST_ORDERS.repNoBranchB.id }),
    );
    expect(error).toBeNull();
    expect(server.table('orders')[0]?.['branch_id']).toBeNull();
  });

  // A one-line p_items list that passes unless patched. Leaving out the discount fields is
  // allowed: itemArgs reads them as 0 and null. The header's total of 17 need not match, as
  // create_order stores totals as given.
  const item = (patch: Record<string, unknown>) => [
    {
      product_id: TEST_ORDERS.product('arroz'),
      quantity: 1,
      unit_id: TEST_ORDERS.unit('un'),
      unit_price: 10,
      total: 10,
      ...patch,
    },
  ];
  // Each row breaks one rule, and the code tells which kind: 42501 for acting as another company
  // or user, P0001 for a broken ordering rule, 22P02 for text that is no uuid.
  it.each<[string, Record<string, unknown>, string]>([
    ['another company', { p_company_id: TEST_ORDERS.companyC }, '42501'],
    ['another user', { p_user_id: TEST_ORDERS.repNoBranchB.id }, '42501'],
    ['a branch of another company', { p_branch_id: TEST_ORDERS.branchC }, 'P0001'],
    ['a customer of another company', { p_customer_id: TEST_FIELD.customerA }, 'P0001'],
    ['an inactive customer', { p_customer_id: TEST_FIELD.inactiveCustomer }, 'P0001'],
    ['no items', { p_items: [] }, 'P0001'],
    [
      'a product of another company',
      { p_items: item({ product_id: TEST_ORDERS.product('produtoC') }) },
      'P0001',
    ],
    [
      'an inactive product',
      { p_items: item({ product_id: TEST_ORDERS.product('inativo') }) },
      'P0001',
    ],
    ['an item without a unit', { p_items: item({ unit_id: '' }) }, 'P0001'],
    ['a zero quantity', { p_items: item({ quantity: 0 }) }, 'P0001'],
    ['a malformed order id', { p_order_id: 'not-a-uuid' }, '22P02'],
  ])('refuses %s and stores nothing', async (_case, patch, code) => {
    const { error } = await repB.rpc('create_order', orderArgs(patch));
    expect(error?.code).toBe(code);
    expect(server.table('orders')).toHaveLength(0);
    // Holds because itemArgs checks every line before the first insert.
    expect(server.table('order_items')).toHaveLength(0);
  });

  it('refuses an anonymous caller', async () => {
    await repB.auth.signOut();
    const { error } = await repB.rpc('create_order', orderArgs());
    expect(error?.code).toBe('42501');
  });
});

describe('catalogue reads', () => {
  it('show each representative only the company rows, with the products embeds', async () => {
    const products = await repB
      .from('products')
      .select(
        'id, categories(name), product_models(name, product_model_attributes(attribute_id, sort_order)), product_variant_values(attribute_id, product_attribute_values(value, sort_order))',
      )
      .eq('id', TEST_ORDERS.product('camisaAzulM'))
      .single();
    expect(products.error).toBeNull();
    expect(products.data).toMatchObject({
      categories: null,
      product_models: { name: 'Camisa' },
      product_variant_values: expect.arrayContaining([
        expect.objectContaining({ product_attribute_values: { value: 'M', sort_order: 2 } }),
      ]),
    });
    // The query names no company, so a single row shows that the server itself narrows the result
    // to repC's company.
    const pricesC = await repC.from('product_prices').select('product_id');
    expect(pricesC.data).toEqual([{ product_id: TEST_ORDERS.product('produtoC') }]);
    const settingsC = await repC
      .from('company_settings')
      .select('sales_rep_stock_visible, iva_rate');
    expect(settingsC.data).toEqual([{ sales_rep_stock_visible: false, iva_rate: 16 }]);
  });

  it('refuse every direct write of an order', async () => {
    const { error } = await repB.from('orders').insert({
      company_id: TEST.companyB,
      customer_id: TEST_ORDERS.customer('revenda'),
      user_id: TEST_ORDERS.repB.id,
      order_number: 'X',
    });
    // Orders have no direct write path: the module's writes are empty, leaving create_order as the
    // way in.
    expect(error?.code).toBe('42501');
  });
});

describe('the demo seed', () => {
  it("gives the field-sales rep 2,000 sellable products with the catalogue's special cases", async () => {
    const demo = await startDevServer({ seed: 'demo' });
    try {
      const client = await signedInClient(
        demo,
        DEMO_ORDERS.rep.email,
        settingsFromEnv().demoPassword,
      );
      // Range bounds are inclusive, giving rows 0–999 and 1000–1999. Ordering by id keeps the two
      // separate requests from overlapping or skipping rows.
      const pages = [0, 1000].map((from) =>
        client
          .from('products')
          .select('id, selling_unit_id, category_id, image_path, pack_of_product_id, model_id')
          .eq('is_active', true)
          .eq('is_sellable', true)
          .order('id')
          .range(from, from + 999),
      );
      // A failed page counts as empty, so it shows up as a wrong length below.
      const rows = (await Promise.all(pages)).flatMap((page) => page.data ?? []);
      expect(rows).toHaveLength(2000);
      expect(rows.filter((p) => p.model_id === DEMO_ORDERS.model)).toHaveLength(12);
      expect(rows.some((p) => p.pack_of_product_id !== null)).toBe(true);
      expect(rows.some((p) => p.selling_unit_id === null)).toBe(true);
      expect(rows.some((p) => p.category_id === null)).toBe(true);
      const pictured = rows.find((p) => p.image_path !== null);
      // getPublicUrl only builds the address; fetching it proves that the image is served.
      const picture = await fetch(
        client.storage.from('product-images').getPublicUrl(String(pictured?.image_path)).data
          .publicUrl,
      );
      expect(picture.status).toBe(200);
      const unpriced = await client
        .from('product_prices')
        .select('id')
        .eq('product_id', DEMO_ORDERS.unpriced);
      // An empty list, not null, also shows that the query succeeded.
      expect(unpriced.data).toEqual([]);
      const tiers = await client.from('price_tiers').select('name');
      expect(tiers.data?.map((t) => t.name).sort()).toEqual(['Geral', 'Grossista', 'Revenda']);
      const customers = await client.from('customers').select('price_tier_id').range(0, 999);
      const tiered = customers.data?.filter((row) => row.price_tier_id !== null) ?? [];
      expect(tiered.length).toBeGreaterThan(0);
      // Together with the line above, this requires customers both with and without a tier.
      expect(tiered.length).toBeLessThan(customers.data?.length ?? 0);
      const settings = await client
        .from('company_settings')
        .select('prices_include_iva, iva_rate, iva_reduced_rate, module_orders');
      // orderTotals adds IVA only when prices_include_iva is exactly false.
      expect(settings.data).toEqual([
        { prices_include_iva: false, iva_rate: 16, iva_reduced_rate: 5, module_orders: true },
      ]);
    } finally {
      // In finally, so a failed expectation does not leave this second server running.
      await demo.close();
    }
  });
});
