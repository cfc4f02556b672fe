// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router';
import { describe, expect, it } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { AppPaths } from '../../../core/router/app_paths';
import { AppPalette } from '../../../core/theme/app_palette';
import { argbToCss } from '../../../core/theme/argb';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { routesLocalDataSourceProvider } from '../../routes/data/routes_local_data_source_provider';
import { CheckInResult } from '../../routes/domain/check_in_result';
import { fieldScreenTests } from '../../routes/test/field_screen_tests';
import type { FieldTestApp } from '../../routes/test/field_test_app';
import { figures, tileNames } from '../test/home_screen_queries';
import { FieldSalesHomeScreen } from './field_sales_home_screen';

const suite = fieldScreenTests();

/**
 * Without an email the option is left out altogether, so the suite signs in its default user. Pass
 * reset as false when the server has been prepared beforehand.
 */
function fieldApp(email?: string, { reset = true } = {}): Promise<FieldTestApp> {
  return suite.start(email === undefined ? {} : { email }, { reset });
}

/**
 * Only the home's own route is mounted, so these tests read the tiles but do not follow them to
 * other screens.
 */
function showHome(started: FieldTestApp) {
  return renderCounterApp(
    started,
    AppPaths.fieldHome,
    <Route path={AppPaths.fieldHome} element={<FieldSalesHomeScreen />} />,
  );
}

async function openHome(email?: string, options?: { reset?: boolean }) {
  await showHome(await fieldApp(email, options));
}

describe('FieldSalesHomeScreen', () => {
  // Patterns stand where the exact amount or percentage is not fixed by the test. The tile lists
  // are compared whole and in order, so the missing "Stock" in the second case is itself checked,
  // as is "Product targets" without a value. A plain string given to toMatch need only be
  // contained in the figures.
  it.each([
    {
      who: 'with a month target, own product targets and stock to see',
      email: undefined,
      figures: /^0\/4Visits[\d,.]+Sales this month\d+%Month target$/,
      tiles: [
        'New order',
        expect.stringMatching(/^Orders, \d+, in progress$/),
        'Customers',
        expect.stringMatching(/^Targets, \d+%, of the month$/),
        'Product targets, 1/3, reached',
        'Overdue customers, 2, 2',
        'Off-route visit',
        'Stock',
        'Performance',
        'To send, 0',
      ],
    },
    {
      // Company C's rep: no route today, no target, no own product targets, stock hidden.
      who: 'without a target, product targets or stock to see',
      email: TEST_ORDERS.repC.email,
      figures: '0/0Visits0Sales this month—Month target',
      tiles: [
        'New order',
        'Orders, 1, in progress',
        'Customers',
        'Targets, of the month',
        'Product targets',
        'Overdue customers, 0',
        'Off-route visit',
        'Performance',
        'To send, 0',
      ],
    },
  ])('a rep $who: the figures and tiles', async ({ email, figures: expected, tiles }) => {
    await openHome(email);
    // The tiles fill in as their separate reads finish, so the list is compared again until it
    // settles, and then the figures likewise.
    await waitFor(() => expect(tileNames()).toEqual(tiles));
    await waitFor(() => expect(figures()).toMatch(expected));
    // The header's target figure is the targets tile's.
    const percent = /(\d+%)Month target$/.exec(figures())?.[1];
    // The rep without a target has a dash in the header, the pattern finds no percentage, and
    // there is nothing to compare.
    if (percent !== undefined) {
      expect(
        screen.getByRole('button', { name: `Targets, ${percent}, of the month` }),
      ).toBeTruthy();
    }
  });

  it('counts queued visits as done, and shows a failed check-in on the waiting tile in danger', async () => {
    const started = await fieldApp();
    // The route is loaded while still online, because the check-ins below need its stops after the
    // connection is gone.
    await started.loadRoute();
    started.goOffline();
    for (const stop of ['mercado', 'padaria'] as const) {
      // The position is moved to each stop before its check-in; offline, both attempts must end in
      // the queue.
      started.standAt(stop);
      expect(await started.controller.attemptCheckIn(started.stop(stop))).toEqual(
        CheckInResult.queuedOffline,
      );
    }
    // Looks up the row of one stop only, so that one visit becomes failed and the other stays
    // pending.
    const [row] = await started.db.all('SELECT id FROM checkin_queue WHERE route_stop_id = ?', [
      started.stop('padaria').id,
    ]);
    await started.store
      .get(routesLocalDataSourceProvider)
      .markQueueItemFailed(String(row?.['id']), 'server down', 1);

    await showHome(started);
    // Both visits count as done, the failed one included: 2 of the 4 stops.
    await waitFor(() => expect(figures()).toMatch(/^2\/4Visits/));
    // Both rows are still unsent, so value and badge are 2, and the one failure sets the colour
    // and the icon.
    const tile = await screen.findByRole('button', { name: 'To send, 2, 2' });
    expect(within(tile).getByTestId('home-tile-badge')).toHaveStyle({
      backgroundColor: argbToCss(AppPalette.light.danger),
    });
    expect(within(tile).getByTestId('SyncProblemIcon')).toBeTruthy();
  });

  it('shows "—" for the visits while the route loads, then the day\'s count', async () => {
    // The order matters: reset, then the delay, then a start that does not reset again, so the
    // delay is still in force when the route is read.
    await suite.server().reset();
    await suite.server().injectFailure({ route: '/rest/v1/route_stops', delayMs: 1500 });
    await openHome(undefined, { reset: false });
    await waitFor(() => expect(figures()).toMatch(/^—Visits/));
    // The delay alone outlasts the default one-second wait.
    await waitFor(() => expect(figures()).toMatch(/^0\/4Visits/), { timeout: 5000 });
  });
});
