import type { SupabaseClient } from '@supabase/supabase-js';
import { serverCall } from '../../../core/network/server_error';
import { asRowArray } from '../../../core/utils/row_fields';
import { serverTimestamp } from '../../../core/utils/company_clock';
import type { WallTime } from '../../../core/utils/wall_time';
import {
  CustomerSummary,
  EMPTY_PURCHASE_PAGE,
  ProductSummary,
  PurchaseLineItem,
  PurchaseRecord,
  type PurchaseCursor,
  type PurchasePage,
} from '../domain/purchase_records';

export const PURCHASE_PAGE_SIZE = 20;
export const SEARCH_LIMIT = 50;

const CUSTOMER_COLUMNS = 'id, name, code, address, city';
const SALE_COLUMNS = 'id, invoice_number, created_at, status, total';
// A filter-only embed: a sale stays when at least one of its items passes the item filters, and
// comes back once whatever the number of such items.
const SALE_COLUMNS_WITH_ITEM_FILTER = `${SALE_COLUMNS}, sale_items!inner()`;

/**
 * A value inside a PostgREST logic tree, double-quoted so that no character in it (comma,
 * parenthesis, period, colon, quote, backslash) can change the tree's structure.
 */
export function quotedFilterValue(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** Name or code containing the text, case aside; "%" and "_" keep their wildcard meaning. */
function nameOrCodeContains(text: string): string {
  const pattern = quotedFilterValue(`%${text}%`);
  return `name.ilike.${pattern},code.ilike.${pattern}`;
}

export type FetchPurchasesRequest = {
  readonly customerId: string;
  readonly to: WallTime | undefined;
  /** Later pages reach past the six-month window; the first does not. */
  readonly beyondWindow: boolean;
  readonly productIds: readonly string[];
  readonly windowStart: WallTime;
  readonly from?: WallTime;
  readonly beforeCursor?: PurchaseCursor;
};

/**
 * The purchase history's reads. The searches carry no company filter: the server returns only
 * the caller's company rows. Nothing here catches; failures reach the caller.
 */
export class PurchaseHistoryRepository {
  constructor(private readonly client: SupabaseClient) {}

  searchCustomers(text: string): Promise<CustomerSummary[]> {
    return this.search('customers', CUSTOMER_COLUMNS, text, CustomerSummary.fromRow);
  }

  searchProducts(text: string): Promise<ProductSummary[]> {
    return this.search('products', 'id, name, code', text, ProductSummary.fromRow);
  }

  async fetchCustomer(customerId: string): Promise<CustomerSummary | undefined> {
    const row = await serverCall(
      this.client.from('customers').select(CUSTOMER_COLUMNS).eq('id', customerId).maybeSingle(),
    );
    return row === null ? undefined : CustomerSummary.fromRow(row);
  }

  /**
   * One page of the customer's sales, newest first, in (created_at, id) order so that sales of
   * one moment are neither skipped nor repeated across a page boundary. With products, a sale
   * counts when any of its items is of one of them; that test runs on the server inside the
   * page's own read, so no list of sale ids has to fit in a request or an answer.
   */
  async fetchPurchases(request: FetchPurchasesRequest): Promise<PurchasePage> {
    const withProducts = request.productIds.length > 0;
    let query = this.client
      .from('sales')
      .select(withProducts ? SALE_COLUMNS_WITH_ITEM_FILTER : SALE_COLUMNS)
      .eq('customer_id', request.customerId);
    if (withProducts) query = query.in('sale_items.product_id', [...request.productIds]);
    const lower = request.from ?? (request.beyondWindow ? undefined : request.windowStart);
    if (lower !== undefined) query = query.gte('created_at', serverTimestamp(lower));
    if (request.to !== undefined) query = query.lte('created_at', serverTimestamp(request.to));
    const cursor = request.beforeCursor;
    if (cursor !== undefined) {
      const at = quotedFilterValue(cursor.createdAtText);
      query = query.or(
        `created_at.lt.${at},and(created_at.eq.${at},id.lt.${quotedFilterValue(cursor.id)})`,
      );
    }
    const rows = await serverCall(
      query
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(PURCHASE_PAGE_SIZE),
    );
    const records = asRowArray(rows, 'sales').map(PurchaseRecord.fromRow);
    if (records.length === 0) return EMPTY_PURCHASE_PAGE;
    return { records, exhausted: records.length < PURCHASE_PAGE_SIZE };
  }

  /** Every item of the sale, oldest first. */
  async fetchLineItems(saleId: string): Promise<PurchaseLineItem[]> {
    const rows = await serverCall(
      this.client
        .from('sale_items')
        .select('id, quantity, unit_price, total, products(name, code)')
        .eq('sale_id', saleId)
        .order('created_at', { ascending: true }),
    );
    return asRowArray(rows, 'sale_items').map(PurchaseLineItem.fromRow);
  }

  private async search<T>(
    table: string,
    columns: string,
    text: string,
    convert: (row: unknown) => T,
  ): Promise<T[]> {
    const trimmed = text.trim();
    let query = this.client.from(table).select(columns).eq('is_active', true);
    if (trimmed !== '') query = query.or(nameOrCodeContains(trimmed));
    const rows = await serverCall(query.order('name', { ascending: true }).limit(SEARCH_LIMIT));
    return asRowArray(rows, table).map(convert);
  }
}
