/*
 * Shows a searchable product list with a stock figure beside each name. The screen first chooses
 * between a hidden message, an offline view and the list; the list then joins two separate reads,
 * the catalogue and the stock levels. The catalogue decides whether there is a list at all, while
 * the levels affect just the trailing place of a tile, so products can be browsed and searched
 * before the levels arrive or after their read fails.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { NoConnectionView } from '../../../shared/widgets/no_connection_view';
import { ProductThumb } from '../../../shared/widgets/product_thumb';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import type { CachedProduct } from '../domain/catalog_records';
import type { StockLevels } from '../domain/product_stock_level';
import { useOrderCatalog } from '../providers/order_catalog_provider';
import { useStockLevels, useStockVisibleForCurrentUser } from '../providers/stock_providers';
import { ProductCatalogBrowser } from './product_catalog_browser';
import { StockBadge } from './stock_badge';

/** What a tile's trailing place shows. */
type TileStock =
  | { readonly kind: 'loading' }
  /** The levels were read, or their read failed: a level, or none for the product. */
  | { readonly kind: 'settled'; readonly levels: StockLevels | undefined };

/**
 * Draws one product with its stock at the end: a spinner while the levels load, then a badge or a
 * dash. A level of 0 still gets a badge, since the dash stands for a missing level and not for an
 * empty stock.
 */
function StockLookupTile({
  product,
  hasImages,
  stock,
}: {
  product: CachedProduct;
  hasImages: boolean;
  stock: TileStock;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // Undefined in three cases: still loading, read failed, or no entry for this product. The markup
  // therefore tests the loading kind before it tests the level.
  const level = stock.kind === 'settled' ? stock.levels?.get(product.id) : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      {hasImages && <ProductThumb imagePath={product.imagePath} size={44} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{product.name}</Typography>
        {product.code !== undefined && (
          <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
            {product.code}
          </Typography>
        )}
      </Box>
      {stock.kind === 'loading' ? (
        <CircularProgress size={16} aria-label={t('common.loading')} />
      ) : level === undefined ? (
        // No stock row at the branch, or the levels could not be read: nothing to tell.
        <Typography sx={{ color: palette.css.textMuted }}>—</Typography>
      ) : (
        <StockBadge level={level} />
      )}
    </Box>
  );
}

function StockLookupBody() {
  const { t } = useTranslation();
  const catalog = asyncView(useOrderCatalog());
  const levels = useStockLevels();
  // One value serves every tile. A failed read is no longer pending and leaves its data empty, so
  // it settles without levels and the tiles show dashes instead of an endless spinner.
  const stock: TileStock = levels.isPending
    ? { kind: 'loading' }
    : { kind: 'settled', levels: levels.data ?? undefined };
  switch (catalog.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('stock_lookup.load_error')} />;
    case 'value':
      // This box is the scrolling list the browser has to sit in: scrolling it brings the end of
      // the drawn rows near and makes the browser add more.
      return (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <ProductCatalogBrowser
            products={catalog.value.products}
            searchHintKey="stock_lookup.search_hint"
            noResultsKey="stock_lookup.no_products_found"
            renderProduct={(product) => (
              <StockLookupTile
                product={product}
                hasImages={catalog.value.hasImages}
                stock={stock}
              />
            )}
          />
          <Box sx={{ height: 16 }} />
        </Box>
      );
  }
}

/** "/field/stock": the branch's stock of every cached product, online only. */
export function StockLookupScreen() {
  const { t } = useTranslation();
  const online = useIsOnline();
  const visible = useStockVisibleForCurrentUser();
  let body;
  // Tests for exactly false: while the answer is still undefined the screen goes on to the online
  // check and may show the list. A hidden stock wins over being offline.
  if (visible.data === false) {
    body = <CentredText text={t('stock_lookup.hidden')} />;
  } else if (online) {
    // The catalogue and level hooks live in this component, so they run only while it is mounted,
    // that is, online and not hidden.
    body = <StockLookupBody />;
  } else {
    body = <NoConnectionView messageKey="stock_lookup.offline" />;
  }
  return (
    <PushedPage title={t('stock_lookup.title')} backTo={AppPaths.fieldOrderStatus}>
      {body}
    </PushedPage>
  );
}
