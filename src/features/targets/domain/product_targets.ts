import {
  asRowArray,
  asRowObject,
  optionalNumber,
  optionalText,
  requireNumber,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import { performanceZoneOf, type PerformanceZone } from '../../../shared/domain/performance_zone';
import type { MetaThresholds } from './rep_targets';

/** One product's quantity target of a month and what has been sold of it. */
export type ProductTarget = {
  readonly productCode: string;
  readonly productName: string;
  /** The target quantity. */
  readonly quantity: number;
  readonly unitName: string | undefined;
  /** Sold so far. */
  readonly actual: number;
};

/** A holder row of a page: validated for its types, kept for nothing. */
export type ProductTargetHolder = Readonly<Record<string, never>>;

export type ProductTargetsPage = {
  readonly rows: readonly ProductTarget[];
  /** Targets of the whole segment, every page. */
  readonly totalCount: number;
  readonly metCount: number;
  readonly holders: readonly ProductTargetHolder[];
};

export const EMPTY_PRODUCT_TARGETS_PAGE: ProductTargetsPage = Object.freeze({
  rows: [],
  totalCount: 0,
  metCount: 0,
  holders: [],
});

/** "mine": the user's own; "branch": the user's branch's; "company": the whole company's. */
export type ProductTargetLevel = 'mine' | 'branch' | 'company';

const targetRecord = 'product target (get_product_targets_page)';
const holderRecord = 'product target holder (get_product_targets_page)';
const pageRecord = 'get_product_targets_page';

function nullableTexts(row: RowObject, keys: readonly string[], record: string): void {
  for (const key of keys) optionalText(row, key, record);
}

export const ProductTarget = Object.freeze({
  fromRow(value: unknown): ProductTarget {
    const row = asRowObject(value, targetRecord);
    requireText(row, 'id', targetRecord);
    requireText(row, 'product_id', targetRecord);
    nullableTexts(
      row,
      ['branch_id', 'user_id', 'branch_name', 'user_name', 'unit_mode'],
      targetRecord,
    );
    return {
      productCode: optionalText(row, 'product_code', targetRecord) ?? '',
      productName: optionalText(row, 'product_name', targetRecord) ?? '',
      quantity: requireNumber(row, 'quantity', targetRecord),
      unitName: optionalText(row, 'unit_name', targetRecord),
      actual: optionalNumber(row, 'actual', targetRecord) ?? 0,
    };
  },
});

export const ProductTargetHolder = Object.freeze({
  fromRow(value: unknown): ProductTargetHolder {
    const row = asRowObject(value, holderRecord);
    nullableTexts(row, ['branch_id', 'user_id', 'branch_name', 'user_name'], holderRecord);
    for (const key of ['lvl', 'total', 'met']) optionalNumber(row, key, holderRecord);
    return Object.freeze({});
  },
});

function listOf<T>(row: RowObject, key: string, read: (value: unknown) => T): T[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  return asRowArray(value, `${pageRecord}.${key}`).map(read);
}

const wholeOrZero = (row: RowObject, key: string) =>
  Math.trunc(optionalNumber(row, key, pageRecord) ?? 0);

export const ProductTargetsPage = Object.freeze({
  fromJson(value: unknown): ProductTargetsPage {
    const row = asRowObject(value, pageRecord);
    return {
      rows: listOf(row, 'rows', ProductTarget.fromRow),
      totalCount: wholeOrZero(row, 'total_count'),
      metCount: wholeOrZero(row, 'met_count'),
      holders: listOf(row, 'holders', ProductTargetHolder.fromRow),
    };
  },
});

/** Sold over target in per cent; none for a target of no positive quantity. */
export function targetAttainment(target: ProductTarget): number | undefined {
  return target.quantity > 0 ? (target.actual / target.quantity) * 100 : undefined;
}

/** The zone of an attainment against the company's thresholds; none without an attainment. */
export function targetZone(
  pct: number | undefined,
  thresholds: MetaThresholds,
): PerformanceZone | null {
  return performanceZoneOf(pct ?? null, thresholds.fraco, thresholds.bom);
}

/** The calendar month before or after (`by` −1 or +1), the year rolling over. */
export function shiftMonth(
  current: { month: number; year: number },
  by: -1 | 1,
): { month: number; year: number } {
  const index = current.year * 12 + current.month - 1 + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
