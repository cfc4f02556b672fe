import { col } from '../columns';
import { stockDemoSeed } from '../seeds/stock_demo';
import { stockTestSeed } from '../seeds/stock_test';
import type { DevModule } from '../types';

/**
 * The stock each branch holds of each product, with the branch's minimum, security and maximum
 * stock of it. The app only reads it.
 */
export const stockModule: DevModule = {
  name: 'stock',
  tables: [
    {
      name: 'stock',
      unique: [['branch_id', 'product_id']],
      columns: {
        id: col.id(),
        company_id: col.ref('companies', { nullable: false }),
        branch_id: col.ref('branches', { nullable: false }),
        product_id: col.ref('products', { nullable: false }),
        quantity: col.numeric({ nullable: false, default: () => 0 }),
        min_stock: col.numeric(),
        security_stock: col.numeric(),
        max_stock: col.numeric(),
        updated_at: col.createdAt(),
      },
    },
  ],
  seeds: { demo: stockDemoSeed, test: stockTestSeed },
};
