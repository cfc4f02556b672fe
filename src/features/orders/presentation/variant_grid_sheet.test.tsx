// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../../core/theme/argb';
import { AppPalette } from '../../../core/theme/app_palette';
import type { CachedProduct } from '../domain/catalog_records';
import type { StockLevels } from '../domain/product_stock_level';
import { cap, level, product, renderPiece, shirt } from '../test/screen_fixtures';
import { useVariantGridSheet, type VariantGridResult } from './variant_grid_sheet';

/**
 * The expected counts and orders below all follow from this list: five shirts in two colours, two
 * caps that differ by size only, and one product without variants that must not show up as a
 * model.
 */
const products: CachedProduct[] = [
  shirt('Red', 'S'),
  shirt('Red', 'M', { allowsDecimals: true }),
  shirt('Red', 'L'),
  shirt('Blue', 'S'),
  // Blue M does not exist; Blue L has no price for the customer.
  shirt('Blue', 'L'),
  cap('S'),
  cap('M'),
  product('plain'),
];

/**
 * A small host for the hook: it draws the sheet, opens it from a button and writes the answer into
 * an output element where the tests can read it.
 */
function Opener({ initial, stock }: { initial: ReadonlyMap<string, number>; stock?: StockLevels }) {
  const { sheet, showVariantGridSheet } = useVariantGridSheet();
  // The starting text differs from "nothing", so a test can tell a promise still pending from one
  // that completed without quantities.
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const answer: VariantGridResult | undefined = await showVariantGridSheet({
      products,
      initialQuantities: initial,
      // Blue L exists as a product but has no price, unlike Blue M, which is absent from the list;
      // the grid has to show the two cases differently.
      isUnpriced: (p) => p.id === 'shirt-Blue-L',
      stockLevels: stock,
    });
    // A Map turns into "{}" in JSON, so it is spread into pairs first. That also keeps its order,
    // which the tests compare.
    setResult(answer === undefined ? 'nothing' : JSON.stringify([...answer]));
  };
  return (
    <>
      <button onClick={() => void open()}>open grid</button>
      <output>{result}</output>
      {sheet}
    </>
  );
}

/**
 * Returns with the sheet open on its model list; each test goes on with the same user session.
 */
async function openSheet(initial: ReadonlyMap<string, number> = new Map(), stock?: StockLevels) {
  await renderPiece(<Opener initial={initial} stock={stock} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open grid' }));
  return user;
}

const field = (id: string) => screen.getByTestId(`variant-qty-${id}`);
/**
 * An output element has the implicit role "status", which is how this finds the answer.
 */
const result = () => screen.getByRole('status').textContent;

describe('showVariantGridSheet', () => {
  it('lists the models with variants, by name, filtered by name or code', async () => {
    const user = await openSheet();
    expect(screen.getByText('Choose a model')).toBeInTheDocument();
    const rows = screen.getAllByRole('button', { name: /variants/ });
    // Cap comes first although the shirts lead the product list, which shows the sorting by name.
    // The texts run together because textContent joins the two lines of a row without a space, and
    // only Shirt has a code.
    expect(rows.map((row) => row.textContent)).toEqual(['Cap2 variants', 'ShirtSH · 5 variants']);
    await user.type(screen.getByRole('searchbox', { name: 'Search model' }), 'sh');
    expect(screen.getAllByRole('button', { name: /variants/ })).toHaveLength(1);
    // Typing adds to what is there, so the search is now "shx", which matches no model.
    await user.type(screen.getByRole('searchbox', { name: 'Search model' }), 'x');
    expect(screen.getByText('No models found.')).toBeInTheDocument();
  });

  it('opens a model: initial texts, a dash for a missing variant, a blocked unpriced cell, stock', async () => {
    // Only two variants have a level, one at zero and one above it, to cover both colours of the
    // stock line.
    const stock: StockLevels = new Map([
      ['shirt-Red-S', level(0)],
      ['shirt-Red-L', level(12)],
    ]);
    // Red S takes whole numbers and Red M takes decimals, so both ways of writing an initial
    // quantity are covered.
    const user = await openSheet(
      new Map([
        ['shirt-Red-S', 2],
        ['shirt-Red-M', 2.5],
      ]),
      stock,
    );
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    expect(field('shirt-Red-S')).toHaveValue('2');
    expect(field('shirt-Red-M')).toHaveValue('2.5');
    // No initial quantity leaves the field blank and not "0", even though this variant has stock.
    expect(field('shirt-Red-L')).toHaveValue('');
    expect(field('shirt-Red-S')).toHaveAccessibleName('Shirt Red S');
    // The query form gives null where the get form would throw, which suits a check that a field
    // is absent.
    expect(screen.queryByTestId('variant-qty-shirt-Blue-L')).toBeNull();
    expect(screen.getByRole('img', { name: 'No price configured' })).toBeInTheDocument();
    // The search for the dash is limited to the Blue row, where the missing M belongs.
    const blue = screen.getByRole('rowheader', { name: 'Blue' }).closest('tr');
    if (blue === null) throw new Error('no Blue row');
    expect(within(blue).getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Stock: 0')).toHaveStyle({ color: argbToCss(AppPalette.light.danger) });
    expect(screen.getByText('Stock: 12')).toHaveStyle({
      color: argbToCss(AppPalette.light.textMuted),
    });
    expect(screen.getByRole('columnheader', { name: 'Colour' })).toBeInTheDocument();
  });

  // Caps vary by size alone, so the sizes become the columns and there is nothing to label the
  // single row with.
  it('shows no row-label column for a model of one attribute', async () => {
    const user = await openSheet();
    await user.click(screen.getByRole('button', { name: /Cap/ }));
    expect(screen.queryAllByRole('rowheader')).toHaveLength(0);
    expect(screen.getByRole('columnheader', { name: 'M' })).toBeInTheDocument();
  });

  // The filter runs on each keystroke. For "1.5x" the point is refused at once, the 5 joins the 1
  // and the x is refused, which gives "15". For "1,5.2" the field holds "1,5" when the point is
  // refused, and the 2 then makes it "1,52".
  it.each([
    ['a whole-number field drops what is not a digit', 'shirt-Red-S', '1.5x', '15'],
    ['a decimal field keeps one separator', 'shirt-Red-M', '1,5.2', '1,52'],
  ])('%s', async (_, id, typed, kept) => {
    const user = await openSheet();
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    await user.type(field(id), typed);
    expect(field(id)).toHaveValue(kept);
  });

  // The answer follows the grid and not the product list: Blue before Red, then S, M, L. The
  // emptied Red S and the untouched Red L both give 0, "1,5" gives 1.5, and the unpriced Blue L is
  // left out.
  it('applies every priced variant of the open model, 0 for an emptied field', async () => {
    const user = await openSheet(new Map([['shirt-Red-S', 2]]));
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    await user.clear(field('shirt-Red-S'));
    await user.type(field('shirt-Red-M'), '1,5');
    await user.type(field('shirt-Blue-S'), '3');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() =>
      expect(JSON.parse(result() ?? '')).toEqual([
        ['shirt-Blue-S', 3],
        ['shirt-Red-S', 0],
        ['shirt-Red-M', 1.5],
        ['shirt-Red-L', 0],
      ]),
    );
  });

  // The 4 typed for a shirt must not reach the answer: it holds cap ids only, with 0 for the size
  // left blank.
  it('forgets the first model once another is opened', async () => {
    const user = await openSheet();
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    await user.type(field('shirt-Red-S'), '4');
    await user.click(screen.getByRole('button', { name: 'Back to the models' }));
    await user.click(screen.getByRole('button', { name: /Cap/ }));
    await user.type(field('cap-M'), '1');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() =>
      expect(JSON.parse(result() ?? '')).toEqual([
        ['cap-S', 0],
        ['cap-M', 1],
      ]),
    );
  });

  // A quantity is typed first, so the test shows that closing throws it away, and that the promise
  // still completes.
  it('answers nothing when closed with its close button', async () => {
    const user = await openSheet();
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    await user.type(field('shirt-Red-S'), '4');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(result()).toBe('nothing'));
  });
});
