/*
 * Turns an appearance into a complete MUI theme. `AppTheme.forAppearance` looks in a module-level
 * cache and calls `buildTheme` on a miss; that fetches the matching `AppPalette`, feeds its
 * colours to `createTheme` and merges in the component overrides of three helpers, for surfaces,
 * controls and navigation. The helpers take the appearance as well as the palette, because high
 * contrast has light brightness and the palette's brightness alone cannot tell the two apart. The
 * extra `tertiary` colour and the palette itself are attached after `createTheme` returns.
 */
import { createTheme, type Components, type PaletteColor, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { AppAppearance } from './app_appearance';
import { AppPalette } from './app_palette';
import { argbToCss, withOpacity, WHITE } from './argb';

declare module '@mui/material/styles' {
  interface Theme {
    /** The palette of the appearance the theme was built for; absent on a foreign theme. */
    appPalette?: AppPalette;
  }
  interface Palette {
    /**
     * Declared as always present, although `createTheme` does not supply it: `buildTheme` has to
     * set it before handing the theme out.
     */
    tertiary: PaletteColor;
  }
}

/** The navigation bar's selection indicator is this brand cyan in every appearance but high contrast. */
const NAV_INDICATOR_BASE = 0xff00b8e6;
/** Shadow colour of cards in the light appearance. */
const CARD_SHADOW_BASE = 0xff061425;
export const APP_FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

type Px = (px: number) => string;
const px: Px = (value) => `${value}px`;

/**
 * The Material 3 type scale on MUI's variants: h1–h3 display, h4 headline medium, h5 headline
 * small, h6 title large, subtitle1/2 title medium/small, body1/2 body large/medium, caption body
 * small, button label large, overline label small. Colours are inherited (body text is `text`,
 * the app bar's is `onHeader`), so no variant sets one.
 */
function typography(): TypographyVariantsOptions {
  // Sizes and line heights are given in pixels, but the line height is stored as a ratio, so it
  // scales with the font size: 64 / 57 ≈ 1.12 for h1.
  const style = (size: number, weight: number, lineHeight: number, letterSpacing = 0) => ({
    fontSize: px(size),
    fontWeight: weight,
    lineHeight: lineHeight / size,
    letterSpacing: px(letterSpacing),
  });
  // MUI prints `button` and `overline` in capitals by default, so these two switch `textTransform`
  // off.
  return {
    fontFamily: APP_FONT_FAMILY,
    fontWeightBold: 700,
    h1: style(57, 400, 64, -0.25),
    h2: style(45, 400, 52),
    h3: style(36, 400, 44),
    h4: style(28, 400, 36),
    h5: style(24, 700, 32),
    h6: style(22, 700, 28),
    subtitle1: style(16, 600, 24, 0.15),
    subtitle2: style(14, 500, 20, 0.1),
    body1: style(16, 400, 24, 0.5),
    body2: style(15, 400, 20, 0.25),
    caption: style(12, 400, 16, 0.4),
    button: { ...style(14, 500, 20, 0.1), textTransform: 'none' },
    overline: { ...style(11, 500, 16, 0.5), textTransform: 'none' },
  };
}

function surfaceComponents(appearance: AppAppearance, p: AppPalette): Components<Theme> {
  // 0.12 × 255 rounds to an alpha of 31, which gives rgba(6, 20, 37, 0.1216). Only the light card
  // uses it; the other two appearances set cards apart with an outline.
  const shadow = argbToCss(withOpacity(CARD_SHADOW_BASE, 0.12));
  // Typed as a full record, so adding an appearance without choosing its outline fails to compile.
  const cardOutline: Record<AppAppearance, string> = {
    light: 'none',
    dark: `1px solid ${p.css.border}`,
    highContrast: `1.5px solid ${p.css.border}`,
  };
  // In dark mode MUI lays a translucent white gradient over raised paper. `backgroundImage:
  // 'none'` removes it; otherwise app bars, dialogs and drawers would look lighter than the
  // palette colour set for them.
  return {
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: p.css.headerBackground,
          color: p.css.onHeader,
          backgroundImage: 'none',
          boxShadow: 'none',
        },
      },
    },
    MuiCard: {
      styleOverrides: {
        root: {
          backgroundColor: p.css.surface,
          margin: 0,
          borderRadius: 12,
          border: cardOutline[appearance],
          boxShadow:
            appearance === AppAppearance.light
              ? `0 1px 2px ${shadow}, 0 1px 3px 1px ${shadow}`
              : 'none',
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: p.css.surface, backgroundImage: 'none' } },
    },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: p.css.surface, backgroundImage: 'none' } },
    },
    MuiListItem: { styleOverrides: { root: { paddingTop: 10, paddingBottom: 10 } } },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          paddingTop: 10,
          paddingBottom: 10,
          backgroundColor: 'transparent',
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: p.css.textMuted } } },
    MuiListItemText: { styleOverrides: { primary: { color: p.css.text } } },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: p.css.background,
          borderRadius: 9999,
          border:
            appearance === AppAppearance.highContrast ? `1.5px solid ${p.css.border}` : 'none',
        },
        label: { fontSize: px(12), fontWeight: 500, lineHeight: 16 / 12, letterSpacing: px(0.5) },
      },
    },
  };
}

function controlComponents(appearance: AppAppearance, p: AppPalette): Components<Theme> {
  const highContrast = appearance === AppAppearance.highContrast;
  // Repeated under `&:hover` below, because MUI changes the border of an outlined button on hover.
  // `withOpacity` needs the numeric `p.text`, whereas `p.css` holds finished CSS text.
  const outlinedBorder = highContrast
    ? `1.5px solid ${p.css.border}`
    : `1px solid ${argbToCss(withOpacity(p.text, 0.2))}`;
  // Used both at rest and on hover, so hovering does not alter a field's outline. High contrast
  // takes the solid border colour in place of a faded text colour.
  const fieldOutline = highContrast ? p.css.border : argbToCss(withOpacity(p.text, 0.15));
  // Checkbox and radio reach their size through padding: 12 on each side of MUI's default 24-pixel
  // icon makes 48. In the text field, the hover rule excludes focused and invalid fields; without
  // that it would compete with their own outline colours.
  return {
    // Touch targets are padded to the 48-point minimum.
    MuiIconButton: {
      defaultProps: { color: 'inherit' },
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiButton: {
      styleOverrides: {
        root: { minWidth: 64, minHeight: 48, borderRadius: 10 },
        contained: {
          backgroundColor: p.css.accent,
          color: p.css.onAccent,
          fontWeight: 700,
          padding: '14px 24px',
        },
        outlined: {
          color: p.css.text,
          border: outlinedBorder,
          padding: '14px 24px',
          '&:hover': { border: outlinedBorder },
        },
        text: { color: p.css.link, minWidth: 48, minHeight: 48 },
      },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        // Written as a function because the shadows belong to the finished theme, which does not
        // exist yet while these overrides are being assembled.
        root: ({ theme }) => ({
          backgroundColor: p.css.accent,
          color: p.css.onAccent,
          boxShadow: theme.shadows[2],
          borderRadius: 16,
          fontWeight: 700,
        }),
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: p.css.surface,
          borderRadius: 10,
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: fieldOutline,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: p.css.accent,
            borderWidth: 2,
          },
        },
        notchedOutline: { borderColor: fieldOutline },
      },
    },
  };
}

function navigationComponents(appearance: AppAppearance, p: AppPalette): Components<Theme> {
  // High contrast tints its own accent, 0.18 × 255 = 45.9 rounded to 46, giving rgba(0, 78, 102,
  // 0.1804). The others tint the fixed cyan to rgba(0, 184, 230, 0.251).
  const indicator =
    appearance === AppAppearance.highContrast
      ? argbToCss(withOpacity(p.accent, 0.18))
      : argbToCss(withOpacity(NAV_INDICATOR_BASE, 0.25));
  // The indicator is the background of the selected icon, so the icon's padding gives it its
  // shape. `content-box` adds that padding outside the icon; with the default `border-box` it
  // would eat into the drawing. The selected label repeats its font size because MUI enlarges it
  // by default.
  return {
    MuiBottomNavigation: {
      styleOverrides: {
        // A function for the same reason as the floating button's: the shadow is read from the
        // theme when the style is resolved.
        root: ({ theme }) => ({
          height: 68,
          backgroundColor: p.css.surface,
          boxShadow: theme.shadows[3],
        }),
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: p.css.textMuted,
          '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
          '&.Mui-selected': { color: p.css.text },
          '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: indicator },
        },
        label: {
          fontSize: px(12),
          fontWeight: 500,
          marginTop: 4,
          '&.Mui-selected': { fontSize: px(12), fontWeight: 700 },
        },
      },
    },
  };
}

/**
 * Does the full build on every call; callers should go through `AppTheme.forAppearance`, which
 * keeps the result.
 */
function buildTheme(appearance: AppAppearance): Theme {
  const p = AppPalette.forAppearance(appearance);
  const white = argbToCss(WHITE);
  // `mode` comes from the brightness, so MUI treats high contrast as a light theme. The three
  // helper results are spread at the top level and currently share no component key; if two of
  // them defined the same component, the later entry would replace the earlier one whole, not
  // merge with it.
  const theme = createTheme({
    palette: {
      mode: p.brightness,
      primary: { main: p.css.accent, contrastText: p.css.onAccent },
      secondary: { main: p.css.danger, contrastText: white },
      error: { main: p.css.danger, contrastText: white },
      background: { default: p.css.background, paper: p.css.surface },
      text: { primary: p.css.text, secondary: p.css.textMuted },
      divider:
        appearance === AppAppearance.highContrast
          ? p.css.border
          : argbToCss(withOpacity(p.text, 0.08)),
    },
    typography: typography(),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.css.background, color: p.css.text },
          // Browsers give buttons their own font; text set straight inside a tappable card or
          // tile (pills, figures, badges) would otherwise not be in the app's face.
          button: { fontFamily: 'inherit' },
        },
      },
      ...surfaceComponents(appearance, p),
      ...controlComponents(appearance, p),
      ...navigationComponents(appearance, p),
    },
  });
  // `augmentColor` belongs to the finished palette, so this has to follow `createTheme`. It
  // derives the light and dark shades from `main` and keeps the given contrast text.
  theme.palette.tertiary = theme.palette.augmentColor({
    color: { main: p.css.waiting, contrastText: white },
    name: 'tertiary',
  });
  // Stores the shared palette instance itself, so code holding the theme reads the same colours
  // that the overrides were built from.
  theme.appPalette = p;
  return theme;
}

/**
 * Filled on demand and never emptied; with one entry per appearance it holds at most three themes.
 */
const themes = new Map<AppAppearance, Theme>();

export const AppTheme = Object.freeze({
  /**
   * The MUI theme of an appearance. Built once per appearance and reused, so that switching back
   * and forth hands MUI the same object and its styles stay cached.
   */
  forAppearance(appearance: AppAppearance): Theme {
    // Nothing is built until an appearance is first asked for. Every caller then receives the same
    // mutable object, so changing a returned theme would change it for all of them.
    let theme = themes.get(appearance);
    if (!theme) {
      theme = buildTheme(appearance);
      themes.set(appearance, theme);
    }
    return theme;
  },
});
