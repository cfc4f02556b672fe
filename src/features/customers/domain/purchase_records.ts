import {
  asRowObject,
  optionalText,
  requireDateTime,
  requireNumber,
  requireText,
} from '../../../core/utils/row_fields';
import { FormatError } from '../../../core/providers/errors';
import type { WallTime } from '../../../core/utils/wall_time';

/** An active customer as the history lists it. */
export type CustomerSummary = {
  readonly id: string;
  readonly name: string;
  readonly code: string | undefined;
  readonly city: string | undefined;
};

export const CustomerSummary = Object.freeze({
  fromRow(value: unknown): CustomerSummary {
    const row = asRowObject(value, 'customers');
    optionalText(row, 'address', 'customers');
    return {
      id: requireText(row, 'id', 'customers'),
      name: requireText(row, 'name', 'customers'),
      code: optionalText(row, 'code', 'customers'),
      city: optionalText(row, 'city', 'customers'),
    };
  },
});

export type ProductSummary = {
  readonly id: string;
  readonly name: string;
  readonly code: string | undefined;
};

export const ProductSummary = Object.freeze({
  fromRow(value: unknown): ProductSummary {
    const row = asRowObject(value, 'products');
    return {
      id: requireText(row, 'id', 'products'),
      name: requireText(row, 'name', 'products'),
      code: optionalText(row, 'code', 'products'),
    };
  },
});

export const SALE_STATUSES = Object.freeze(['completed', 'pending', 'cancelled'] as const);

export type SaleStatus = (typeof SALE_STATUSES)[number];

export const SaleStatus = Object.freeze({
  fromDb(value: string): SaleStatus {
    const status = SALE_STATUSES.find((s) => s === value);
    if (status === undefined) throw new FormatError(`Unknown sale status: ${value}`);
    return status;
  },
});

/** One sale of a customer. */
export type PurchaseRecord = {
  readonly id: string;
  readonly invoiceNumber: string | undefined;
  readonly createdAt: Date;
  /**
   * "created_at" exactly as the server wrote it: it keeps the microseconds a `Date` drops, so a
   * page boundary between sales of one moment is found again exactly.
   */
  readonly createdAtText: string;
  readonly status: SaleStatus;
  readonly total: number;
};

export const PurchaseRecord = Object.freeze({
  fromRow(value: unknown): PurchaseRecord {
    const row = asRowObject(value, 'sales');
    return {
      id: requireText(row, 'id', 'sales'),
      invoiceNumber: optionalText(row, 'invoice_number', 'sales'),
      createdAt: requireDateTime(row, 'created_at', 'sales'),
      createdAtText: requireText(row, 'created_at', 'sales'),
      status: SaleStatus.fromDb(requireText(row, 'status', 'sales')),
      total: requireNumber(row, 'total', 'sales'),
    };
  },
});

/** One item of a sale. */
export type PurchaseLineItem = {
  /** "—" when the product or its name is missing. */
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly total: number;
};

export const PurchaseLineItem = Object.freeze({
  fromRow(value: unknown): PurchaseLineItem {
    const row = asRowObject(value, 'sale_items');
    requireText(row, 'id', 'sale_items');
    const product = row['products'];
    let productName = '—';
    if (product !== null && product !== undefined) {
      const embedded = asRowObject(product, 'sale_items.products');
      optionalText(embedded, 'code', 'sale_items.products');
      productName = optionalText(embedded, 'name', 'sale_items.products') ?? '—';
    }
    return {
      productName,
      quantity: requireNumber(row, 'quantity', 'sale_items'),
      unitPrice: requireNumber(row, 'unit_price', 'sale_items'),
      total: requireNumber(row, 'total', 'sale_items'),
    };
  },
});

/** Where the next older page starts: after this sale, in (created_at, id) descending order. */
export type PurchaseCursor = { readonly createdAtText: string; readonly id: string };

export function cursorAfter(record: PurchaseRecord): PurchaseCursor {
  return { createdAtText: record.createdAtText, id: record.id };
}

/** One page of a customer's sales, newest first. */
export type PurchasePage = {
  readonly records: readonly PurchaseRecord[];
  /** Fewer than a page came back: nothing older exists. */
  readonly exhausted: boolean;
};

export const EMPTY_PURCHASE_PAGE: PurchasePage = Object.freeze({ records: [], exhausted: true });

/** Products and period narrowing a history; the dates are company wall-clock times. */
export type PurchaseFilter = {
  readonly productIds: readonly string[];
  readonly from: WallTime | undefined;
  readonly to: WallTime | undefined;
};

export const NO_PURCHASE_FILTER: PurchaseFilter = Object.freeze({
  productIds: [],
  from: undefined,
  to: undefined,
});

export function isFilterActive(filter: PurchaseFilter): boolean {
  return filter.productIds.length > 0 || filter.from !== undefined || filter.to !== undefined;
}
