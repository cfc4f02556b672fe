import type { CachedProduct } from './catalog_records';
import type { VariantValue } from './variant_value';

export type VariantGridColumn = { readonly valueId: string; readonly label: string };

export type VariantGridRow = {
  /** The row's value names joined with " / ". */
  readonly label: string;
  /** One entry per column, in column order: the product with exactly these values, or none. */
  readonly cells: readonly (CachedProduct | undefined)[];
};

/** One model's variants laid out by attribute values: the last attribute across, the rest down. */
export type VariantGrid = {
  /** The row attributes' names joined with " / "; empty with a single attribute. */
  readonly rowLabel: string;
  readonly columnLabel: string;
  readonly columns: readonly VariantGridColumn[];
  readonly rows: readonly VariantGridRow[];
};

/** One model that has variants, for the model list. */
export type VariantModelSummary = {
  readonly modelId: string;
  readonly name: string;
  readonly code?: string;
  readonly variantCount: number;
};

const EMPTY_GRID: VariantGrid = Object.freeze({
  rowLabel: '',
  columnLabel: '',
  columns: [],
  rows: [],
});

type AttributeSeen = {
  name: string;
  sortOrder: number;
  /** In order of first appearance; a later occurrence of an id replaces the value in place. */
  values: Map<string, VariantValue>;
};

const LABEL_JOIN = ' / ';

function lowerCompare(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A product's identity within a grid: its value ids, sorted as plain text. */
function keyOf(valueIds: readonly string[]): string {
  return [...valueIds].sort(plainCompare).join(',');
}

function collectAttributes(products: readonly CachedProduct[]): Map<string, AttributeSeen> {
  const attributes = new Map<string, AttributeSeen>();
  for (const product of products) {
    for (const value of product.variantValues) {
      const seen = attributes.get(value.attributeId);
      if (seen === undefined) {
        attributes.set(value.attributeId, {
          name: value.attributeName,
          sortOrder: value.attributeSortOrder,
          values: new Map([[value.valueId, value]]),
        });
      } else {
        seen.name = value.attributeName;
        seen.sortOrder = value.attributeSortOrder;
        seen.values.set(value.valueId, value);
      }
    }
  }
  return attributes;
}

/** Sort order first, then name without regard to case; the sort is stable. */
function orderedValues(attribute: AttributeSeen): VariantValue[] {
  return [...attribute.values.values()].sort(
    (a, b) => a.valueSortOrder - b.valueSortOrder || lowerCompare(a.valueName, b.valueName),
  );
}

type Combination = { readonly valueIds: readonly string[]; readonly label: string };

function combinations(rowAttributes: readonly AttributeSeen[]): Combination[] {
  let result: Combination[] = [{ valueIds: [], label: '' }];
  for (const attribute of rowAttributes) {
    const values = orderedValues(attribute);
    result = result.flatMap((combination) =>
      values.map((value) => ({
        valueIds: [...combination.valueIds, value.valueId],
        label:
          combination.label === ''
            ? value.valueName
            : `${combination.label}${LABEL_JOIN}${value.valueName}`,
      })),
    );
  }
  return result;
}

function build(products: readonly CachedProduct[]): VariantGrid {
  const variants = products.filter((product) => product.variantValues.length > 0);
  if (variants.length === 0) return EMPTY_GRID;
  // Equal sort orders keep their order of first appearance (Array.prototype.sort is stable).
  const attributes = [...collectAttributes(variants).values()].sort(
    (a, b) => a.sortOrder - b.sortOrder,
  );
  const columnAttribute = attributes[attributes.length - 1];
  if (columnAttribute === undefined) return EMPTY_GRID;
  const rowAttributes = attributes.slice(0, -1);
  const columns = orderedValues(columnAttribute).map((value) => ({
    valueId: value.valueId,
    label: value.valueName,
  }));
  const byKey = new Map<string, CachedProduct>();
  for (const product of variants) {
    byKey.set(keyOf(product.variantValues.map((value) => value.valueId)), product);
  }
  const rows = combinations(rowAttributes)
    .map((combination) => ({
      label: combination.label,
      cells: columns.map((column) => byKey.get(keyOf([...combination.valueIds, column.valueId]))),
    }))
    .filter((row) => row.cells.some((cell) => cell !== undefined));
  return {
    rowLabel: rowAttributes.map((attribute) => attribute.name).join(LABEL_JOIN),
    columnLabel: columnAttribute.name,
    columns,
    rows,
  };
}

export const VariantGrid = Object.freeze({ build, empty: EMPTY_GRID });

/** The models that have variants, by name without regard to case. */
export function variantModelsIn(products: readonly CachedProduct[]): VariantModelSummary[] {
  const groups = new Map<string, CachedProduct[]>();
  for (const product of products) {
    if (product.modelId === undefined || product.variantValues.length === 0) continue;
    const group = groups.get(product.modelId);
    if (group === undefined) groups.set(product.modelId, [product]);
    else group.push(product);
  }
  const summaries: VariantModelSummary[] = [];
  for (const [modelId, group] of groups) {
    const first = group[0];
    if (first === undefined) continue;
    summaries.push({
      modelId,
      name: first.modelName ?? first.name,
      ...(first.modelCode !== undefined ? { code: first.modelCode } : {}),
      variantCount: group.length,
    });
  }
  return summaries.sort((a, b) => lowerCompare(a.name, b.name));
}
