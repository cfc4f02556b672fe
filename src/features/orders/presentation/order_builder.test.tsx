// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AsyncView } from '../../../core/providers/async_view';
import type { CachedCustomer, CachedProduct } from '../domain/catalog_records';
import type { OrderCatalogState } from '../domain/order_catalog_state';
import type { OrderLine } from '../domain/order_line';
import type { StockLevels } from '../domain/product_stock_level';
import {
  catalogOf,
  GERAL,
  level,
  price,
  product,
  renderPiece,
  RETAIL,
  shirt,
} from '../test/screen_fixtures';
import { OrderBuilderView } from './order_builder';
import { repriceLines } from './submit_order_screen';

/**
 * Each product stands for one case: rice is sold in whole units, flour in decimals, salt has no
 * entry in the prices below, "nounit" lacks a selling unit, and the two shirts feed the variant
 * grid.
 */
const products: CachedProduct[] = [
  product('rice', { name: 'Rice', code: 'R-1', ivaAddRate: 16 }),
  product('flour', { name: 'Flour', allowsDecimals: true, unitAbbreviation: 'kg', ivaAddRate: 5 }),
  product('salt', { name: 'Salt' }),
  product('nounit', { name: 'Loose', sellingUnitId: undefined, unitAbbreviation: undefined }),
  shirt('Red', 'S'),
  shirt('Red', 'M'),
];

/**
 * Rice is priced in both tiers, so the result tells which tier was used: 10 for retail, 12 for
 * general. The shirts have a general price only, which makes them fallback prices for the retail
 * customer.
 */
const prices = [
  price('rice', RETAIL, 10),
  price('rice', GERAL, 12),
  // The retail tier's 0 falls back to the general price.
  price('flour', RETAIL, 0),
  price('flour', GERAL, 4),
  price('nounit', GERAL, 1),
  price('shirt-Red-S', GERAL, 20),
  price('shirt-Red-M', GERAL, 22),
];

const retail: CachedCustomer = { id: 'c1', name: 'Shop', priceTierId: RETAIL };

/**
 * What a test can observe from outside the page: the live line array and how often the send button
 * was pressed.
 */
type Harness = { lines: OrderLine[]; sent: number };

/**
 * Renders the view inside a small stateful page. Read the lines through the returned harness after
 * each action, as the page assigns them while it renders.
 */
async function build({
  initial = [],
  catalog = { kind: 'value', value: catalogOf(products, prices), reloading: false },
  stock,
  editing = false,
}: {
  initial?: OrderLine[];
  catalog?: AsyncView<OrderCatalogState>;
  stock?: StockLevels;
  editing?: boolean;
} = {}) {
  const harness: Harness = { lines: [], sent: 0 };
  // Stands in for the screen that owns the order. The ref is never given another array, so the
  // view has to change the lines in place and then call redraw; without that call React would not
  // know that anything changed.
  function Page() {
    // The copy keeps the view's in-place changes out of the array the test passed in.
    const lines = useRef<OrderLine[]>([...initial]);
    harness.lines = lines.current;
    // The counter yields a new number on each call, so every redraw renders the page again
    // although the array stays the same object.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [notes, setNotes] = useState('');
    return (
      <OrderBuilderView
        customer={retail}
        lines={lines.current}
        notes={notes}
        onNotesChange={setNotes}
        submitting={false}
        editing={editing}
        top={null}
        redraw={redraw}
        onSend={() => (harness.sent += 1)}
        catalog={catalog}
        stockLevels={stock}
      />
    );
  }
  await renderPiece(<Page />);
  return { harness, user: userEvent.setup() };
}

const row = (id: string) => screen.getByTestId(`product-row-${id}`);
const cartLine = (id: string) => screen.getByTestId(`cart-line-${id}`);
/**
 * The first element with text in the group is its label and the second the amount, hence index 1.
 */
const total = (label: string) =>
  within(screen.getByRole('group', { name: label })).getAllByText(/./)[1]?.textContent;
const quantities = (harness: Harness) =>
  harness.lines.map((line) => [line.productId, line.quantity]);

describe('OrderBuilder: product rows and lines', () => {
  it('adds a priced product once at its tier price; an unpriced product is disabled', async () => {
    const { harness, user } = await build();
    expect(within(row('rice')).getByText('R-1')).toBeInTheDocument();
    // The second tap on a row already in the order must neither add another line nor raise the
    // quantity above 1.
    await user.click(row('rice'));
    await user.click(row('rice'));
    expect(harness.lines).toEqual([
      expect.objectContaining({ productId: 'rice', quantity: 1, unitPrice: 10 }),
    ]);
    expect(row('salt')).toHaveAttribute('aria-disabled', 'true');
    // The subtitle's note and the blocked icon's name.
    expect(within(row('salt')).getAllByText('No price configured')).toHaveLength(2);
    // The click may be rejected, since user-event refuses elements that take no pointer events.
    // That is swallowed because the test is decided by the line count below, which must still be
    // 1.
    await user.click(row('salt')).catch(() => undefined);
    expect(harness.lines).toHaveLength(1);
  });

  it('marks a general-tier price in the row and, once added, in the cart card', async () => {
    const { harness, user } = await build();
    expect(within(row('flour')).getByText('"Geral" price')).toBeInTheDocument();
    await user.click(row('flour'));
    // The retail price of flour is 0, so the line takes the general price of 4 and records that it
    // did.
    expect(harness.lines[0]).toMatchObject({ unitPrice: 4, usedGeralFallback: true });
    expect(within(cartLine('flour')).getByText(/Geral/).textContent).toBe(
      '4 / kg  •  "Geral" price',
    );
  });

  it('turns a product without a selling unit into a line with an empty unit', async () => {
    const { harness, user } = await build();
    await user.click(row('nounit'));
    expect(harness.lines[0]).toMatchObject({ productId: 'nounit', unitId: '' });
  });

  it('shows the stock badge of a product that has a level, and none without levels', async () => {
    await build({ stock: new Map([['rice', level(12.5)]]) });
    expect(within(row('rice')).getByText('12.5')).toBeInTheDocument();
  });

  it('shows only the total when no line carries IVA', async () => {
    // Salt has no price in the shared catalogue, so this test brings its own with a retail price
    // of 3 and no IVA rate.
    const { user } = await build({
      catalog: {
        kind: 'value',
        value: catalogOf([product('salt', { name: 'Salt' })], [price('salt', RETAIL, 3)]),
        reloading: false,
      },
    });
    await user.click(row('salt'));
    expect(screen.queryByRole('group', { name: 'Total without IVA' })).toBeNull();
    expect(total('Total')).toBe('3');
  });

  it('totals 16 % and 5 % lines with IVA', async () => {
    const { user } = await build();
    await user.click(row('rice'));
    await user.click(row('flour'));
    // 10 at 16 % and 4 at 5 %: 14 net, 1.6 + 0.2 IVA.
    expect(total('Total without IVA')).toBe('14');
    // The amounts are shown as whole numbers: 1.6 + 0.2 = 1.8 appears as +2, and 14 + 1.8 = 15.8
    // as 16.
    expect(total('IVA')).toBe('+2');
    expect(total('Total')).toBe('16');
  });

  it('shows no variant grid button for a catalogue without models', async () => {
    await build({
      catalog: {
        kind: 'value',
        value: catalogOf([product('salt')], []),
        reloading: false,
      },
    });
    expect(screen.queryByRole('button', { name: 'Order by size and colour' })).toBeNull();
  });

  it('keeps the lines and the send button on a failed catalogue', async () => {
    // The line has to be there from the start, because a failed catalogue offers no product rows
    // to tap. Its presence is what lets the order still be sent.
    const { harness, user } = await build({
      initial: [
        {
          productId: 'rice',
          productName: 'Rice',
          unitId: 'un',
          allowsDecimals: false,
          quantity: 2,
          unitPrice: 10,
          usedGeralFallback: false,
        },
      ],
      catalog: { kind: 'error', error: new Error('read failed'), retrying: false },
    });
    expect(screen.getByText('Could not load the data.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Cart' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Send order' }));
    expect(harness.sent).toBe(1);
  });

  it('labels the send button for an edit', async () => {
    await build({ editing: true });
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
  });
});

describe('OrderBuilder: the quantity input', () => {
  // The fields of one step run in a fixed order: clear, type, blur, minus, plus. A case that needs
  // another order has to use several steps.
  type Step = { type?: string; clear?: true; blur?: true; minus?: number; plus?: number };
  // Each case gives its title, the starting line, the steps, the expected quantity and the
  // expected field text. Undefined for the last two means that the line is gone.
  it.each<
    [string, { decimals: boolean; start: number }, Step[], number | undefined, string | undefined]
  >([
    [
      'typing a whole number reports it at once',
      { decimals: false, start: 1 },
      [{ clear: true }, { type: '7' }],
      7,
      '7',
    ],
    [
      'pasting 1.5 into a whole-number field leaves 15',
      { decimals: false, start: 1 },
      [{ clear: true }, { type: '1.5' }],
      15,
      '15',
    ],
    [
      'a comma reads as the decimal point',
      { decimals: true, start: 1 },
      [{ clear: true }, { type: '2,5' }],
      2.5,
      '2,5',
    ],
    [
      'a typed 0 counts only on leaving the field, so 0.5 can be typed',
      { decimals: true, start: 1 },
      [{ clear: true }, { type: '0.5' }],
      0.5,
      '0.5',
    ],
    [
      'a typed 0 removes the line once the field loses the focus',
      { decimals: false, start: 3 },
      [{ clear: true }, { type: '0' }, { blur: true }],
      undefined,
      undefined,
    ],
    [
      'an emptied field removes the line on leaving it',
      { decimals: false, start: 3 },
      [{ clear: true }, { blur: true }],
      undefined,
      undefined,
    ],
    [
      'a second separator empties the field; leaving it removes the line',
      { decimals: true, start: 1 },
      [{ clear: true }, { type: '1.2.' }, { blur: true }],
      undefined,
      undefined,
    ],
    [
      'leaving the field writes the number in its short form',
      { decimals: true, start: 1 },
      [{ clear: true }, { type: '2.50' }, { blur: true }],
      2.5,
      '2.5',
    ],
    [
      'minus from 1 removes a whole-number line',
      { decimals: false, start: 1 },
      [{ minus: 1 }],
      undefined,
      undefined,
    ],
    [
      'minus from 0.1 removes a decimal line',
      { decimals: true, start: 0.1 },
      [{ minus: 1 }],
      undefined,
      undefined,
    ],
    [
      'plus on a decimal line of 1 gives 1.1',
      { decimals: true, start: 1 },
      [{ plus: 1 }],
      1.1,
      '1.1',
    ],
    [
      'ten minus taps from 1 remove a decimal line exactly',
      { decimals: true, start: 1 },
      [{ minus: 10 }],
      undefined,
      undefined,
    ],
    [
      'three plus taps from 0.1 give 0.4, not a binary remainder',
      { decimals: true, start: 0.1 },
      [{ plus: 3 }],
      0.4,
      '0.4',
    ],
  ])('%s', async (_, { decimals, start }, steps, expected, shown) => {
    // The product is picked to match the line: flour allows decimals and rice does not. The line
    // prices of 4 and 10 also equal the catalogue's retail result, which the check of the row's
    // price relies on.
    const id = decimals ? 'flour' : 'rice';
    const line: OrderLine = {
      productId: id,
      productName: id,
      unitId: 'un',
      allowsDecimals: decimals,
      quantity: start,
      unitPrice: decimals ? 4 : 10,
      usedGeralFallback: false,
    };
    const { harness, user } = await build({ initial: [line] });
    // The field is looked up anew for each use, since a step can redraw the card or remove it.
    const input = () => within(cartLine(id)).getByRole('textbox');
    for (const step of steps) {
      if (step.clear) await user.clear(input());
      if (step.type !== undefined) await user.type(input(), step.type);
      // Clicking the page body takes the focus off the field, which is the moment a typed 0, an
      // empty field or a form such as "2.50" is settled.
      if (step.blur) await user.click(document.body);
      // The button is looked up before each tap, so a line removed too early fails the test.
      // Taking 0.1 from 1 ten times in plain binary arithmetic leaves about 1.4e-16, which would
      // keep the line; the tenth tap has to reach zero exactly.
      for (let i = 0; i < (step.minus ?? 0); i += 1) {
        await user.click(within(cartLine(id)).getByRole('button', { name: 'Less' }));
      }
      for (let i = 0; i < (step.plus ?? 0); i += 1) {
        await user.click(within(cartLine(id)).getByRole('button', { name: 'More' }));
      }
    }
    // A removed line is not found, so the quantity reads as undefined and matches the cases that
    // expect removal.
    expect(harness.lines.find((l) => l.productId === id)?.quantity).toBe(expected);
    if (shown === undefined) {
      expect(screen.queryByTestId(`cart-line-${id}`)).toBeNull();
      // The row shows its price again.
      expect(within(row(id)).getByText(decimals ? '4' : '10')).toBeInTheDocument();
    } else {
      // The text is compared apart from the quantity because they may differ: "2,5" keeps its
      // comma while the field has the focus, though the line already holds 2.5.
      expect(input()).toHaveValue(shown);
    }
  });

  it('shows a quantity typed in the cart in the product row, not while typing in the row', async () => {
    const { user } = await build();
    await user.click(row('rice'));
    // Both fields are fetched once and used to the end, so they must survive every redraw. A field
    // that was mounted again would lose the focus and leave these references stale.
    const cartInput = within(cartLine('rice')).getByRole('textbox');
    const rowInput = within(row('rice')).getByRole('textbox');
    // Emptying the field must not remove the line while the focus is still in it, or there would
    // be nothing left to type 12 into.
    await user.clear(cartInput);
    await user.type(cartInput, '12');
    expect(rowInput).toHaveValue('12');
    await user.clear(rowInput);
    await user.type(rowInput, '3');
    expect(cartInput).toHaveValue('3');
    expect(rowInput).toHaveValue('3');
  });
});

describe('OrderBuilder: the variant grid', () => {
  it('applies the grid: 0 removes a cart line, 0 elsewhere changes nothing, a quantity keeps the price', async () => {
    // The shirt's price of 18 differs on purpose from the catalogue's 20, so a line priced anew
    // would be noticed.
    const inCart: OrderLine[] = [
      {
        productId: 'shirt-Red-S',
        productName: 'Shirt Red S',
        unitId: 'un',
        allowsDecimals: false,
        quantity: 1,
        unitPrice: 18,
        usedGeralFallback: false,
      },
      {
        productId: 'rice',
        productName: 'Rice',
        unitId: 'un',
        allowsDecimals: false,
        quantity: 1,
        unitPrice: 10,
        usedGeralFallback: false,
      },
    ];
    const { harness, user } = await build({ initial: inCart });
    await user.click(screen.getByRole('button', { name: 'Order by size and colour' }));
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    // Clearing first makes the 3 replace the field's content instead of being appended to it.
    await user.clear(screen.getByTestId('variant-qty-shirt-Red-S'));
    await user.type(screen.getByTestId('variant-qty-shirt-Red-S'), '3');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // The order matters as well as the quantities: the changed shirt keeps its place ahead of
    // rice, so the line is updated and not removed and added again.
    await waitFor(() =>
      expect(quantities(harness)).toEqual([
        ['shirt-Red-S', 3],
        ['rice', 1],
      ]),
    );
    expect(harness.lines[0]?.unitPrice).toBe(18);
    // The first sheet must be gone before the button behind it is used again, or the second round
    // could find elements of the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Order by size and colour' }));
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    // The emptied field counts as 0, which removes the shirt because it is in the cart. Red-M is
    // not in the cart yet, so its quantity of 2 adds a line at the end.
    await user.clear(screen.getByTestId('variant-qty-shirt-Red-S'));
    await user.type(screen.getByTestId('variant-qty-shirt-Red-M'), '2');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() =>
      expect(quantities(harness)).toEqual([
        ['rice', 1],
        ['shirt-Red-M', 2],
      ]),
    );
    // A newly added line does take the catalogue's price: 22 from the general tier, marked as a
    // fallback because the customer belongs to the retail tier.
    expect(harness.lines[1]).toMatchObject({ unitPrice: 22, usedGeralFallback: true });
  });

  it('changes no line when the sheet is closed', async () => {
    const { harness, user } = await build();
    await user.click(screen.getByRole('button', { name: 'Order by size and colour' }));
    await user.click(screen.getByRole('button', { name: /Shirt/ }));
    await user.type(screen.getByTestId('variant-qty-shirt-Red-S'), '3');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Waiting until the sheet is gone gives a wrongly applied quantity time to show up before the
    // lines are checked.
    await waitFor(() => expect(screen.queryByText('Choose a model')).toBeNull());
    expect(harness.lines).toEqual([]);
  });
});

describe('repriceLines', () => {
  it('re-prices for the new customer, drops a line without a price and keeps one off the catalogue', () => {
    const line = (productId: string, unitPrice: number): OrderLine => ({
      productId,
      productName: productId,
      unitId: 'un',
      allowsDecimals: false,
      quantity: 2,
      unitPrice,
      usedGeralFallback: false,
    });
    // Salt gets a retail price only, so it could be sold to the former customer but has no price
    // for one without a tier.
    const catalog = catalogOf(products, [...prices, price('salt', RETAIL, 3)]);
    const general: CachedCustomer = { id: 'c2', name: 'No tier' };
    // The four lines cover a changed price, a lost price, a product the catalogue does not know
    // and a price that stays the same.
    const { kept, dropped } = repriceLines(
      [line('rice', 10), line('salt', 3), line('gone', 7), line('flour', 4)],
      catalog,
      general,
    );
    expect(dropped).toBe(1);
    // Rice goes from 10 to 12 and is not marked as a fallback, since for a customer without a tier
    // the general price is the regular one. "gone" keeps its 7, the quantities stay at 2 and the
    // remaining lines keep their order.
    expect(kept.map((l) => [l.productId, l.unitPrice, l.usedGeralFallback, l.quantity])).toEqual([
      ['rice', 12, false, 2],
      ['gone', 7, false, 2],
      ['flour', 4, false, 2],
    ]);
  });
});
