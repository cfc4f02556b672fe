/*
 * Runs the figures procedures against a real dev server, signed in as a field representative, and
 * compares the replies with rows read straight from the server's database. The first group uses
 * the test seed to check refusals and the completed-only rule; the second uses the demo seed to
 * check that it holds enough data for the figures. Each group starts one server before its tests
 * and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIELD } from '../seeds/field_sales_demo';
import { TEST_FIELD } from '../seeds/field_sales_test';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { settingsFromEnv } from '../settings';
import { signedInClient } from '../testing';

describe('the figures procedures', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ seed: 'test' });
  });
  afterAll(async () => {
    await server.close();
  });

  it("refuse another company's user and every direct write", async () => {
    const rep = await signedInClient(server, TEST_FIELD.rep.email);
    // The wide date range keeps the dates from mattering: the refusal depends on the user alone.
    const foreign = await rep.rpc('get_sales_total_for_user', {
      p_start: '2000-01-01T00:00:00Z',
      p_end: '2100-01-01T00:00:00Z',
      p_user_id: TEST.counterA.id,
    });
    expect(foreign.error?.code).toBe('42501');
    const write = await rep.from('sales').insert({ company_id: TEST_FIELD.companyId, total: 1 });
    expect(write.error?.code).toBe('42501');
    const target = await rep
      .from('sales_rep_targets')
      .update({ target_amount: 1 })
      .eq('user_id', TEST_FIELD.rep.id);
    expect(target.error?.code).toBe('42501');
  });

  it('count completed sales only: a refunded one adds nothing', async () => {
    const rep = await signedInClient(server, TEST_FIELD.rep.email);
    const all = await rep.rpc('get_sales_total_for_user', {
      p_start: '2000-01-01T00:00:00Z',
      p_end: '2100-01-01T00:00:00Z',
      p_user_id: TEST_FIELD.rep.id,
    });
    // The expected sum is built from the rows themselves, independent of the procedure. The seed
    // must hold at least one completed sale, because the procedure answers null for none while
    // this reduce gives 0.
    const completed = server.db
      .filter('sales', (s) => s['user_id'] === TEST_FIELD.rep.id && s['status'] === 'completed')
      .reduce((sum, s) => sum + Number(s['total']), 0);
    expect(all.data).toBe(completed);
  });
});

describe('the demo rep', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ seed: 'demo' });
  });
  afterAll(async () => {
    await server.close();
  });

  it("has this month's target, eight months of sales, three overdue customers and targets at every level", async () => {
    const rep = await signedInClient(server, DEMO_FIELD.rep.email, settingsFromEnv().demoPassword);
    const now = new Date();
    const { data: target } = await rep
      .from('sales_rep_targets')
      .select('target_amount, year, month')
      .eq('user_id', DEMO_FIELD.rep.id);
    expect(target).toHaveLength(1);
    const times = server.db
      .filter('sales', (s) => s['user_id'] === DEMO_FIELD.rep.id)
      .map((s) => Date.parse(String(s['created_at'])));
    // The oldest sale must be more than 210 days old. With no sales, Math.min gives Infinity and
    // the check fails, as it should.
    expect((now.getTime() - Math.min(...times)) / 86_400_000).toBeGreaterThan(7 * 30);

    const { data: cadence } = await rep.rpc('get_customer_order_cadence', {
      p_user_id: DEMO_FIELD.rep.id,
    });
    const overdue = (cadence as Record<string, number | string>[]).filter((row) => {
      const days = (now.getTime() - Date.parse(String(row['last_order_at']))) / 86_400_000;
      // Overdue means more whole days since the last order than the average gap. With 4 orders
      // over 30 days the average is 30 / 3 = 10, so 11 days is overdue and 10.9 is not. A single
      // order gives 0 / 0, which is NaN, and never counts.
      return Math.trunc(days) > Number(row['total_gap_days']) / (Number(row['order_count']) - 1);
    });
    expect(overdue).toHaveLength(3);

    // The month comes from the stored target, so the page is asked for a month the seed filled.
    const [year, month] = [Number(target?.[0]?.year), Number(target?.[0]?.month)];
    for (const [level, branch] of [
      ['mine', null],
      ['branch', DEMO_FIELD.branchId],
      ['company', null],
    ] as const) {
      // A limit of 0 is enough, since total_count covers the whole level whatever the page size.
      const { data } = await rep.rpc('get_product_targets_page', {
        p_year: year,
        p_month: month,
        p_level: level,
        p_branch_id: branch,
        p_limit: 0,
        p_offset: 0,
      });
      expect((data as { total_count: number }).total_count).toBeGreaterThan(0);
    }
  });
});
