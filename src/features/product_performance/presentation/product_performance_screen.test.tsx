// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { describe, expect, it } from 'vitest';
import { TEST_FIGURES } from '../../../../devserver/seeds/sales_figures_test';
import { AppPaths } from '../../../core/router/app_paths';
import { figuresScreenTestSuite } from '../../customers/test/field_figures_test_app';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { RepProductPerformanceScreen } from './rep_product_performance_screen';

const suite = figuresScreenTestSuite();
/**
 * Used both to count the reads the server received and to make them fail.
 */
const PERFORMANCE_RPC = '/rest/v1/rpc/get_product_performance';

function renderScreen() {
  return renderCounterApp(
    suite.app(),
    AppPaths.fieldProductPerformance,
    <Route path={AppPaths.fieldProductPerformance} element={<RepProductPerformanceScreen />} />,
  );
}

type Tile = { rank: number; name: string; quantity: number; revenue: number };

/** The ranked tiles as they read, in the list's order ("#1", name, "52 sold", "2,660"). */
function tiles(): Tile[] {
  // Needs exactly one list on the page, so call it only after the sheet has gone: the sheet's rows
  // sit in a list of their own.
  return within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((li) => {
      // The item's text has no separators: "#1Shirt52 sold2,660" splits into 1, "Shirt", 52 and
      // "2,660". The lazy name group ends where digits run straight into " sold", so the split
      // relies on names that neither start nor end with a digit.
      const match = /^#(\d+)(.+?)([\d.]+) sold([\d,.]+)$/.exec(li.textContent ?? '');
      // Throwing keeps a changed tile layout from passing as missing or empty tiles.
      if (!match) throw new Error(`unreadable tile: ${li.textContent}`);
      const [, rank = '', name = '', quantity = '', revenue = ''] = match;
      // The grouping commas go before the conversion, since `Number('2,660')` is NaN.
      return {
        rank: Number(rank),
        name,
        quantity: Number(quantity),
        revenue: Number(revenue.replaceAll(',', '')),
      };
    });
}

/**
 * Equal neighbours count as ordered in both directions, and the first value has nothing before it,
 * so an empty or single-value list passes too.
 */
function isOrdered(values: number[], direction: 'down' | 'up'): boolean {
  return values.every((value, i) => {
    const before = values[i - 1];
    return before === undefined || (direction === 'down' ? before >= value : before <= value);
  });
}

/**
 * The sheet stays in the document while it slides away, so its heading is polled for until it is
 * gone. The button of the same name is not a heading and does not match.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('heading', { name: 'Sort by' })).toBeNull());

describe('RepProductPerformanceScreen', () => {
  it('ranks by revenue, flips and changes the order from the sheet, all from one read', async () => {
    await renderScreen();
    expect(await screen.findByText('This month so far')).toBeTruthy();
    // The tiles can be read at once because the period line and the list are rendered together.
    const first = tiles();
    // The seed sells products of different revenues this month, so the order shows.
    expect(new Set(first.map((t) => t.revenue)).size).toBeGreaterThan(2);
    expect(
      isOrdered(
        first.map((t) => t.revenue),
        'down',
      ),
    ).toBe(true);
    expect(first.map((t) => t.rank)).toEqual(first.map((_, i) => i + 1));

    // The sheet marks the current key and its direction, and only that key.
    await userEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    // Matched by its start only: the selected row's accessible name also takes in the arrow's
    // label.
    const revenue = await screen.findByRole('button', { name: /^Revenue/ });
    expect(within(revenue).getByLabelText('Descending')).toBeTruthy();
    // `/scending/` matches both "Ascending" and "Descending", so neither arrow may be on the other
    // row.
    expect(
      within(screen.getByRole('button', { name: /^Quantity/ })).queryByLabelText(/scending/),
    ).toBeNull();
    // Dismissed without a choice, the order stays.
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    expect(tiles()).toEqual(first);

    await userEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Revenue/ }));
    await sheetClosed();
    const ascending = tiles();
    // An exact reversal needs distinct revenues: the sort is stable, so tied rows would keep the
    // same relative order both ways.
    expect(ascending.map((t) => t.name)).toEqual(first.map((t) => t.name).reverse());
    // Ranks are numbered anew from the top; they do not travel with the row.
    expect(ascending[0]?.rank).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    expect(
      within(await screen.findByRole('button', { name: /^Revenue/ })).getByLabelText('Ascending'),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /^Quantity/ }));
    await sheetClosed();
    await waitFor(() =>
      expect(
        isOrdered(
          tiles().map((t) => t.quantity),
          'down',
        ),
      ).toBe(true),
    );
    // Shows that quantity gives an order of its own, so the check above could not pass on the
    // revenue order left in place.
    expect(tiles().map((t) => t.name)).not.toEqual(first.map((t) => t.name));

    // Three openings of the sheet and two choices leave one request, since sorting works on rows
    // already loaded.
    const reads = (await suite.server().requests()).filter((r) => r.path === PERFORMANCE_RPC);
    expect(reads).toHaveLength(1);
  });

  it('takes a double tap on a sort row as one choice', async () => {
    await renderScreen();
    expect(await screen.findByText('This month so far')).toBeTruthy();
    const first = tiles();
    await userEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    // The second tap lands on the row while the sheet slides away.
    await userEvent.dblClick(await screen.findByRole('button', { name: /^Revenue/ }));
    await sheetClosed();
    // Had both taps counted, descending would have become ascending and then descending again,
    // leaving the first order.
    expect(tiles().map((t) => t.name)).toEqual(first.map((t) => t.name).reverse());
  });

  it('says so when the month cannot be read', async () => {
    // Set before rendering so that the first read already meets it, and repeated so that further
    // reads fail as well.
    await suite.server().injectFailure({ route: PERFORMANCE_RPC, status: 500, times: 50 });
    await renderScreen();
    expect(await screen.findByText('Could not load product performance.')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows the empty text to a rep who has sold nothing this month', async () => {
    // The user is switched before rendering, so the screen's first read is already for this rep.
    await suite.app().switchUser(TEST_FIGURES.rep2.email);
    await renderScreen();
    expect(await screen.findByText('No products sold this month.')).toBeTruthy();
  });
});
