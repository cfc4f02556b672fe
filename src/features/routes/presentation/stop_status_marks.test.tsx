// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { AppAppearance } from '../../../core/theme/app_appearance';
import { AppTheme } from '../../../core/theme/app_theme';
import { contrastRatio, SMALL_TEXT_CONTRAST } from '../../../core/theme/contrast';
import { initTestTranslations } from '../../../test/translations';
import { STOP_STATUSES, type StopStatus } from '../domain/route_stop';
import { StopStatusChip } from './stop_status_marks';

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as an opaque ARGB number. */
function argbOf(css: string): number {
  // "rgb(0, 184, 230)" gives 0, 184 and 230. A fourth number, the alpha, is left out by the
  // destructuring, and a missing channel counts as 0.
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // Bitwise operators work on signed 32-bit numbers, so the opaque alpha byte makes the result
  // negative: 0xff00b8e6 comes out as -16729882. The `>>> 0` turns it back into 4278237414.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Typed by StopStatus, so a status added later does not compile until it has a label here.
 */
const LABELS: Record<StopStatus, string> = {
  visited: 'Visited',
  queued: 'Queued',
  pending: 'Pending',
};

describe('StopStatusChip', () => {
  it.each(
    Object.values(AppAppearance).flatMap((appearance) =>
      STOP_STATUSES.map((status) => [appearance, status] as const),
    ),
  )('reads on its colour in the %s appearance (%s)', async (appearance, status) => {
    const i18n = await initTestTranslations('en');
    render(
      <I18nextProvider i18n={i18n}>
        <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
          <StopStatusChip status={status} />
        </ThemeProvider>
      </I18nextProvider>,
    );
    // The chip sets its text and background colours on the same span that holds the label, so one
    // element supplies both sides of the ratio.
    const style = getComputedStyle(screen.getByText(LABELS[status]));
    expect(
      contrastRatio(argbOf(style.color), argbOf(style.backgroundColor)),
    ).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST);
  });
});
