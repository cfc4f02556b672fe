import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from '../../../core/network/read_all_pages';
import { NetworkError, serverCall } from '../../../core/network/server_error';
import { FormatError } from '../../../core/providers/errors';
import { asRowArray, asRowObject, requireText } from '../../../core/utils/row_fields';
import type {
  CachedCustomer,
  CachedProduct,
  CachedProductPrice,
  PriceTier,
} from '../domain/catalog_records';
import { IvaSettings } from '../domain/order_iva';
import { OrderLine } from '../domain/order_line';
import {
  CUSTOMERS_SELECT,
  customerFromRow,
  IVA_SETTINGS_SELECT,
  PRICES_SELECT,
  priceFromRow,
  PRODUCTS_SELECT,
  productFromRow,
  tierFromRow,
  TIERS_SELECT,
  UNITS_SELECT,
  unitsById,
} from './catalog_rows';

/** One catalogue read: products in the server's order, the branch's and the company's prices. */
export type RemoteCatalog = {
  readonly products: readonly CachedProduct[];
  /** Empty when the user has no branch. */
  readonly branchPrices: readonly CachedProductPrice[];
  readonly companyPrices: readonly CachedProductPrice[];
  readonly priceTiers: readonly PriceTier[];
};

/** What `create_order` answers. */
export type CreatedOrder = { readonly id: string; readonly orderNumber: string };

/** What one `create_order` call carries; the id is the device's, the same on every attempt. */
export type OrderToSend = {
  readonly orderId: string;
  readonly companyId: string;
  /** Empty for a user without a branch. */
  readonly branchId: string;
  readonly customerId: string;
  readonly userId: string;
  readonly notes: string | undefined;
  readonly expectedDeliveryDate: string | undefined;
  readonly subtotal: number;
  readonly total: number;
  readonly lines: readonly Pick<OrderLine, 'productId' | 'quantity' | 'unitId' | 'unitPrice'>[];
};

type PageQuery = (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>;

/**
 * The order catalogue's server reads and the order procedure. Reads that carry no company filter
 * rely on the server returning only the caller's company rows. Nothing here catches except the
 * IVA settings read, whose failure means the defaults.
 */
export class OrdersRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Each step is awaited before the next. */
  async fetchCatalog(branchId: string | undefined, companyId: string): Promise<RemoteCatalog> {
    const units = unitsById(
      asRowArray(
        await serverCall(
          this.client.from('units').select(UNITS_SELECT).eq('company_id', companyId),
        ),
        'units',
      ),
    );
    const iva = await this.fetchIvaSettings(companyId);
    const products = await this.fetchAllRows(
      (from, to) =>
        this.client
          .from('products')
          .select(PRODUCTS_SELECT)
          .eq('company_id', companyId)
          .eq('is_active', true)
          .eq('is_sellable', true)
          .order('id', { ascending: false, nullsFirst: false })
          .range(from, to),
      (row) => productFromRow(row, units, iva),
    );
    const companyPrices = await this.fetchAllPrices(undefined);
    const branchPrices = branchId === undefined ? [] : await this.fetchAllPrices(branchId);
    const priceTiers = asRowArray(
      await serverCall(
        this.client
          .from('price_tiers')
          .select(TIERS_SELECT)
          .eq('company_id', companyId)
          .eq('is_active', true),
      ),
      'price_tiers',
    ).map(tierFromRow);
    return { products, branchPrices, companyPrices, priceTiers };
  }

  /** The company's active customers. */
  fetchCustomers(companyId: string): Promise<CachedCustomer[]> {
    return this.fetchAllRows(
      (from, to) =>
        this.client
          .from('customers')
          .select(CUSTOMERS_SELECT)
          .eq('company_id', companyId)
          .eq('is_active', true)
          .order('id', { ascending: false, nullsFirst: false })
          .range(from, to),
      (row) => customerFromRow(row),
    );
  }

  /** Every row of a paged read, ordered by the caller's stable order. */
  fetchAllRows<T>(page: PageQuery, convert: (row: unknown) => T): Promise<T[]> {
    return readAllPages(page, convert);
  }

  /** The tier prices of one branch, or the company-wide ones without a branch. */
  fetchAllPrices(branchId: string | undefined): Promise<CachedProductPrice[]> {
    return this.fetchAllRows((from, to) => {
      const query = this.client.from('product_prices').select(PRICES_SELECT);
      const scoped =
        branchId === undefined ? query.is('branch_id', null) : query.eq('branch_id', branchId);
      return scoped.order('id', { ascending: false, nullsFirst: false }).range(from, to);
    }, priceFromRow);
  }

  /** The company's IVA settings; the defaults when the read fails or finds no row. */
  async fetchIvaSettings(companyId: string): Promise<IvaSettings> {
    try {
      const row = await serverCall(
        this.client
          .from('company_settings')
          .select(IVA_SETTINGS_SELECT)
          .eq('company_id', companyId)
          .maybeSingle(),
      );
      return IvaSettings.fromRow(row === null ? undefined : asRowObject(row, 'company_settings'));
    } catch (error) {
      console.debug('OrdersRepository: IVA settings unreadable, using the defaults — ', error);
      return IvaSettings.fromRow(undefined);
    }
  }

  /**
   * The product's current price on the server, chosen as the cached price is: the customer's
   * tier, then the general tier; only a price above 0 counts. Each tier looks at the branch's
   * price first and the company-wide one without it. An empty branch id looks company-wide only.
   */
  async fetchCurrentPrice(
    branchId: string | undefined,
    geralTierId: string | undefined,
    customerTierId: string | undefined,
    productId: string,
  ): Promise<number | undefined> {
    const branch = branchId === '' ? undefined : branchId;
    if (customerTierId !== undefined) {
      const own = await this.tierPrice(branch, customerTierId, productId);
      if (own !== undefined && own > 0) return own;
    }
    if (geralTierId !== undefined && geralTierId !== customerTierId) {
      const geral = await this.tierPrice(branch, geralTierId, productId);
      if (geral !== undefined && geral > 0) return geral;
    }
    return undefined;
  }

  private async tierPrice(
    branchId: string | undefined,
    tierId: string,
    productId: string,
  ): Promise<number | undefined> {
    if (branchId !== undefined) {
      const atBranch = await this.priceRow(productId, tierId, branchId);
      if (atBranch !== undefined) return atBranch;
    }
    return this.priceRow(productId, tierId, null);
  }

  /** The tier's price at the branch (`null`: company-wide), whatever its value, or none. */
  private async priceRow(
    productId: string,
    tierId: string,
    branchId: string | null,
  ): Promise<number | undefined> {
    const query = this.client
      .from('product_prices')
      .select('selling_price')
      .eq('product_id', productId)
      .eq('price_tier_id', tierId);
    const scoped =
      branchId === null ? query.is('branch_id', null) : query.eq('branch_id', branchId);
    const row: unknown = await serverCall(scoped.limit(1).maybeSingle());
    if (row === null) return undefined;
    const price = asRowObject(row, 'product_prices')['selling_price'];
    if (typeof price !== 'number') {
      throw new FormatError('product_prices: "selling_price" must be a number');
    }
    return price;
  }

  /**
   * Creates the order under the signed-in user's token. Without a usable session the call would go
   * out anonymous and come back refused, which is final for a queued order: it fails as a lost
   * connection instead, so that the order is sent again later.
   */
  async insertOrder(order: OrderToSend): Promise<CreatedOrder> {
    const { session } = await serverCall(this.client.auth.getSession());
    if (session === null) throw new NetworkError('No usable session to send the order with');
    const answer = await serverCall(
      this.client.rpc('create_order', {
        p_company_id: order.companyId,
        p_branch_id: order.branchId,
        p_customer_id: order.customerId,
        p_user_id: order.userId,
        p_notes: order.notes ?? null,
        p_expected_delivery_date: order.expectedDeliveryDate ?? null,
        p_subtotal: order.subtotal,
        p_discount: 0,
        p_discount_type: null,
        p_total: order.total,
        p_items: order.lines.map((line) => ({
          product_id: line.productId,
          quantity: line.quantity,
          unit_id: line.unitId,
          unit_price: line.unitPrice,
          discount: 0,
          discount_type: null,
          total: OrderLine.amount(line),
        })),
        p_source: 'mobile',
        p_order_id: order.orderId,
      }),
    );
    const row = asRowObject(answer, 'create_order');
    return {
      id: requireText(row, 'id', 'create_order'),
      orderNumber: requireText(row, 'order_number', 'create_order'),
    };
  }
}
