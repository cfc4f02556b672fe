/*
 * Binds the two number formatters to the language in use, so that a component passes just the
 * value.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { formatMoney, formatQuantity } from './number_format';

export type NumberFormat = {
  money(amount: number): string;
  qty(quantity: number): string;
};

/** `formatMoney` and `formatQuantity` in the screen's current language. */
export function useNumberFormat(): NumberFormat {
  const { i18n } = useTranslation();
  const locale = i18n.resolvedLanguage ?? i18n.language;
  // The same object comes back until the locale changes, so it can stand in dependency lists.
  return useMemo(
    () => ({
      money: (amount) => formatMoney(locale, amount),
      qty: (quantity) => formatQuantity(locale, quantity),
    }),
    [locale],
  );
}
