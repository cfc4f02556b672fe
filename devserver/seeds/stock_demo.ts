import type { Seed } from '../types';
import { DEMO_ORDERS } from './orders_demo';
import { stableId } from './seed_helpers';

const PLAIN_PRODUCTS = 1985;
/** The product the demo rice pack holds twelve of. */
const PACKED = 160;

type Level = { quantity: number; min: number | null; security: number | null; max: number | null };

/**
 * The plain products take the four stock states in turn (out of stock, at risk, overstocked,
 * normal); every seventh has no thresholds at all, every thirteenth no stock row. The packed rice
 * holds 30 with a minimum of 24, so its pack of twelve shows 2, out of stock.
 */
function plainLevel(n: number): Level | undefined {
  if (n === PACKED) return { quantity: 30, min: 24, security: 36, max: 200 };
  if (n % 13 === 0) return undefined;
  const weighed = [0, 1, 3].includes(n % 20);
  if (n % 7 === 0) return { quantity: 15 + (n % 40), min: null, security: null, max: null };
  switch (n % 4) {
    case 0:
      return { quantity: n % 5, min: 5, security: 10, max: 100 };
    case 1:
      return { quantity: weighed ? 7.5 : 8, min: 5, security: 10, max: 100 };
    case 2:
      return { quantity: 100 + (n % 60), min: 5, security: 10, max: 100 };
    default:
      return { quantity: (weighed ? 40.5 : 40) + (n % 30), min: 5, security: 10, max: 100 };
  }
}

/** The shirts in every state; the extra-large ones have no stock row. */
const SHIRT_LEVELS: Readonly<Record<string, Level>> = {
  S: { quantity: 0, min: 2, security: 4, max: 30 },
  M: { quantity: 3, min: 2, security: 4, max: 30 },
  L: { quantity: 12, min: 2, security: 4, max: 30 },
};

/** Stock of the field-sales company's catalogue at the demo representative's branch. */
export function stockDemoSeed(): Partial<Seed> {
  const row = (productId: string, level: Level) => ({
    id: stableId(`demo:stock:${productId}`),
    company_id: DEMO_ORDERS.companyId,
    branch_id: DEMO_ORDERS.branchId,
    product_id: productId,
    quantity: level.quantity,
    min_stock: level.min,
    security_stock: level.security,
    max_stock: level.max,
  });
  const plain = Array.from({ length: PLAIN_PRODUCTS }, (_, i) => {
    const level = plainLevel(i + 1);
    return level === undefined ? [] : [row(DEMO_ORDERS.product(i + 1), level)];
  }).flat();
  const shirts = ['Branco', 'Azul', 'Vermelho'].flatMap((colour, c) =>
    Object.entries(SHIRT_LEVELS).map(([size, level]) =>
      row(DEMO_ORDERS.shirt(colour, size), { ...level, quantity: level.quantity + c * 20 }),
    ),
  );
  return { tables: { stock: [...plain, ...shirts] } };
}
