import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from '../../../core/network/read_all_pages';
import { serverCall } from '../../../core/network/server_error';
import { FormatError } from '../../../core/providers/errors';
import {
  asRowArray,
  asRowObject,
  optionalNumber,
  optionalText,
  requireText,
} from '../../../core/utils/row_fields';
import { packStockLevel, ProductStockLevel, type StockLevels } from '../domain/product_stock_level';

export const STOCK_SELECT = 'product_id, quantity, min_stock, security_stock, max_stock';
export const PACKS_SELECT = 'id, pack_of_product_id, pack_quantity';

/**
 * The live stock of a branch and whether the company shows it to its representatives. Stock is
 * never cached. No company filter is added: the server returns only the caller's company rows.
 * Nothing here catches.
 */
export class StockRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The company's "sales_rep_stock_visible" setting: true when it has no settings row or the row
   * no value. A failed read, or a value that is not a boolean, reaches the caller.
   */
  async fetchSalesRepStockVisible(): Promise<boolean> {
    const rows = asRowArray(
      await serverCall(
        this.client.from('company_settings').select('sales_rep_stock_visible').limit(1),
      ),
      'company_settings',
    );
    if (rows.length === 0) return true;
    const value = asRowObject(rows[0], 'company_settings')['sales_rep_stock_visible'];
    if (value === undefined || value === null) return true;
    if (typeof value !== 'boolean') {
      throw new FormatError('company_settings: "sales_rep_stock_visible" is not a boolean');
    }
    return value;
  }

  /**
   * The branch's stock rows by product (a later row of a product replaces an earlier one), then
   * each active pack product's level derived from the product it packs, in the packs' read order,
   * so that a pack of a pack takes the level stored for the inner pack before it.
   */
  async fetchStockLevels(branchId: string): Promise<StockLevels> {
    const levels = new Map<string, ProductStockLevel>();
    await readAllPages(
      (from, to) =>
        this.client
          .from('stock')
          .select(STOCK_SELECT)
          .eq('branch_id', branchId)
          .order('product_id', { ascending: false, nullsFirst: false })
          .range(from, to),
      (row) => {
        const productId = requireText(asRowObject(row, 'stock'), 'product_id', 'stock');
        levels.set(productId, ProductStockLevel.fromRow(row));
      },
    );
    const packs = await readAllPages(
      (from, to) =>
        this.client
          .from('products')
          .select(PACKS_SELECT)
          .not('pack_of_product_id', 'is', null)
          .eq('is_active', true)
          .order('id', { ascending: false, nullsFirst: false })
          .range(from, to),
      (value) => {
        const row = asRowObject(value, 'pack product');
        return {
          id: requireText(row, 'id', 'pack product'),
          packOf: optionalText(row, 'pack_of_product_id', 'pack product'),
          quantity: optionalNumber(row, 'pack_quantity', 'pack product'),
        };
      },
    );
    for (const pack of packs) {
      if (pack.packOf === undefined || pack.quantity === undefined || !(pack.quantity > 0)) {
        continue;
      }
      const base = levels.get(pack.packOf) ?? ProductStockLevel.empty;
      levels.set(pack.id, packStockLevel(base, pack.quantity));
    }
    return levels;
  }
}
