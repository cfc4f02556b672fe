/*
 * Builds products from short value tuples, lays them out as a grid and compares the result as
 * lines of text, without rendering anything. Each variant's id defaults to its value names, so an
 * expected cell such as "Azul-Linho-M" shows at once which product landed where. Several inputs
 * are given out of order on purpose, so that the expected order can come from sorting alone.
 * Further cases check the model list drawn from the same kind of products, and the compact JSON
 * form of one attribute value.
 */
import { describe, expect, it } from 'vitest';
import type { CachedProduct } from './catalog_records';
import { VariantGrid, variantModelsIn } from './variant_grid';
import { VariantValue } from './variant_value';

/**
 * Without a valueOrder the value gets sort order 0, so such values tie and their names decide.
 */
type Value = [attributeId: string, attributeOrder: number, valueName: string, valueOrder?: number];

const ATTRIBUTE_NAMES: Readonly<Record<string, string>> = {
  colour: 'Cor',
  size: 'Tamanho',
  material: 'Material',
};

/** A variant named after its values, of model M1 unless patched. */
function variant(values: Value[], patch: Partial<CachedProduct> = {}): CachedProduct {
  // The value id comes from the attribute and the value name, so variants that name the same value
  // share one id, such as "size:M", and with it one column or row.
  const variantValues = values.map(([attributeId, ao, valueName, vo = 0]) => ({
    attributeId,
    attributeName: ATTRIBUTE_NAMES[attributeId] ?? '',
    attributeSortOrder: ao,
    valueId: `${attributeId}:${valueName}`,
    valueName,
    valueSortOrder: vo,
  }));
  // The id joins the names in the order given, not in sort order: size S before colour Azul gives
  // "S-Azul". The patch is spread last, so even an explicit undefined in it replaces a default.
  return {
    id: values.map(([, , name]) => name).join('-') || 'plain',
    name: `Camisa ${values.map(([, , name]) => name).join(' ')}`,
    allowsDecimals: false,
    modelId: 'M1',
    modelName: 'Camisa',
    variantValues,
    ...patch,
  };
}

/** The grid as text: each row's label and its cells' product ids ("." for an empty cell). */
function layout(grid: VariantGrid): string[] {
  return grid.rows.map(
    (row) => `${row.label}: ${row.cells.map((cell) => cell?.id ?? '.').join(' ')}`,
  );
}

describe('VariantGrid.build', () => {
  it('lays one attribute out as a single unlabelled row', () => {
    // M is passed first but has sort order 2, so S leads. The product without values is filtered
    // out before the attributes are collected.
    const grid = VariantGrid.build([
      variant([['size', 1, 'M', 2]]),
      variant([['size', 1, 'S', 1]]),
      variant([], { id: 'plain' }),
    ]);
    expect(grid.rowLabel).toBe('');
    expect(grid.columnLabel).toBe('Tamanho');
    expect(grid.columns.map((c) => c.label)).toEqual(['S', 'M']);
    // With no row attributes the combinations keep their single empty start, which gives one row
    // with an empty label; hence the leading colon.
    expect(layout(grid)).toEqual([': S M']);
  });

  it('puts the last attribute across and the others down, the first varying slowest', () => {
    // Two colours by two materials make four candidate rows; the one whose cells are all empty is
    // dropped.
    const products = [
      variant([
        ['colour', 1, 'Azul', 1],
        ['material', 2, 'Algodão', 1],
        ['size', 3, 'S', 1],
      ]),
      variant([
        ['colour', 1, 'Azul', 1],
        ['material', 2, 'Linho', 2],
        ['size', 3, 'M', 2],
      ]),
      variant([
        ['colour', 1, 'Verde', 2],
        ['material', 2, 'Algodão', 1],
        ['size', 3, 'M', 2],
      ]),
    ];
    const grid = VariantGrid.build(products);
    expect(grid.rowLabel).toBe('Cor / Material');
    expect(grid.columnLabel).toBe('Tamanho');
    // Verde / Linho has no product in any size and is left out.
    expect(layout(grid)).toEqual([
      'Azul / Algodão: Azul-Algodão-S .',
      'Azul / Linho: . Azul-Linho-M',
      'Verde / Algodão: . Verde-Algodão-M',
    ]);
  });

  it('orders by attribute sort order whatever order the values come in', () => {
    const grid = VariantGrid.build([
      variant([
        ['size', 2, 'S'],
        ['colour', 1, 'Azul'],
      ]),
      variant([
        ['size', 2, 'M'],
        ['colour', 1, 'Rosa'],
      ]),
    ]);
    expect(grid.columnLabel).toBe('Tamanho');
    // Sizes without a sort order go by name: M before S.
    expect(layout(grid)).toEqual(['Azul: . S-Azul', 'Rosa: M-Rosa .']);
  });

  it('shows no product that lacks an attribute or holds two values of one', () => {
    // Cells are looked up by exactly two value ids here. "no-size" is stored under one id and
    // "two-colours" under three, so no lookup reaches them.
    const grid = VariantGrid.build([
      variant([
        ['colour', 1, 'Azul'],
        ['size', 2, 'S'],
      ]),
      variant([['colour', 1, 'Azul']], { id: 'no-size' }),
      variant(
        [
          ['colour', 1, 'Azul'],
          ['colour', 1, 'Rosa'],
          ['size', 2, 'S'],
        ],
        { id: 'two-colours' },
      ),
    ]);
    const shown = grid.rows.flatMap((row) => row.cells.map((cell) => cell?.id));
    expect(shown).not.toContain('no-size');
    expect(shown).not.toContain('two-colours');
    // The Rosa row holds only the unshowable product, so it is dropped too.
    expect(layout(grid)).toEqual(['Azul: Azul-S']);
  });

  it('fills a cell with the later of two products with the same values', () => {
    const values: Value[] = [
      ['colour', 1, 'Azul'],
      ['size', 2, 'S'],
    ];
    // Both products get the key "colour:Azul,size:S", and the second write to the map replaces the
    // first.
    const grid = VariantGrid.build([
      variant(values, { id: 'first' }),
      variant(values, { id: 'second' }),
    ]);
    expect(layout(grid)).toEqual(['Azul: second']);
  });

  it('orders values of equal sort order by name regardless of case', () => {
    // Cinza leads through its sort order of -1. The other two tie at 0; a comparison that
    // respected case would put "Branco" before "azul", as capitals sort first.
    const grid = VariantGrid.build([
      variant([['colour', 1, 'Branco']]),
      variant([['colour', 1, 'azul']]),
      variant([['colour', 1, 'Cinza', -1]]),
    ]);
    expect(grid.columns.map((c) => c.label)).toEqual(['Cinza', 'azul', 'Branco']);
  });

  it('is empty for products without variant values', () => {
    expect(VariantGrid.build([variant([])])).toEqual({
      rowLabel: '',
      columnLabel: '',
      columns: [],
      rows: [],
    });
  });
});

describe('variantModelsIn', () => {
  it('lists models with variants by name, under the first product name when unnamed', () => {
    // M4 has no values and the fifth product no model, so neither is listed. M2 takes its code
    // from the first product of its group and counts both.
    const models = variantModelsIn([
      variant([['size', 1, 'S']], { modelId: 'M2', modelName: 'polo', modelCode: 'P' }),
      variant([['size', 1, 'M']], { modelId: 'M2', modelName: 'polo' }),
      variant([['size', 1, 'S']], { modelId: 'M3', name: 'Boné', modelName: undefined }),
      variant([], { modelId: 'M4', modelName: 'Sem variantes' }),
      variant([['size', 1, 'L']], { modelId: undefined }),
      variant([['size', 1, 'S']], { modelId: 'M1', modelName: 'Camisa' }),
    ]);
    expect(models).toEqual([
      { modelId: 'M3', name: 'Boné', variantCount: 1 },
      { modelId: 'M1', name: 'Camisa', variantCount: 1 },
      { modelId: 'M2', name: 'polo', code: 'P', variantCount: 2 },
    ]);
  });
});

describe('VariantValue JSON', () => {
  it('reads its six keys, truncating the sort orders, and writes them back', () => {
    // Truncation goes toward zero: 2.9 becomes 2 and -1.5 becomes -1, where rounding down would
    // give -2.
    const value = VariantValue.fromJson({
      a: 'c',
      an: 'Cor',
      ao: 2.9,
      v: 'v1',
      vn: 'Azul',
      vo: -1.5,
    });
    expect(value).toEqual({
      attributeId: 'c',
      attributeName: 'Cor',
      attributeSortOrder: 2,
      valueId: 'v1',
      valueName: 'Azul',
      valueSortOrder: -1,
    });
    expect(VariantValue.toJson(value)).toEqual({
      a: 'c',
      an: 'Cor',
      ao: 2,
      v: 'v1',
      vn: 'Azul',
      vo: -1,
    });
  });

  // Nothing is converted: the text '1' fails for a sort order just as a number fails for an id.
  // The first case lacks "vo".
  it.each([
    ['a missing key', { a: 'c', an: 'Cor', ao: 1, v: 'v1', vn: 'Azul' }],
    ['a number for a text', { a: 1, an: 'Cor', ao: 1, v: 'v1', vn: 'Azul', vo: 0 }],
    ['a text for a number', { a: 'c', an: 'Cor', ao: '1', v: 'v1', vn: 'Azul', vo: 0 }],
    ['not an object', ['c']],
  ])('fails on %s', (_case, json) => {
    expect(() => VariantValue.fromJson(json)).toThrow(/VariantValue/);
  });
});
