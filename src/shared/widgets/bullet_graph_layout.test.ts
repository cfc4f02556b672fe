/*
 * Pins down the arithmetic behind the bullet graph with tables of plain numbers, without rendering
 * anything. The layout cases cover both sides of a threshold, zero and negative amounts, and
 * scales below 1. The marker and text cases cover the edges of the bar and rounding on both sides
 * of zero.
 */
import { describe, expect, it } from 'vitest';
import { bulletGraphLayout, bulletMarkerLeft, formatAttainment } from './bullet_graph_layout';

describe('bulletGraphLayout', () => {
  it.each([
    // actual, target, bar %, marker %, attainment, zone        (thresholds 70 / 90)
    ['nothing against nothing: scale 1', 0, 0, 0, 0, null, null],
    ['over target: full bar, marker at two thirds', 150, 100, 100, 66.667, 150, 'good'],
    ['exactly the good threshold', 90, 100, 90, 100, 90, 'good'],
    ['exactly the satisfactory threshold', 70, 100, 70, 100, 70, 'satisfactory'],
    ['just below satisfactory', 69.99, 100, 69.99, 100, 69.99, 'weak'],
    ['negative actual: empty bar, weak', -5, 100, 0, 100, -5, 'weak'],
    ['small actual against a big target: scale is the target', 0.5, 100, 0.5, 100, 0.5, 'weak'],
    ['fractions below 1 use scale 1', 0.5, 0.25, 50, 25, 200, 'good'],
    ['zero target with sales: no attainment', 40, 0, 100, 0, null, null],
    ['negative target: marker clamped, no attainment', 5, -10, 100, 0, null, null],
  ])('%s', (_case, actual, target, bar, marker, attainment, zone) => {
    const layout = bulletGraphLayout(actual, target, 70, 90);
    expect(layout.barShare).toBeCloseTo(bar, 3);
    // Three digits allow a difference below 0.0005, so 66.667 passes for two thirds.
    expect(layout.markerShare).toBeCloseTo(marker, 3);
    if (attainment === null) expect(layout.attainment).toBeNull();
    else expect(layout.attainment).toBeCloseTo(attainment, 6);
    expect(layout.zone).toBe(zone);
  });

  it('checks the good threshold first, so equal thresholds give good', () => {
    // An attainment of 80 reaches both thresholds here, so only the order of the checks decides.
    expect(bulletGraphLayout(80, 100, 80, 80).zone).toBe('good');
  });
});

describe('bulletMarkerLeft', () => {
  it.each([
    ['at the left edge, kept inside', 300, 0, 0],
    ['centred on two thirds', 300, 200 / 3, 199],
    ['at the right edge, kept inside', 300, 100, 298],
    ['half-way', 201, 50, 99.5],
    ['a bar narrower than the marker', 1, 50, 0],
    ['not measured yet', 0, 100, 0],
  ])('%s', (_case, width, share, left) => {
    // For a bar 1 wide the upper limit is 1 - 2 = -1; the outer `Math.max` lifts it to 0.
    expect(bulletMarkerLeft(width, share)).toBeCloseTo(left, 6);
  });
});

describe('formatAttainment', () => {
  // The halves show why the sign is taken apart: `Math.round(-2.5)` alone gives -2, whereas
  // rounding 2.5 and restoring the sign gives -3.
  it.each([
    [87.4, '87%'],
    [87.5, '88%'],
    [150, '150%'],
    [-5, '-5%'],
    [-2.5, '-3%'],
    [-0.4, '0%'],
    [0, '0%'],
  ])('%s → %s', (attainment, text) => {
    expect(formatAttainment(attainment)).toBe(text);
  });
});
