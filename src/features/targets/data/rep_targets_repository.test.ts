/*
 * Runs the targets repositories, and the product performance one beside them, against the
 * development server that the figures suite provides. Expected values come from seed constants,
 * from literals, or from the server's tables read directly, as monthSoFar and lastOrderOf do. Some
 * tests change a row through the server's db between two calls, so the order of steps within them
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pgTimestamp } from '../../../../devserver/columns';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_FIGURES } from '../../../../devserver/seeds/sales_figures_test';
import { companyNow, serverTimestamp } from '../../../core/utils/company_clock';
import { wallTime } from '../../../core/utils/wall_time';
import { ProductPerformanceRepository } from '../../product_performance/data/product_performance_repository';
import { figuresTestSuite } from '../../customers/test/field_figures_test_app';
import { ProductTargetsRepository } from './product_targets_repository';
import { RepTargetsRepository } from './rep_targets_repository';

const suite = figuresTestSuite();
let repository: RepTargetsRepository;
beforeEach(() => {
  repository = new RepTargetsRepository(suite.app().client);
});

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The rep's completed sales from 00:00 of the first day of the company month. */
function monthSoFar(): number {
  // The month starts at midnight on the company clock, and both sides are parsed to milliseconds
  // so that instants are compared, not timestamp texts. The sum has no upper bound, while the
  // repository also sends `now` as the end of its period.
  const now = companyNow();
  const start = Date.parse(serverTimestamp(wallTime(now.year, now.month, 1)));
  return suite
    .server()
    .db.filter('sales', (s) => s['user_id'] === TEST_FIELD.rep.id && s['status'] === 'completed')
    .filter((s) => Date.parse(String(s['created_at'])) >= start)
    .reduce((sum, s) => sum + Number(s['total']), 0);
}

describe('fetchPerformance', () => {
  it("takes the month's target row and the completed sales since the month began", async () => {
    // With a target row found, fetchPerformance returns before it reads the creation time or any
    // earlier month. toEqual ignores undefined properties, so it would also accept an answer
    // without monthsAveraged.
    expect(
      await repository.fetchPerformance(TEST_FIELD.companyId, companyNow(), TEST_FIELD.rep.id),
    ).toEqual({
      actual: monthSoFar(),
      target: TEST_FIGURES.monthTarget,
      isFallback: false,
      monthsAveraged: undefined,
    });
  });

  it('averages the months since the user was created without a target row, and none in the first month', async () => {
    await suite.app().switchUser(TEST_FIGURES.rep2.email);
    // One reading of the clock serves both calls. The month without sales still counts in the
    // divisor: (4500 + 0) / 2 = 2250, not 4500.
    const now = companyNow();
    // Created two months back: last month (1500 + 3000) and the month before it (nothing).
    expect(
      await repository.fetchPerformance(TEST_FIELD.companyId, now, TEST_FIGURES.rep2.id),
    ).toEqual({
      actual: 0,
      target: 2250,
      isFallback: true,
      monthsAveraged: 2,
    });
    // Moving the creation into the present month makes fallbackMonths stop at its first step, as
    // last month now lies before the creation.
    suite.server().db.update('users', (u) => u['id'] === TEST_FIGURES.rep2.id, {
      created_at: pgTimestamp(new Date()),
    });
    // Zero averaged months give an undefined target, not a target of 0, while isFallback stays
    // true because there is still no target row.
    expect(
      await repository.fetchPerformance(TEST_FIELD.companyId, now, TEST_FIGURES.rep2.id),
    ).toEqual({
      actual: 0,
      target: undefined,
      isFallback: true,
      monthsAveraged: 0,
    });
  });
});

describe('fetchMetaThresholds', () => {
  it('reads the company thresholds, with 70 and 90 for one it never set', async () => {
    expect(await repository.fetchMetaThresholds(TEST_FIELD.companyId)).toEqual({
      fraco: 70,
      bom: 90,
    });
    // Each threshold falls back separately: the stored 60 is kept while the null beside it becomes
    // 90.
    suite.server().db.update('company_settings', (r) => r['company_id'] === TEST_FIELD.companyId, {
      meta_threshold_fraco: 60,
      meta_threshold_bom: null,
    });
    expect(await repository.fetchMetaThresholds(TEST_FIELD.companyId)).toEqual({
      fraco: 60,
      bom: 90,
    });
  });
});

describe('fetchOverdueCustomers', () => {
  // Newest completed sale of the customer in milliseconds. A customer without one would give
  // -Infinity, since Math.max has nothing to compare. The cast lets a plain string serve as the
  // customer key, so a misspelt key is not caught by the type checker.
  const lastOrderOf = (customer: string) =>
    Math.max(
      ...suite
        .server()
        .db.filter('sales', (s) => s['customer_id'] === TEST_FIELD.customer(customer as never))
        .filter((s) => s['status'] === 'completed')
        .map((s) => Date.parse(String(s['created_at']))),
    );

  it('lists the customers past their interval, most overdue first, counted from the present instant', async () => {
    // The order follows the margin, not the name or the date: 15 − 10 = 5 days past comes before
    // 12 − 10 = 2.
    const overdue = await repository.fetchOverdueCustomers(Date.now(), TEST_FIELD.rep.id);
    expect(overdue).toEqual([
      { customerName: 'Farmácia Central', cadenceDays: 10, daysSinceLastOrder: 15 },
      { customerName: 'Armazém do Porto', cadenceDays: 10, daysSinceLastOrder: 12 },
    ]);
  });

  // Elapsed time is cut to whole days before the strict comparison: 10 days and 23 hours count as
  // 10, and 10 > 10 is false; 11 > 10 lists the customer.
  it.each([
    ['10 days and 23 hours after the last order: not yet', 10 * DAY_MS + 23 * HOUR_MS, false],
    ['11 days after: overdue', 11 * DAY_MS, true],
  ])('%s', async (_case, elapsed, listed) => {
    // armazem: 2 orders 10 days apart; only it changes here, farmacia stays overdue by 5.
    const now = lastOrderOf('armazem') + elapsed;
    const names = (await repository.fetchOverdueCustomers(now, TEST_FIELD.rep.id)).map(
      (c) => c.customerName,
    );
    expect(names.includes('Armazém do Porto')).toBe(listed);
  });
});

describe('the figures procedures', () => {
  it("sums the month's products sold by the representative, completed sales only", async () => {
    const performance = new ProductPerformanceRepository(suite.app().client);
    const now = companyNow();
    const rows = await performance.fetchProductPerformance(
      now,
      wallTime(now.year, now.month, 1),
      TEST_FIELD.rep.id,
    );
    expect(
      rows.filter((r) => r.name !== 'Café Moído 250g' && r.name !== 'Arroz Agulha 5kg'),
    ).toContainEqual({
      name: 'Azeite Virgem 1L',
      quantity: 12.5,
      revenue: 2500,
    });
    expect(rows.some((r) => r.name === 'Queijo da Serra')).toBe(false);
  });

  it('pages the company targets and counts them all, with the rep’s own apart', async () => {
    const targets = new ProductTargetsRepository(suite.app().client);
    const now = companyNow();
    // The undefined branch reaches the procedure as null; a page size of 50 applies unless a test
    // passes its own.
    const page = (level: 'mine' | 'company', offset: number, limit = 50) =>
      targets.fetchPage({
        branchId: undefined,
        level,
        limit,
        month: now.month,
        offset,
        year: now.year,
      });
    // Promise.all keeps the order of the offsets even though the requests overlap. The 120 targets
    // split into 50 + 50 + 20, and the total describes the whole segment on each page, the short
    // last one included.
    const pages = await Promise.all([0, 50, 100].map((offset) => page('company', offset)));
    expect(pages.map((p) => [p.rows.length, p.totalCount])).toEqual([
      [50, 120],
      [50, 120],
      [20, 120],
    ]);
    // A limit of 0 asks for the counts alone: no rows come back, yet the total and the met count
    // are still filled.
    const mine = await page('mine', 0, 0);
    expect([mine.rows.length, mine.totalCount, mine.metCount]).toEqual([0, 3, 1]);
  });
});
