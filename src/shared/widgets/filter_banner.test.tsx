// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppLocale } from '../../core/i18n/translations';
import { initTestTranslations } from '../../test/translations';
import { FilterBanner } from './filter_banner';
import { NoConnectionView } from './no_connection_view';

afterEach(cleanup);

/**
 * Wraps the element in real translations and the real theme, so the tests check final texts and
 * colours. It must be awaited, because the translations are set up before the first render.
 */
async function renderIn(
  locale: AppLocale,
  ui: React.ReactNode,
  appearance: 'light' | 'dark' = 'light',
) {
  const i18n = await initTestTranslations(locale);
  return render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={AppTheme.forAppearance(appearance)}>{ui}</ThemeProvider>
    </I18nextProvider>,
  );
}

describe('FilterBanner', () => {
  // The filter's name is inserted as given in both languages; only the words around it are
  // translated.
  it.each([
    ['pt', 'A mostrar: Zona A', 'Mostrar tudo'],
    ['en', 'Showing: Zona A', 'Show all'],
  ] as const)('says what is shown and clears the filter (%s)', async (locale, text, button) => {
    const onShowAll = vi.fn();
    await renderIn(locale, <FilterBanner what="Zona A" onShowAll={onShowAll} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(onShowAll).toHaveBeenCalledTimes(1);
  });

  // The banner asks for an opacity of 0.08. The light value is 20/255, the nearest 8-bit step to
  // it; the dark page expects a stronger tint, 56/255.
  it.each([
    ['light', 'rgba(0, 111, 143, 0.0784)'],
    ['dark', 'rgba(60, 203, 239, 0.2196)'],
  ] as const)(
    'tints its strip with the link colour on the %s page',
    async (appearance, background) => {
      const view = await renderIn('en', <FilterBanner what="x" onShowAll={() => {}} />, appearance);
      // The providers add no elements of their own, so the container's first child is the banner's
      // outer box.
      expect(view.container.firstElementChild).toHaveStyle({ backgroundColor: background });
    },
  );
});

describe('NoConnectionView', () => {
  it('shows the translated message of its key', async () => {
    // Takes a key rather than a text; the expected sentence comes from the English translations.
    await renderIn('en', <NoConnectionView messageKey="common.error_generic" />);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });
});
