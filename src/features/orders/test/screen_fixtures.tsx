import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AppTheme } from '../../../core/theme/app_theme';
import { initTestTranslations } from '../../../test/translations';
import type { CachedProduct, CachedProductPrice } from '../domain/catalog_records';
import { OrderCatalogState } from '../domain/order_catalog_state';
import type { ProductStockLevel } from '../domain/product_stock_level';
import type { VariantValue } from '../domain/variant_value';

// For tests only: catalogue fixtures for the order screens' pieces and a render in English.

/** Renders in English on the light theme. */
export async function renderPiece(ui: ReactNode) {
  const i18n = await initTestTranslations('en');
  return render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={AppTheme.forAppearance('light')}>{ui}</ThemeProvider>
    </I18nextProvider>,
  );
}

export function product(id: string, patch: Partial<CachedProduct> = {}): CachedProduct {
  return {
    id,
    name: id,
    sellingUnitId: 'un',
    unitAbbreviation: 'un',
    allowsDecimals: false,
    variantValues: [],
    ...patch,
  };
}

function value(attribute: string, order: number, name: string, valueOrder: number): VariantValue {
  return {
    attributeId: attribute,
    attributeName: attribute,
    attributeSortOrder: order,
    valueId: `${attribute}:${name}`,
    valueName: name,
    valueSortOrder: valueOrder,
  };
}

const SIZES = ['S', 'M', 'L'];

/** A variant of a shirt model: colour down, size across. */
export function shirt(colour: string, size: string, patch: Partial<CachedProduct> = {}) {
  return product(`shirt-${colour}-${size}`, {
    name: `Shirt ${colour} ${size}`,
    modelId: 'shirt',
    modelName: 'Shirt',
    modelCode: 'SH',
    variantValues: [value('Colour', 0, colour, 0), value('Size', 1, size, SIZES.indexOf(size))],
    ...patch,
  });
}

/** A variant of a cap model with a single attribute (no row labels). */
export function cap(size: string) {
  return product(`cap-${size}`, {
    name: `Cap ${size}`,
    modelId: 'cap',
    modelName: 'Cap',
    variantValues: [value('Size', 0, size, SIZES.indexOf(size))],
  });
}

export const GERAL = 'tier-geral';
export const RETAIL = 'tier-retail';

export function price(productId: string, tier: string, sellingPrice: number): CachedProductPrice {
  return { productId, priceTierId: tier, sellingPrice };
}

/** A catalogue of the products with company-wide prices. */
export function catalogOf(
  products: readonly CachedProduct[],
  prices: readonly CachedProductPrice[],
): OrderCatalogState {
  return OrderCatalogState.of({
    products,
    branchPrices: [],
    companyPrices: prices,
    priceTiers: [
      { id: GERAL, name: 'Geral' },
      { id: RETAIL, name: 'Retail' },
    ],
    geralTierId: GERAL,
  });
}

/** A stock level without thresholds. */
export function level(quantity: number): ProductStockLevel {
  return { quantity, minStock: undefined, securityStock: undefined, maxStock: undefined };
}
