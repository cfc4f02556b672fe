// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppAppearance } from '../../../core/theme/app_appearance';
import { AppPalette } from '../../../core/theme/app_palette';
import { AppTheme } from '../../../core/theme/app_theme';
import type { Argb } from '../../../core/theme/argb';
import { contrastRatio } from '../../../core/theme/contrast';
import { Pill } from './zone_screen_pieces';

const GROUP_CYAN: Argb = 0xff00b8e6;

/**
 * Renders one pill and gives back its text colour as an Argb number, taken from the computed style
 * so that the value tested is the one Pill really applied. getByText throws when it finds a second
 * "Group 1", so the page may hold one pill at a time.
 */
function pillText(colour: Argb, appearance: AppAppearance): Argb {
  render(
    <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
      <Pill label="Group 1" colour={colour} />
    </ThemeProvider>,
  );
  const css = getComputedStyle(screen.getByText('Group 1')).color;
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  // The 0xff alpha sets the sign bit, so the bitwise result is negative (0xff7b5ea7 comes out as
  // -8692057); the unsigned shift makes it equal to the literals it is compared with.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('Pill', () => {
  it.each<[AppAppearance, AppPalette]>([
    ['light', AppPalette.light],
    ['dark', AppPalette.dark],
    ['highContrast', AppPalette.highContrast],
  ])('writes the group cyan legibly on the %s card surface', (appearance, palette) => {
    // 4.5 is the WCAG AA ratio for normal-size text, measured against the card surface, not the
    // pill's own 12% tint.
    expect(contrastRatio(pillText(GROUP_CYAN, appearance), palette.surface)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it.each([0xff7b5ea7, 0xff15803d, 0xffdc2626, 0xffb45309])(
    'keeps %s as it is on the light card, where it already reads',
    (colour) => {
      expect(pillText(colour, 'light')).toBe(colour);
    },
  );
});
