import { AppAppearance } from './app_appearance';
import { argbToCss, lerpArgb, withOpacity, WHITE, type Argb } from './argb';

export type PaletteBrightness = 'light' | 'dark';

export const PALETTE_COLOUR_NAMES = [
  'headerBackground',
  'onHeader',
  'onHeaderMuted',
  'background',
  'surface',
  'border',
  'text',
  'textMuted',
  'accent',
  'onAccent',
  'link',
  'accentSoft',
  'accentStrong',
  'danger',
  'waiting',
  'success',
  'warning',
] as const;

export type PaletteColourName = (typeof PALETTE_COLOUR_NAMES)[number];
export type PaletteColours = Readonly<Record<PaletteColourName, Argb>>;

/** How far `readable` moves a colour towards white on a dark page. */
const READABLE_LIGHTEN = 0.45;
/** Opacity of a tinted background on a dark page. */
const TINT_OPACITY = 0.22;

/**
 * The seventeen named colours of one appearance, plus its brightness. Screens take their colours
 * from here (through `useAppPalette`) rather than from the MUI palette, so that every appearance
 * stays one table.
 */
export class AppPalette {
  declare readonly headerBackground: Argb;
  declare readonly onHeader: Argb;
  declare readonly onHeaderMuted: Argb;
  declare readonly background: Argb;
  declare readonly surface: Argb;
  declare readonly border: Argb;
  declare readonly text: Argb;
  declare readonly textMuted: Argb;
  declare readonly accent: Argb;
  declare readonly onAccent: Argb;
  declare readonly link: Argb;
  declare readonly accentSoft: Argb;
  declare readonly accentStrong: Argb;
  declare readonly danger: Argb;
  declare readonly waiting: Argb;
  declare readonly success: Argb;
  declare readonly warning: Argb;
  readonly brightness: PaletteBrightness;
  /** The same colours as CSS text, for `sx` and style props. */
  readonly css: Readonly<Record<PaletteColourName, string>>;

  constructor(colours: PaletteColours, brightness: PaletteBrightness) {
    const css = {} as Record<PaletteColourName, string>;
    for (const name of PALETTE_COLOUR_NAMES) {
      Object.defineProperty(this, name, { value: colours[name], enumerable: true });
      css[name] = argbToCss(colours[name]);
    }
    this.brightness = brightness;
    this.css = Object.freeze(css);
    Object.freeze(this);
  }

  /**
   * Each colour moved linearly by t towards the other palette's; the brightness flips at the
   * half-way point. Anything that is not a palette leaves this one unchanged.
   */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colours = {} as Record<PaletteColourName, Argb>;
    for (const name of PALETTE_COLOUR_NAMES) colours[name] = lerpArgb(this[name], other[name], t);
    return new AppPalette(colours, t < 0.5 ? this.brightness : other.brightness);
  }

  /** A status colour lightened so that it reads on a dark page; unchanged on a light one. */
  readable(colour: Argb): Argb {
    return this.brightness === 'dark' ? lerpArgb(colour, WHITE, READABLE_LIGHTEN) : colour;
  }

  /** The background behind coloured content: a faint tint on a dark page, `lightBackground` otherwise. */
  tintBg(colour: Argb, lightBackground: Argb): Argb {
    return this.brightness === 'dark' ? withOpacity(colour, TINT_OPACITY) : lightBackground;
  }

  static readonly light = new AppPalette(
    {
      headerBackground: 0xff061425,
      onHeader: 0xffffffff,
      onHeaderMuted: 0xff9fb3c8,
      background: 0xfff7f9fa,
      surface: 0xffffffff,
      border: 0xffe3e9ef,
      text: 0xff061425,
      textMuted: 0xff51627a,
      accent: 0xff00b8e6,
      onAccent: 0xff061425,
      link: 0xff006f8f,
      accentSoft: 0xffe0f6fc,
      accentStrong: 0xff005a75,
      danger: 0xffdc2626,
      waiting: 0xff7b5ea7,
      success: 0xff15803d,
      warning: 0xffb45309,
    },
    'light',
  );

  static readonly dark = new AppPalette(
    {
      headerBackground: 0xff040e1a,
      onHeader: 0xffffffff,
      onHeaderMuted: 0xff9fb3c8,
      background: 0xff0a1626,
      surface: 0xff12233a,
      border: 0xff22344b,
      text: 0xffe6eef6,
      textMuted: 0xffa7b8cc,
      accent: 0xff00b8e6,
      onAccent: 0xff061425,
      link: 0xff3ccbef,
      accentSoft: 0xff0f2c3d,
      accentStrong: 0xff3ccbef,
      danger: 0xfff87171,
      waiting: 0xffb39ddb,
      success: 0xff4ade80,
      warning: 0xfffbbf24,
    },
    'dark',
  );

  /** High contrast is a light palette: every rule keyed on a dark page treats it as light. */
  static readonly highContrast = new AppPalette(
    {
      headerBackground: 0xff000000,
      onHeader: 0xffffffff,
      onHeaderMuted: 0xffe5e7eb,
      background: 0xffffffff,
      surface: 0xffffffff,
      border: 0xff1f2937,
      text: 0xff000000,
      textMuted: 0xff1f2937,
      accent: 0xff004e66,
      onAccent: 0xffffffff,
      link: 0xff004e66,
      accentSoft: 0xffe0f6fc,
      accentStrong: 0xff003847,
      danger: 0xffb91c1c,
      waiting: 0xff4c2f7a,
      success: 0xff14532d,
      warning: 0xff7c2d12,
    },
    'light',
  );

  static forAppearance(appearance: AppAppearance): AppPalette {
    switch (appearance) {
      case AppAppearance.light:
        return AppPalette.light;
      case AppAppearance.dark:
        return AppPalette.dark;
      case AppAppearance.highContrast:
        return AppPalette.highContrast;
    }
  }
}
