// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../providers/app_store';
import { fakePreferences } from '../../platform/preferences/fake';
import { AppearanceNotifier } from './appearance_provider';
import { AppPalette } from './app_palette';
import { AppTheme } from './app_theme';
import { AppThemeProvider, THEME_CHANGE_MS } from './app_theme_provider';
import { useAppPalette } from './use_app_palette';

/**
 * Puts the palette's brightness and text colour into one line of text, so a test can tell which
 * palette `useAppPalette` returned by looking that text up on the screen.
 */
function PaletteProbe() {
  const palette = useAppPalette();
  return (
    <p>
      {palette.brightness} {palette.css.text}
    </p>
  );
}

afterEach(cleanup);

/**
 * Searches the text of the style elements in the document head, where MUI's styling engine inserts
 * its rules during tests. The pattern spells out 200ms, so it has to change together with
 * `THEME_CHANGE_MS`, and it relies on background-color being the first property listed. `[^}]*`
 * keeps the match inside a single rule, so an `!important` from a later rule cannot satisfy it.
 */
const transitionRulePresent = () =>
  [...document.head.querySelectorAll('style')].some((s) =>
    /background-color 200ms linear[^}]*!important/.test(s.textContent ?? ''),
  );

describe('useAppPalette', () => {
  it('falls back to the light palette under a theme without one', () => {
    // The theme is dark but carries no `appPalette`. Expecting the light text shows that the
    // fallback is fixed and does not follow the MUI mode.
    render(
      <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
        <PaletteProbe />
      </ThemeProvider>,
    );
    expect(screen.getByText(`light ${AppPalette.light.css.text}`)).toBeInTheDocument();
  });

  it.each(['light', 'dark', 'highContrast'] as const)(
    'finds the %s palette on its theme',
    (appearance) => {
      const palette = AppPalette.forAppearance(appearance);
      render(
        <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
          <PaletteProbe />
        </ThemeProvider>,
      );
      expect(screen.getByText(`${palette.brightness} ${palette.css.text}`)).toBeInTheDocument();
    },
  );
});

describe('AppTheme.forAppearance', () => {
  // MUI has just the modes light and dark, so the third appearance, highContrast, is expected to
  // map to light while still taking its colours from its own palette.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['highContrast', 'light'],
  ] as const)('%s builds a %s MUI theme on the palette colours', (appearance, mode) => {
    const theme = AppTheme.forAppearance(appearance);
    const palette = AppPalette.forAppearance(appearance);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(palette.css.accent);
    expect(theme.palette.background.default).toBe(palette.css.background);
    expect(theme.palette.tertiary.main).toBe(palette.css.waiting);
    expect(theme.typography.fontFamily).toMatch(/^"Poppins"/);
  });

  it('styles buttons from the palette of its appearance', () => {
    render(
      <ThemeProvider theme={AppTheme.forAppearance('highContrast')}>
        <Button variant="contained">filled</Button>
        <Button>plain</Button>
      </ThemeProvider>,
    );
    const filled = getComputedStyle(screen.getByRole('button', { name: 'filled' }));
    // Computed styles report colours as rgb(), hence the literals. The same colour has to appear
    // as the fill of the contained button and as the text of the plain one.
    expect(filled.backgroundColor).toBe('rgb(0, 78, 102)');
    expect(filled.color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByRole('button', { name: 'plain' })).color).toBe(
      'rgb(0, 78, 102)',
    );
  });
});

describe('AppThemeProvider', () => {
  let store: ReturnType<typeof resetAppContainer>['store'];

  beforeEach(() => {
    // The fake clock has to be in place before anything renders, because the provider starts its
    // timer with the global `setTimeout`.
    vi.useFakeTimers();
    store = resetAppContainer().store;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The palette probe under the app's theme provider, over the test's store. */
  function renderProbe() {
    render(
      <Provider store={store}>
        <AppThemeProvider>
          <PaletteProbe />
        </AppThemeProvider>
      </Provider>,
    );
  }

  it('switches the theme at once and eases colours only while the change settles', () => {
    renderProbe();
    expect(screen.getByText(`light ${AppPalette.light.css.text}`)).toBeInTheDocument();
    // The first render starts with `shown` equal to the current appearance, so opening the app
    // does not trigger the easing.
    expect(transitionRulePresent()).toBe(false);

    // `select` sets the atom before its first await, so the switch is complete when this
    // synchronous `act` returns. `void` drops the promise; returning it would turn `act` into an
    // asynchronous call that needs awaiting.
    act(() => void AppearanceNotifier.select('dark', store, fakePreferences()));
    expect(screen.getByText(`dark ${AppPalette.dark.css.text}`)).toBeInTheDocument();
    expect(transitionRulePresent()).toBe(true);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(10, 22, 38)');

    // At 199 ms the rule must still be there, and the one remaining millisecond removes it.
    act(() => void vi.advanceTimersByTime(THEME_CHANGE_MS - 1));
    expect(transitionRulePresent()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(transitionRulePresent()).toBe(false);
  });

  it('restarts the easing when the appearance changes again mid-way', () => {
    renderProbe();
    act(() => void AppearanceNotifier.select('dark', store, fakePreferences()));
    act(() => void vi.advanceTimersByTime(150));
    act(() => void AppearanceNotifier.select('light', store, fakePreferences()));
    // 300 ms have now passed since the first change but 150 since the second. `changing` stayed
    // true throughout, so it is the effect's dependency on `shown` that cleared the first timer;
    // otherwise the rule would have gone at 200 ms. The last 50 ms complete the second run.
    act(() => void vi.advanceTimersByTime(150));
    expect(transitionRulePresent()).toBe(true);
    act(() => void vi.advanceTimersByTime(50));
    expect(transitionRulePresent()).toBe(false);
  });
});
