/*
 * Checks the contrast arithmetic and the search for a readable text colour built on it. Known
 * ratios pin down `contrastRatio` and `relativeLuminance` first. The `legibleOn` cases then use
 * those same functions to confirm that a colour moves by the smallest sufficient step, stays put
 * when it already reads, or ends at black or white.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette } from './app_palette';
import { BLACK, lerpArgb, WHITE } from './argb';
import { contrastRatio, legibleOn, relativeLuminance } from './contrast';

/**
 * Comparing hex text makes a failed assertion show the colour channels instead of a large decimal
 * number.
 */
const hexOf = (colour: number) => `0x${colour.toString(16).toUpperCase().padStart(8, '0')}`;

describe('contrast', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The last two rows swap the same pair,
  // because the order of the arguments must not matter.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
    [0xffffffff, 0xff767676, 4.54],
  ])('%s on %s has the ratio %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads luminance from the colour channels only', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });

  it.each([
    ['the group cyan on white is darkened', 0xff00b8e6, AppPalette.light.surface],
    ['the group cyan on the high-contrast surface is darkened', 0xff00b8e6, 0xffffffff],
    ['a dark red on the dark surface is lightened', 0xff7f1d1d, AppPalette.dark.surface],
  ])('%s just far enough to read', (_case, colour, background) => {
    const legible = legibleOn(colour, background);
    expect(contrastRatio(colour, background)).toBeLessThan(4.5);
    expect(contrastRatio(legible, background)).toBeGreaterThanOrEqual(4.5);
    // Darker on a light background, lighter on a dark one, by the smallest step that reads.
    const target = relativeLuminance(background) > 0.18 ? BLACK : WHITE;
    // The 20 has to equal `STEPS` in contrast.ts, so that `k / 20` reproduces the very same
    // rounded colour. If `legibleOn` had fallen through to black or white, no step would normally
    // match and the next assertion would fail on undefined.
    const step = [...Array(20).keys()].find((k) => lerpArgb(colour, target, k / 20) === legible);
    expect(step).toBeGreaterThan(0);
    const before = lerpArgb(colour, target, ((step ?? 1) - 1) / 20);
    expect(contrastRatio(before, background)).toBeLessThan(4.5);
  });

  it.each([0xffdc2626, 0xff7b5ea7, 0xff15803d, 0xffb45309])(
    'leaves %s on white as it is: it already reads',
    (colour) => {
      expect(hexOf(legibleOn(colour, 0xffffffff))).toBe(hexOf(colour));
    },
  );

  it('ends at black or white when no step between reaches the ratio', () => {
    // This grey has a luminance of about 0.184, just above the 0.18 limit, so the target is black.
    expect(hexOf(legibleOn(0xff777777, 0xff777777, 21))).toBe(hexOf(0xff000000));
    // Even white reaches a ratio of only about 19 on this background, so the required 20 is out of
    // reach and the target itself comes back.
    expect(hexOf(legibleOn(0xff202020, 0xff101010, 20))).toBe(hexOf(0xffffffff));
  });
});
