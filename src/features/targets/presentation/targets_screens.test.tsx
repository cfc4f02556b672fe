// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppPaths } from '../../../core/router/app_paths';
import { figuresScreenTestSuite } from '../../customers/test/field_figures_test_app';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import { ProductTargetsScreen } from './product_targets_screen';
import { RepTargetsScreen } from './rep_targets_screen';

const suite = figuresScreenTestSuite();

/**
 * The route the injected failures match. It has to be the one the page query calls, or the later
 * page would load and the test would not see the error.
 */
const PAGE_RPC = '/rest/v1/rpc/get_product_targets_page';

/**
 * Registers both screens, so a test chooses one by path alone and can add a query string to it.
 */
function renderAt(path: string) {
  return renderCounterApp(
    suite.app(),
    path,
    <>
      <Route path={AppPaths.fieldTargets} element={<RepTargetsScreen />} />
      <Route path={AppPaths.fieldProductTargets} element={<ProductTargetsScreen />} />
    </>,
  );
}

describe('ProductTargetsScreen', () => {
  it('loads 50 more per tap up to the total, and keeps the cards when a later page fails', async () => {
    const user = userEvent.setup();
    await renderAt(AppPaths.fieldProductTargets);
    // Climbs from the heading to its section, because the other sections hold cards too and would
    // spoil the counts.
    const company = (await screen.findByRole('heading', { name: 'Company' })).closest('section');
    if (!(company instanceof HTMLElement)) throw new Error('no company section');
    // The group role sits on the card of each target tile, so counting groups counts targets: the
    // first page brings 50 of 120.
    await waitFor(() => expect(within(company).getAllByRole('group')).toHaveLength(50));
    // Mine and branch: the rep's three own, and no branch targets (no section).
    expect(screen.getByRole('heading', { name: 'My targets' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /^Branch/ })).toBeNull();

    await user.click(within(company).getByRole('button', { name: 'Show more (50 of 120)' }));
    await waitFor(() => expect(within(company).getAllByRole('group')).toHaveLength(100));
    // Injected after the second page is in, so the failure meets the read at offset 100. The high
    // count also covers automatic retries.
    await suite.server().injectFailure({ route: PAGE_RPC, status: 500, times: 20 });
    await user.click(within(company).getByRole('button', { name: 'Show more (100 of 120)' }));
    expect(await within(company).findByText('Could not load the product targets.')).toBeTruthy();
    // The 100 cards already loaded stay, and the error takes the place of the button.
    expect(within(company).getAllByRole('group')).toHaveLength(100);
    expect(within(company).queryByRole('button', { name: /Show more/ })).toBeNull();
  });

  it('cannot move past the current month, and shows the months before', async () => {
    const user = userEvent.setup();
    await renderAt(AppPaths.fieldProductTargets);
    const next = await screen.findByRole('button', { name: 'Next month' });
    expect((next as HTMLButtonElement).disabled).toBe(true);
    // The test data has no targets in the month before, so the empty message shows that the move
    // took effect.
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByText('No product targets for this month.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('RepTargetsScreen', () => {
  it('draws the graph with the default thresholds when they fail to load', async () => {
    // Set before rendering, because the thresholds are read as soon as the month card mounts.
    await suite
      .server()
      .injectFailure({ route: '/rest/v1/company_settings', status: 500, times: 50 });
    await renderAt(AppPaths.fieldTargets);
    // The graph is absent while the thresholds are pending, so finding the meter shows that the
    // failed read was replaced by the defaults.
    expect(await screen.findByRole('meter')).toBeTruthy();
    expect(screen.getByText('Target: 20,000')).toBeTruthy();
  });

  it('lists only the overdue customers under "f=overdue_customers"', async () => {
    await renderAt(`${AppPaths.fieldTargets}?f=overdue_customers`);
    const names = await screen.findAllByText(/Farmácia Central|Armazém do Porto/);
    // Compares the whole array, so the order is checked along with the names.
    expect(names.map((n) => n.textContent)).toEqual(['Farmácia Central', 'Armazém do Porto']);
    // The meter belongs to the month card, which this view does not mount.
    expect(screen.queryByRole('meter')).toBeNull();
    expect(screen.getByText(/15 days since the last order \(usually every 10\)/)).toBeTruthy();
  });
});
