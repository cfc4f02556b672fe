// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, type ReactNode } from 'react';
import { MemoryRouter, Outlet, Route, Routes, useLocation, useMatch } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useAppNavigation } from './app_navigation';

/**
 * Rendered beside the routes, so the path can be read whichever page is mounted.
 */
function Where() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}

/**
 * Each page's buttons navigate once or, as a second tap landing before the next page shows
 * does, twice from the same page.
 */
function Page({ next }: { next?: string }) {
  // Each mounted Page has its own hold, shared by its push and pop calls.
  const navigation = useAppNavigation();
  return (
    <>
      {next !== undefined && (
        <>
          <button onClick={() => navigation.push(next)}>open</button>
          <button
            onClick={() => {
              // Both calls run in one click handler, before another entry shows, so the second
              // falls inside the hold.
              navigation.push(next);
              navigation.push(next);
            }}
          >
            open twice
          </button>
        </>
      )}
      <button onClick={() => navigation.pop()}>back</button>
      <button
        onClick={() => {
          // Without the hold, two pops from "/detail" would end at "/start" instead of "/list".
          navigation.pop();
          navigation.pop();
        }}
      >
        back twice
      </button>
    </>
  );
}

/**
 * The default routes are siblings, so opening a page unmounts the one before it; a test that needs
 * a page kept mounted passes its own routes.
 */
function app(
  routes: ReactNode = (
    <>
      <Route path="/start" element={<Page next="/list" />} />
      <Route path="/list" element={<Page next="/detail" />} />
      <Route path="/detail" element={<Page />} />
    </>
  ),
) {
  render(
    <MemoryRouter initialEntries={['/start']}>
      <Routes>{routes}</Routes>
      <Where />
    </MemoryRouter>,
  );
}

/** A list page kept mounted, hidden, under the page it opens (a child route). */
function KeptList() {
  // Non-null only on the child path. Hiding keeps the list's refs, hold included, but Activity
  // tears its effects down and runs them again when it is visible.
  const covered = useMatch('/list/detail') !== null;
  return (
    <>
      <Activity mode={covered ? 'hidden' : 'visible'}>
        <Page next="/list/detail" />
      </Activity>
      <Outlet />
    </>
  );
}

const location = () => screen.getByTestId('location').textContent;
/**
 * A string name must match in full, so "open" does not find "open twice". Hidden elements are
 * skipped, so a covered list's "back" does not clash with the detail page's.
 */
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('useAppNavigation', () => {
  it('pushes one page for a page that asks twice before it gives way', async () => {
    app();
    await tap('open');
    await tap('open twice');
    expect(location()).toBe('/detail');
    // One pop reaching "/list" proves that a single "/detail" entry was pushed; with two, the
    // location would still be "/detail".
    await tap('back');
    expect(location()).toBe('/list');
  });

  it('pops one page for a page that asks twice, and the page below navigates again', async () => {
    app();
    await tap('open');
    await tap('open');
    expect(location()).toBe('/detail');
    await tap('back twice');
    expect(location()).toBe('/list');
    await tap('open');
    expect(location()).toBe('/detail');
    await tap('back');
    await tap('back');
    expect(location()).toBe('/start');
  });

  it('lets a page kept under the one it opened navigate again at once when it shows again', async () => {
    app(
      <>
        <Route path="/start" element={<Page next="/list" />} />
        <Route path="/list" element={<KeptList />}>
          <Route path="detail" element={<Page />} />
        </Route>
      </>,
    );
    await tap('open');
    await tap('open');
    expect(location()).toBe('/list/detail');
    await tap('back');
    expect(location()).toBe('/list');
    // Going back restores the same entry key, so only the effect run on showing again clears the
    // hold before its second is over.
    await tap('open');
    expect(location()).toBe('/list/detail');
  });
});
