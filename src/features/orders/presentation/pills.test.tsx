// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import type { AppLocale } from '../../../core/i18n/translations';
import { AppPalette } from '../../../core/theme/app_palette';
import { AppTheme } from '../../../core/theme/app_theme';
import { argbToCss, type Argb } from '../../../core/theme/argb';
import { initTestTranslations } from '../../../test/translations';
import type { OrderStatus } from '../domain/order_status';
import { OrderStatusPill } from './order_status_pill';
import { StockBadge } from './stock_badge';
import type { ProductStockLevel } from '../domain/product_stock_level';

/**
 * Renders into the document without removing what an earlier call rendered. The status test calls
 * it twice, so it finds the second pill by its English label, which differs from the Portuguese
 * one in every row.
 */
async function renderIn(ui: React.ReactNode, locale: AppLocale, appearance: 'light' | 'dark') {
  const i18n = await initTestTranslations(locale);
  render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={AppTheme.forAppearance(appearance)}>{ui}</ThemeProvider>
    </I18nextProvider>,
  );
}

/**
 * Takes the background before the text colour, the reverse of the tables below, which list the
 * base colour first.
 */
function expectColours(label: string, background: Argb, text: Argb) {
  expect(screen.getByText(label)).toHaveStyle({
    backgroundColor: argbToCss(background),
    color: argbToCss(text),
  });
}

describe('OrderStatusPill', () => {
  // The columns are the status, its Portuguese and English labels, the base colour and the light
  // background. The colours are written out here, not read from ORDER_STATUS_STYLE, so a changed
  // colour there fails the test.
  it.each<[OrderStatus, string, string, Argb, Argb]>([
    ['pending', 'Pendente', 'Pending', 0xffb45309, 0xfffffbeb],
    ['confirmed', 'Confirmado', 'Confirmed', 0xff0f2845, 0xffe7ecf1],
    ['picking', 'Em separação', 'Picking', 0xff4a3766, 0xfff0eaf6],
    ['invoiced', 'Facturado', 'Invoiced', 0xff026883, 0xffe0f7fc],
    ['inTransit', 'Em trânsito', 'In transit', 0xff8c0040, 0xfffce0ee],
    ['delivered', 'Entregue', 'Delivered', 0xff4c7612, 0xffeff9e0],
    ['cancelled', 'Cancelado', 'Cancelled', 0xff6b7280, 0xfff3f4f6],
  ])('shows %s in words and in its colours', async (status, pt, en, base, light) => {
    await renderIn(<OrderStatusPill status={status} />, 'pt', 'light');
    // In the light theme both colours are used exactly as given: base for the text, light for the
    // background.
    expectColours(pt, light, base);
    await renderIn(<OrderStatusPill status={status} />, 'en', 'dark');
    // On a dark page the light background would glare: a faint tint and a lightened text instead.
    expectColours(en, AppPalette.dark.tintBg(base, light), AppPalette.dark.readable(base));
    // The line above would also pass if readable returned its input. This one proves that the text
    // colour really changes.
    expect(AppPalette.dark.readable(base)).not.toBe(base);
  });
});

/**
 * Limits left out are undefined, which stands for a product without that limit.
 */
const level = (quantity: number, minStock?: number, securityStock?: number, maxStock?: number) =>
  ({ quantity, minStock, securityStock, maxStock }) satisfies ProductStockLevel;

describe('StockBadge', () => {
  // The first three rows sit exactly on a limit: 5 with a minimum of 5, 12.5 with a security stock
  // of 12.5, and 50 with a maximum of 50. Each limit therefore includes its own value. The last
  // row has no limits and counts as normal.
  it.each<[string, ProductStockLevel, string, Argb, Argb]>([
    ['an out-of-stock level', level(5, 5), '5', 0xffb91c1c, 0xfffef2f2],
    ['a level at risk', level(12.5, 5, 12.5), '12.5', 0xffa16207, 0xfffffbeb],
    ['an overstocked level', level(50, undefined, undefined, 50), '50', 0xff1d4ed8, 0xffeff6ff],
    ['a normal level', level(3), '3', 0xff15803d, 0xfff0fdf4],
  ])('shows %s as its quantity in its colours', async (_case, stock, text, base, light) => {
    await renderIn(<StockBadge level={stock} />, 'pt', 'light');
    expectColours(text, light, base);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: '11px' });
  });

  // Checks the text of the whole body, so a placeholder such as a dash would fail too.
  it('shows nothing without a level', async () => {
    await renderIn(<StockBadge level={undefined} />, 'pt', 'dark');
    expect(document.body.textContent).toBe('');
  });
});
