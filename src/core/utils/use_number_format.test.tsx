// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { expect, it } from 'vitest';
import { useNumberFormat } from './use_number_format';

/**
 * Shows both formatters side by side, so one text holds the money result and the quantity result.
 */
function Figures() {
  const { money, qty } = useNumberFormat();
  return (
    <p>
      {money(1234.5)} | {qty(1234.5)}
    </p>
  );
}

it("formats in the screen's current language and follows a switch", async () => {
  const i18n = i18next.createInstance();
  await i18n
    .use(initReactI18next)
    .init({ lng: 'pt', fallbackLng: 'pt', resources: { pt: {}, en: {} }, initAsync: false });
  // Read the text as it is: the matchers' default normaliser turns a no-break space into a space.
  const { container } = render(
    <I18nextProvider i18n={i18n}>
      <Figures />
    </I18nextProvider>,
  );
  // Money is rounded to a whole amount, 1234.5 to 1235, while the quantity keeps its decimal.
  expect(container.textContent).toBe('1\u00a0235 | 1\u00a0234,5');
  // act waits for the language change and the re-render it causes, so the next assertion reads the
  // new text.
  await act(() => i18n.changeLanguage('en'));
  expect(container.textContent).toBe('1,235 | 1,234.5');
});
