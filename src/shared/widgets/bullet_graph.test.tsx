// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPalette } from '../../core/theme/app_palette';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppAppearance } from '../../core/theme/app_appearance';
import { argbToCss } from '../../core/theme/argb';
import { BulletGraph, type BulletGraphProps } from './bullet_graph';

/**
 * The expected marker offsets are pixels of this width. With actual 150 and target 100 the target
 * lies at 100 / 150 of 300, which is 200, and the marker is expected one pixel before it, at
 * 199px. When the target is the far end of the bar, the marker is expected at 298px, inside the
 * edge.
 */
const BAR_WIDTH = 300;

/** jsdom lays nothing out: the observer reports the bar as BAR_WIDTH wide. */
class FixedWidthObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    // Reports as soon as observation begins, so no test has to wait for a resize. The entry
    // carries nothing but contentRect.width; code that reads another field would get undefined.
    this.callback([{ contentRect: { width: BAR_WIDTH } } as ResizeObserverEntry], this as never);
  }
  disconnect() {}
  unobserve() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FixedWidthObserver));
afterEach(() => {
  // Unmounts while the stubbed observer is still in place; the real globals come back afterwards.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Leaves out isFallback, so a test gets the caption of a set target unless it asks for the other
 * one.
 */
const base: BulletGraphProps = {
  actual: 0,
  target: 100,
  noTargetWidget: <span>no target set</span>,
  formatValue: (value) => `${value} MT`,
  satisfactoryThreshold: 70,
  goodThreshold: 90,
  targetLabel: 'Target',
  fallbackLabel: 'Average',
};

/**
 * The overrides are spread after the base, so a target passed explicitly as undefined replaces the
 * 100 instead of falling back to it.
 */
function renderGraph(props: Partial<BulletGraphProps>, appearance: AppAppearance = 'light') {
  const view = render(
    <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
      <BulletGraph {...base} {...props} />
    </ThemeProvider>,
  );
  const part = (name: string) => {
    const element = view.container.querySelector(`[data-part="${name}"]`);
    // Names the part that was not drawn, where getComputedStyle would fail on null less clearly.
    if (!element) throw new Error(`no ${name}`);
    return getComputedStyle(element);
  };
  // Returned as functions, so that a test without a bar can render and never trigger the lookup
  // error.
  return { fill: () => part('fill'), marker: () => part('marker') };
}

describe('BulletGraph', () => {
  // The edges of the scale: 150% caps the fill at 100% while the figure keeps the true value, 70
  // sits exactly on the satisfactory threshold and already gets the middle colours, and -5 draws
  // no fill but still shows -5%. Within one zone the fill and the figure have different colours.
  it.each([
    // actual, target, fill width, fill colour, marker left, percentage, its colour
    [150, 100, '100%', 0xff22c55e, '199px', '150%', 0xff16a34a],
    [70, 100, '70%', 0xffeab308, '298px', '70%', 0xffca8a04],
    [-5, 100, '0%', 0xffef4444, '298px', '-5%', 0xffdc2626],
  ])('actual %s against %s: fill %s', (actual, target, width, fill, left, figure, figureColour) => {
    const { fill: fillStyle, marker } = renderGraph({ actual, target });
    expect(fillStyle().width).toBe(width);
    expect(fillStyle().backgroundColor).toBe(cssRgb(fill));
    expect(marker().left).toBe(left);
    expect(screen.getByText(figure)).toHaveStyle({ color: cssRgb(figureColour) });
    expect(screen.getByText(`Target: ${target} MT`)).toBeInTheDocument();
  });

  it('draws an empty no-zone bar without a figure when actual and target are zero', () => {
    const { fill, marker } = renderGraph({ actual: 0, target: 0 });
    expect(fill().width).toBe('0%');
    // Nothing can be divided by a zero target, so the bar takes a colour that belongs to none of
    // the three zones above.
    expect(fill().backgroundColor).toBe(cssRgb(0xff5cd6c7));
    expect(marker().left).toBe('0px');
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText('Target: 0 MT')).toBeInTheDocument();
  });

  it('lightens the figure on the dark page', () => {
    renderGraph({ actual: 95, target: 100 }, 'dark');
    // 95% lies above the good threshold like the 150% case, so its figure colour is the input, and
    // the palette's own readable() supplies the expected result.
    expect(screen.getByText('95%')).toHaveStyle({
      color: cssRgb(AppPalette.dark.readable(0xff16a34a)),
    });
  });

  it.each([
    ['with a note', <em key="n">average of 3 months</em>, true],
    ['without a note', undefined, false],
  ])('a substitute target %s uses the fallback caption', (_case, note, noteShown) => {
    renderGraph({ actual: 50, target: 80, isFallback: true, fallbackNote: note });
    expect(screen.getByText('Average: 80 MT')).toBeInTheDocument();
    expect(screen.queryByText('Target: 80 MT')).toBeNull();
    // queryByText returns null for an absent text, so one comparison serves both rows.
    expect(screen.queryByText('average of 3 months') !== null).toBe(noteShown);
  });

  it('shows no note for a set target even when one is passed', () => {
    renderGraph({ actual: 50, target: 80, fallbackNote: 'average of 3 months' });
    expect(screen.queryByText('average of 3 months')).toBeNull();
  });

  // Both forms of a missing target count, unlike 0, which still draws a bar and a caption.
  it.each([undefined, null])(
    'shows the stand-in instead of the bar without a target (%s)',
    (target) => {
      renderGraph({ actual: 50, target });
      expect(screen.getByText('no target set')).toBeInTheDocument();
      expect(screen.queryByRole('meter')).toBeNull();
      expect(screen.queryByText(/MT$/)).toBeNull();
    },
  );
});

/**
 * Turns a colour number into the form computed styles use. It reads the digit pairs after the
 * first character of argbToCss's result, so 22, c5 and 5e become rgb(34, 197, 94).
 */
function cssRgb(colour: number): string {
  const hex = argbToCss(colour);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
