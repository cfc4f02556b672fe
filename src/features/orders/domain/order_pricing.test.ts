/*
 * Checks the order pricing functions as pure calculations: inputs are built in memory and results
 * compared directly, with no mocks. The tables follow the path of a price, from rounding to cents,
 * through choosing a tier price and deriving a product's IVA rate, to the totals of an order.
 * Small builders fill in the fields the calculations need, and fields that play no part get fixed
 * values. Results with several parts are flattened into tuples so that a case fits on a few lines.
 */
import { describe, expect, it } from 'vitest';
import type { CachedProduct, CachedProductPrice } from './catalog_records';
import { computeOrderIva, IvaSettings, ivaAddRateFor, OrderIva } from './order_iva';
import type { OrderLine } from './order_line';
import { resolveOrderPrice, round2 } from './order_pricing';

describe('round2', () => {
  // Each half cent appears with both signs because halves must go away from zero, while Math.round
  // alone takes -100.5 to -100. In binary, 1.005 * 100 falls just under 100.5; the 1e-9 nudge
  // lifts it over, so it rounds to 101 and gives 1.01.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [19.999, 20],
    [10.004, 10],
    [0, 0],
    [-0.001, 0],
  ])('rounds %d to %d', (x, expected) => {
    // toBe compares with Object.is, which tells -0 from 0. For -0.001 the rounding step yields -0,
    // so this row passes only because round2 adds 0 at the end.
    expect(round2(x)).toBe(expected);
  });
});

const BRANCH = 'branch-1';
const GERAL = 'tier-geral';
const VIP = 'tier-vip';

/**
 * The branch id only makes the record realistic: resolveOrderPrice never reads it. What makes a
 * price a branch price is the list it is passed in, so a case must put it in the right one.
 */
function price(tier: string, sellingPrice: number, branchId?: string): CachedProductPrice {
  return {
    productId: 'p1',
    priceTierId: tier,
    sellingPrice,
    ...(branchId !== undefined ? { branchId } : {}),
  };
}

describe('resolveOrderPrice', () => {
  // The rows walk the lookup order: own tier at the branch, own tier company-wide, then the
  // general tier. A branch price of 0 is still an entry, and ?? passes on only null or undefined,
  // so VIP at 0 hides the company's 9; 0 then fails the "above 0" test and the general 10 is used,
  // flagged. With GERAL as the customer's own tier there is no second lookup.
  it.each<{
    case: string;
    branch: CachedProductPrice[];
    company: CachedProductPrice[];
    geral: string | undefined;
    tier: string | undefined;
    expected: [price: number, fallback: boolean, none: boolean];
  }>([
    {
      case: "the customer's tier at the branch",
      branch: [price(VIP, 12.5, BRANCH)],
      company: [price(VIP, 11), price(GERAL, 10)],
      geral: GERAL,
      tier: VIP,
      expected: [12.5, false, false],
    },
    {
      case: "the customer's tier company-wide when the branch has none",
      branch: [price(GERAL, 10, BRANCH)],
      company: [price(VIP, 11)],
      geral: GERAL,
      tier: VIP,
      expected: [11, false, false],
    },
    {
      case: 'the general tier, flagged, when the customer tier has no price',
      branch: [],
      company: [price(GERAL, 10)],
      geral: GERAL,
      tier: VIP,
      expected: [10, true, false],
    },
    {
      case: 'the general tier, unflagged, for a customer without a tier',
      branch: [],
      company: [price(GERAL, 10)],
      geral: GERAL,
      tier: undefined,
      expected: [10, false, false],
    },
    {
      case: 'nothing when the customer is in the general tier and it has no price',
      branch: [],
      company: [price(VIP, 11)],
      geral: GERAL,
      tier: GERAL,
      expected: [0, false, true],
    },
    {
      case: 'a branch price of 0 hiding the company-wide price, falling back to general',
      branch: [price(VIP, 0, BRANCH)],
      company: [price(VIP, 9), price(GERAL, 10)],
      geral: GERAL,
      tier: VIP,
      expected: [10, true, false],
    },
    {
      case: 'a branch price of 0 hiding the company-wide price, with no general price',
      branch: [price(VIP, 0, BRANCH)],
      company: [price(VIP, 9)],
      geral: GERAL,
      tier: VIP,
      expected: [0, false, true],
    },
    {
      case: 'a negative price counted as none',
      branch: [],
      company: [price(VIP, -5), price(GERAL, -1)],
      geral: GERAL,
      tier: VIP,
      expected: [0, false, true],
    },
    {
      case: 'nothing without a cached general tier',
      branch: [],
      company: [price(GERAL, 10)],
      geral: undefined,
      tier: VIP,
      expected: [0, false, true],
    },
    {
      case: 'nothing for a customer without a tier and no general tier',
      branch: [],
      company: [price(GERAL, 10)],
      geral: undefined,
      tier: undefined,
      expected: [0, false, true],
    },
  ])('gives $case', ({ branch, company, geral, tier, expected }) => {
    // Price lists are indexed once per array object, so each case needs its own arrays; changing a
    // list after its first lookup would leave the old prices in the index.
    const resolution = resolveOrderPrice(branch, company, geral, tier, { id: 'p1' });
    expect([resolution.price, resolution.usedGeralFallback, resolution.noPriceConfigured]).toEqual(
      expected,
    );
  });
});

describe('ivaAddRateFor', () => {
  // The rates 17 and 6 differ from the 16 and 5 expected when a row has no rates, so a default
  // used by mistake shows up as a failure.
  const excluding = IvaSettings.fromRow({
    prices_include_iva: false,
    iva_registered: true,
    iva_rate: 17,
    iva_reduced_rate: 6,
  });
  // An expected undefined and an expected 0 mean different things: undefined says no IVA is to be
  // added on top of the prices, 0 says IVA applies at a zero rate. computeOrderIva keeps them
  // apart too, as its `applies` result shows.
  it.each<[string, Record<string, unknown> | undefined, string | undefined, number | undefined]>([
    ['no settings row', undefined, 'standard', undefined],
    ['prices including IVA', { prices_include_iva: true }, 'standard', undefined],
    ['prices_include_iva absent', { iva_rate: 16 }, 'reduced', undefined],
    ['not registered', { prices_include_iva: false, iva_registered: false }, 'standard', 0],
    ['defaults for absent rates', { prices_include_iva: false }, 'reduced', 5],
    ['defaults for absent rates', { prices_include_iva: false }, undefined, 16],
  ])('with %s, category %s → %s', (_case, row, category, expected) => {
    expect(ivaAddRateFor(IvaSettings.fromRow(row), category)).toBe(expected);
  });

  // A category that is missing or not recognised is charged the standard rate, not treated as
  // exempt.
  it.each<[string | undefined, number]>([
    ['exempt', 0],
    ['reduced', 6],
    ['standard', 17],
    ['anything else', 17],
    [undefined, 17],
  ])('reads category %s as %d when prices exclude IVA', (category, expected) => {
    expect(ivaAddRateFor(excluding, category)).toBe(expected);
  });
});

function line(productId: string, quantity: number, unitPrice: number): OrderLine {
  return {
    productId,
    productName: productId,
    unitId: 'u',
    allowsDecimals: false,
    quantity,
    unitPrice,
    usedGeralFallback: false,
  };
}

/**
 * An undefined rate leaves `ivaAddRate` out of the product altogether, the form used for prices
 * that include IVA. A line whose id is not a key here stands for a product missing from the cache.
 */
function products(rates: Record<string, number | undefined>): Map<string, CachedProduct> {
  return new Map(
    Object.entries(rates).map(([id, rate]) => [
      id,
      {
        id,
        name: id,
        allowsDecimals: false,
        variantValues: [],
        ...(rate !== undefined ? { ivaAddRate: rate } : {}),
      },
    ]),
  );
}

describe('computeOrderIva', () => {
  // In the first row 9.999 + 10 = 19.999 rounds to 20, split as 10 at 16% and 10 at 5%: 1.6 + 0.5
  // = 2.1. The unknown product's 10 still counts in the subtotal and is taxed through the known
  // line: 20 at 16% is 3.2. When the known lines sum to 0, the whole 10 falls to the lowest rate,
  // 5%, giving 0.5.
  it.each<{
    case: string;
    lines: OrderLine[];
    rates: Record<string, number | undefined>;
    expected: [applies: boolean, subtotal: number, iva: number, total: number];
  }>([
    {
      case: 'two rates split over the rounded subtotal',
      lines: [line('a', 3, 3.333), line('b', 1, 10)],
      rates: { a: 16, b: 5 },
      expected: [true, 20, 2.1, 22.1],
    },
    {
      case: 'a half cent carried up',
      lines: [line('a', 1, 1.005)],
      rates: { a: 16 },
      expected: [true, 1.01, 0.16, 1.17],
    },
    {
      case: 'prices including IVA',
      lines: [line('a', 3, 3.333), line('b', 1, 10)],
      rates: { a: undefined, b: undefined },
      expected: [false, 20, 0, 20],
    },
    {
      case: 'a company not registered',
      lines: [line('a', 2, 5)],
      rates: { a: 0 },
      expected: [true, 10, 0, 10],
    },
    {
      case: 'a line of an unknown product in the subtotal, split over the others',
      lines: [line('a', 1, 10), line('unknown', 1, 10)],
      rates: { a: 16 },
      expected: [true, 20, 3.2, 23.2],
    },
    {
      case: 'a base total of 0 giving every rate but the lowest no share',
      lines: [line('a', 1, 0), line('b', 1, 0), line('unknown', 1, 10)],
      rates: { a: 16, b: 5 },
      expected: [true, 10, 0.5, 10.5],
    },
    { case: 'no lines', lines: [], rates: {}, expected: [false, 0, 0, 0] },
  ])('handles $case', ({ lines, rates, expected }) => {
    const iva = computeOrderIva(lines, products(rates));
    // toEqual allows no tolerance on numbers, so a sum that drifts in its last binary digit fails
    // here; the amounts must come out already rounded to cents.
    expect([iva.applies, iva.subtotal, iva.iva, OrderIva.total(iva)]).toEqual(expected);
  });
});
