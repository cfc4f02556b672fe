/*
 * Checks the palettes against a second, hand-written colour table, then the rules that derive
 * colours from them: lightening, tinting and blending. The lower suites test the helpers those
 * rules rest on, along with the check for stored appearance names. Colours are 32-bit numbers with
 * alpha in the top byte, and most comparisons go through `hexOf` so that a failure prints readable
 * hex.
 */
import { describe, expect, it } from 'vitest';
import { AppAppearance, isAppAppearance } from './app_appearance';
import { AppPalette, PALETTE_COLOUR_NAMES } from './app_palette';
import { argbToCss, lerpArgb, withOpacity } from './argb';

// Written out separately from the palette module, so that a slip in either one shows up.
const EXPECTED_COLOURS: ReadonlyArray<[string, number, number, number]> = [
  ['headerBackground', 0xff_061425, 0xff_040e1a, 0xff_000000],
  ['onHeader', 0xff_ffffff, 0xff_ffffff, 0xff_ffffff],
  ['onHeaderMuted', 0xff_9fb3c8, 0xff_9fb3c8, 0xff_e5e7eb],
  ['background', 0xff_f7f9fa, 0xff_0a1626, 0xff_ffffff],
  ['surface', 0xff_ffffff, 0xff_12233a, 0xff_ffffff],
  ['border', 0xff_e3e9ef, 0xff_22344b, 0xff_1f2937],
  ['text', 0xff_061425, 0xff_e6eef6, 0xff_000000],
  ['textMuted', 0xff_51627a, 0xff_a7b8cc, 0xff_1f2937],
  ['accent', 0xff_00b8e6, 0xff_00b8e6, 0xff_004e66],
  ['onAccent', 0xff_061425, 0xff_061425, 0xff_ffffff],
  ['link', 0xff_006f8f, 0xff_3ccbef, 0xff_004e66],
  ['accentSoft', 0xff_e0f6fc, 0xff_0f2c3d, 0xff_e0f6fc],
  ['accentStrong', 0xff_005a75, 0xff_3ccbef, 0xff_003847],
  ['danger', 0xff_dc2626, 0xff_f87171, 0xff_b91c1c],
  ['waiting', 0xff_7b5ea7, 0xff_b39ddb, 0xff_4c2f7a],
  ['success', 0xff_15803d, 0xff_4ade80, 0xff_14532d],
  ['warning', 0xff_b45309, 0xff_fbbf24, 0xff_7c2d12],
];

/**
 * Padding keeps a low alpha visible: 0x00ffffff would otherwise print as six digits and look like
 * a colour without alpha.
 */
const hexOf = (colour: number) => `0x${colour.toString(16).toUpperCase().padStart(8, '0')}`;

describe('AppPalette colours', () => {
  it('holds exactly the seventeen named colours', () => {
    // Both sides are sorted, so order does not matter, but a missing, extra or repeated name
    // fails. The names are copied first because `sort` works in place and would reorder the shared
    // list.
    expect([...PALETTE_COLOUR_NAMES].sort()).toEqual(EXPECTED_COLOURS.map(([name]) => name).sort());
  });

  it.each(EXPECTED_COLOURS)(
    '%s in light, dark and high contrast',
    (name, light, dark, contrast) => {
      // The table types its names as plain strings; the test above is what shows that each one is
      // a real palette key.
      const key = name as (typeof PALETTE_COLOUR_NAMES)[number];
      expect(
        [AppPalette.light, AppPalette.dark, AppPalette.highContrast].map((p) => hexOf(p[key])),
      ).toEqual([light, dark, contrast].map(hexOf));
    },
  );

  it.each([
    [AppAppearance.light, 'light'],
    [AppAppearance.dark, 'dark'],
    [AppAppearance.highContrast, 'light'],
  ] as const)('%s has %s brightness', (appearance, brightness) => {
    expect(AppPalette.forAppearance(appearance).brightness).toBe(brightness);
  });
});

describe('AppPalette.readable', () => {
  // Each channel moves 45 % of its distance to 255 and is rounded. For black, 255 × 0.45 = 114.75,
  // giving 115 (0x73); for 0x71, 113 + 142 × 0.45 = 176.9, giving 177 (0xb1).
  it.each([
    ['dark lightens 45 % towards white', AppPalette.dark, 0xfff87171, 0xfffbb1b1],
    ['dark, a colour already white', AppPalette.dark, 0xffffffff, 0xffffffff],
    ['dark, black becomes grey 115', AppPalette.dark, 0xff000000, 0xff737373],
    ['light leaves it', AppPalette.light, 0xff16a34a, 0xff16a34a],
    ['high contrast leaves it (light brightness)', AppPalette.highContrast, 0xffdc2626, 0xffdc2626],
  ])('%s', (_case, palette, colour, expected) => {
    expect(hexOf(palette.readable(colour))).toBe(hexOf(expected));
  });
});

describe('AppPalette.tintBg', () => {
  // The tint keeps the colour's channels and sets only the alpha: 255 × 0.22 = 56.1, rounded to 56
  // (0x38).
  it.each([
    ['dark: danger at 22 %', AppPalette.dark, 0xfff87171, 0xff123456, 0x38f87171],
    ['dark ignores the light background', AppPalette.dark, 0xfff87171, 0xffffffff, 0x38f87171],
    ['light: the light background', AppPalette.light, 0xffdc2626, 0x14006f8f, 0x14006f8f],
    [
      'high contrast: the light background',
      AppPalette.highContrast,
      0xffdc2626,
      0xfff3f4f6,
      0xfff3f4f6,
    ],
  ])('%s', (_case, palette, colour, lightBackground, expected) => {
    expect(hexOf(palette.tintBg(colour, lightBackground))).toBe(hexOf(expected));
  });
});

describe('AppPalette.lerp', () => {
  it.each([null, undefined, 'dark', { brightness: 'dark' }, 0.5])(
    'leaves the palette unchanged for a non-palette (%s)',
    (other) => {
      // `toBe` asks for the very same object, not an equal copy. A look-alike with a `brightness`
      // field is refused too, because the check is `instanceof`.
      expect(AppPalette.light.lerp(other, 0.5)).toBe(AppPalette.light);
    },
  );

  // Red runs from 247 to 10. At 0.25 it is 247 − 59.25 = 187.75, giving 188 (0xbc); at 0.5 it is
  // 128.5, which rounds up to 129 (0x81). The rows at 0.49 and 0.5 pin the brightness flip to
  // exactly the half-way point.
  it.each([
    [0, 'light', 0xfff7f9fa],
    [0.25, 'light', 0xffbcc0c5],
    [0.49, 'light', 0xff838a92],
    [0.5, 'dark', 0xff818890],
    [1, 'dark', 0xff0a1626],
  ] as const)(
    'light → dark at t = %s: %s brightness, background %s',
    (t, brightness, background) => {
      const mid = AppPalette.light.lerp(AppPalette.dark, t);
      expect(mid.brightness).toBe(brightness);
      expect(hexOf(mid.background)).toBe(hexOf(background));
    },
  );

  it('interpolates every one of the seventeen colours and keeps the CSS view in step', () => {
    const mid = AppPalette.dark.lerp(AppPalette.highContrast, 0.5);
    for (const name of PALETTE_COLOUR_NAMES) {
      expect(mid[name]).toBe(lerpArgb(AppPalette.dark[name], AppPalette.highContrast[name], 0.5));
      // `css` is computed in the constructor, so a blended palette must carry text for its own
      // colours and not for those of either source.
      expect(mid.css[name]).toBe(argbToCss(mid[name]));
    }
  });
});

describe('colour helpers', () => {
  // An opaque colour becomes six-digit hex; any other becomes `rgba` with the alpha to four
  // decimals, as in 56 / 255 = 0.2196.
  it.each([
    [0xff061425, '#061425'],
    [0x38f87171, 'rgba(248, 113, 113, 0.2196)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) = %s', (colour, css) => {
    expect(argbToCss(colour)).toBe(css);
  });

  // The opacity replaces the old alpha and does not scale it: 0.08 × 255 = 20.4 gives 20 (0x14),
  // and 0.12 × 255 = 30.6 gives 31 (0x1f). Values outside 0 to 1 are clamped, so 1.5 gives 0xff
  // and −1 gives 0x00.
  it.each([
    [0xff006f8f, 0.08, 0x14006f8f],
    [0xff061425, 0.12, 0x1f061425],
    [0xff00b8e6, 0.25, 0x4000b8e6],
    [0x80ffffff, 1.5, 0xffffffff],
    [0xffffffff, -1, 0x00ffffff],
  ])('withOpacity(%s, %s) rounds the alpha and stays in range', (colour, opacity, expected) => {
    expect(hexOf(withOpacity(colour, opacity))).toBe(hexOf(expected));
  });

  it('lerpArgb stays in range beyond t = 1', () => {
    // Unclamped, each channel would reach 128 + 127 × 3 = 509 and spill into its neighbour.
    expect(hexOf(lerpArgb(0xff808080, 0xffffffff, 3))).toBe('0xFFFFFFFF');
  });
});

describe('isAppAppearance', () => {
  it.each([
    ['light', true],
    ['dark', true],
    ['highContrast', true],
    ['HighContrast', false],
    ['high_contrast', false],
    ['', false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(isAppAppearance(value)).toBe(expected);
  });
});
