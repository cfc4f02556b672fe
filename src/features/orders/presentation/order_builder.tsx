/*
 * Lets a user assemble an order: products are searched, added, given quantities and removed, above
 * a cart with totals, notes and a send button. OrderBuilder reads the catalogue and the stock from
 * their hooks and hands them to OrderBuilderView, which draws whatever state it is given. The
 * caller owns the array of lines; edits from product rows, cart and variant grid all pass through
 * one set of line operations, which change that array and then call redraw. Because the array
 * keeps its identity, nothing computed from its contents may be memoised on it, and redraw has to
 * make the owner render again.
 */
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import GridViewIcon from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { asyncView, type AsyncView } from '../../../core/providers/async_view';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { ProductThumb } from '../../../shared/widgets/product_thumb';
import type { CachedCustomer, CachedProduct } from '../domain/catalog_records';
import { OrderCatalogState } from '../domain/order_catalog_state';
import { computeOrderIva, OrderIva } from '../domain/order_iva';
import { OrderLine } from '../domain/order_line';
import { resolveOrderPrice, type OrderPriceResolution } from '../domain/order_pricing';
import type { ProductStockLevel, StockLevels } from '../domain/product_stock_level';
import { useOrderCatalog } from '../providers/order_catalog_provider';
import { useStockLevels } from '../providers/stock_providers';
import { ProductCatalogBrowser } from './product_catalog_browser';
import { QuantityInput } from './quantity_input';
import { StockBadge } from './stock_badge';
import { useVariantGridSheet } from './variant_grid_sheet';

/** The product's price for the customer from the catalogue's prices. */
export function resolveFor(
  catalog: OrderCatalogState,
  customer: Pick<CachedCustomer, 'priceTierId'>,
  product: Pick<CachedProduct, 'id'>,
): OrderPriceResolution {
  // The product rows, the variant grid's check for unpriced products and the quantities it returns
  // are all priced through this call, so they agree with each other. Only the customer's tier and
  // the product's id are needed, hence the narrowed parameter types.
  return resolveOrderPrice(
    catalog.branchPrices,
    catalog.companyPrices,
    catalog.geralTierId,
    customer.priceTierId,
    product,
  );
}

/** A new line of the product at its resolved price. */
function lineOf(
  product: CachedProduct,
  resolution: OrderPriceResolution,
  quantity: number,
): OrderLine {
  // Price and fallback flag are copied into the line at this moment, so a later catalogue does not
  // reprice it. The optional fields are spread in only when defined, which leaves the key absent
  // instead of present with the value undefined.
  return {
    productId: product.id,
    productName: product.name,
    ...(product.code !== undefined ? { productCode: product.code } : {}),
    unitId: product.sellingUnitId ?? '',
    ...(product.unitAbbreviation !== undefined
      ? { unitAbbreviation: product.unitAbbreviation }
      : {}),
    allowsDecimals: product.allowsDecimals,
    quantity,
    unitPrice: resolution.price,
    usedGeralFallback: resolution.usedGeralFallback,
  };
}

/**
 * The rules by which products become lines, over the page's list, changed in place. No
 * operation adds a second line for a product; each finds the first line of a product id, and a
 * removal removes every line of it (only an edited order can hold a product twice).
 */
export type LineOperations = {
  /**
   * The quantity of the given line counts only when the product has no line yet; an existing line
   * grows by exactly 1. With 3 already in the list, a call with a line of 1 gives 4.
   */
  addOrIncrement(line: OrderLine): void;
  /**
   * Sets an absolute quantity, where zero or less means removal. The resolution is used only to
   * price a new line; for an existing one just the quantity is handed to copyWith.
   */
  setQuantity(product: CachedProduct, resolution: OrderPriceResolution, quantity: number): void;
  /**
   * The given line serves only to name the product. The present entry is looked up again, so an
   * outdated copy held by a tile does not overwrite it.
   */
  updateLine(line: OrderLine, quantity: number): void;
  removeLine(line: OrderLine): void;
};

/**
 * The operations close over this very array and this redraw, so they are valid only while the page
 * keeps both; OrderBuilderView builds new ones when either changes.
 */
export function lineOperations(lines: OrderLine[], redraw: () => void): LineOperations {
  // Gives -1 for a product without a line, and lines[-1] is undefined, so the operations test the
  // entry they looked up rather than the index.
  const indexOf = (productId: string) => lines.findIndex((line) => line.productId === productId);
  const removeProduct = (productId: string) => {
    const kept = lines.filter((line) => line.productId !== productId);
    // Refills the same array instead of creating another, because the page and these closures hold
    // this reference. Removing A from [A, B, A] keeps [B] and splices it over all three entries.
    lines.splice(0, lines.length, ...kept);
  };
  return {
    addOrIncrement(line) {
      const index = indexOf(line.productId);
      const existing = lines[index];
      // The entry is replaced rather than written to: the memoised tiles compare their line by
      // reference and would miss a quantity changed inside the old object.
      if (existing === undefined) lines.push(line);
      else lines[index] = OrderLine.copyWith(existing, { quantity: existing.quantity + 1 });
      redraw();
    },
    setQuantity(product, resolution, quantity) {
      const index = indexOf(product.id);
      const existing = lines[index];
      // Zero or less for a product without a line neither removes nor inserts anything, though
      // redraw still runs.
      if (quantity <= 0) {
        if (existing !== undefined) removeProduct(product.id);
      } else if (existing === undefined) {
        lines.push(lineOf(product, resolution, quantity));
      } else {
        lines[index] = OrderLine.copyWith(existing, { quantity });
      }
      redraw();
    },
    updateLine(line, quantity) {
      if (quantity <= 0) {
        removeProduct(line.productId);
      } else {
        const index = indexOf(line.productId);
        const existing = lines[index];
        // A product that has lost its line in the meantime is left out; the update does not bring
        // the line back.
        if (existing !== undefined) lines[index] = OrderLine.copyWith(existing, { quantity });
      }
      redraw();
    },
    removeLine(line) {
      removeProduct(line.productId);
      redraw();
    },
  };
}

type ProductResultTileProps = {
  product: CachedProduct;
  hasImages: boolean;
  resolution: OrderPriceResolution;
  /**
   * Undefined while there are no stock levels, and also when they hold no entry for this product.
   */
  level: ProductStockLevel | undefined;
  /**
   * The product's first line in the order, if it has one. Its presence turns the row from an add
   * button into a quantity input.
   */
  line: OrderLine | undefined;
  operations: LineOperations;
};

/**
 * Memoised with React's shallow comparison, so a row is drawn again only when one of its props is
 * another value, or when a hook it uses asks for it.
 */
const ProductResultTile = memo(function ProductResultTile({
  product,
  hasImages,
  resolution,
  level,
  line,
  operations,
}: ProductResultTileProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // Joins whichever parts exist: a code "A12" with a fallback price reads "A12 · " and the note,
  // while a priced product without a code gives an empty text and no second row. A missing price
  // takes precedence over the fallback note.
  const subtitle = [
    product.code,
    resolution.noPriceConfigured
      ? t('submit_order.no_price_configured')
      : resolution.usedGeralFallback
        ? t('submit_order.geral_fallback_note')
        : undefined,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
  // The line is checked first, so a product already in the order keeps its quantity input even
  // when the catalogue now has no price for it.
  let trailing: ReactNode;
  if (line !== undefined) {
    trailing = (
      <QuantityInput
        quantity={line.quantity}
        allowsDecimals={product.allowsDecimals}
        label={product.name}
        onChanged={(quantity) => operations.setQuantity(product, resolution, quantity)}
      />
    );
  } else if (resolution.noPriceConfigured) {
    trailing = (
      <BlockIcon
        titleAccess={t('submit_order.no_price_configured')}
        sx={{ color: palette.css.danger }}
      />
    );
  } else {
    trailing = (
      <Typography sx={{ whiteSpace: 'nowrap' }}>{format.money(resolution.price)}</Typography>
    );
  }
  const content = (
    <>
      {hasImages && <ProductThumb imagePath={product.imagePath} size={44} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{product.name}</Typography>
        {subtitle !== '' && (
          <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
        <StockBadge level={level} />
        {trailing}
      </Box>
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 } as const;
  // A row with a line changes its quantity in its input; only a priced row without one adds.
  if (line !== undefined) {
    // A plain box rather than a button, so that using the quantity input does not also trigger a
    // click that adds one more.
    return (
      <Box sx={rowSx} data-testid={`product-row-${product.id}`}>
        {content}
      </Box>
    );
  }
  // Disabling the button is what keeps an unpriced product from being added here, since
  // addOrIncrement does not look at the price.
  return (
    <ListItemButton
      sx={rowSx}
      disabled={resolution.noPriceConfigured}
      data-testid={`product-row-${product.id}`}
      onClick={() => operations.addOrIncrement(lineOf(product, resolution, 1))}
    >
      {content}
    </ListItemButton>
  );
});

/**
 * Draws from the line alone, without the catalogue, so a line whose product is no longer in the
 * catalogue can still be shown, changed and removed.
 */
const CartLineTile = memo(function CartLineTile({
  line,
  operations,
}: {
  line: OrderLine;
  operations: LineOperations;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // Grows from left to right: the unit price, then for instance " / kg" when there is a unit, then
  // the fallback note when the price came from there.
  let detail = format.money(line.unitPrice);
  if (line.unitAbbreviation !== undefined) detail += ` / ${line.unitAbbreviation}`;
  if (line.usedGeralFallback) detail += `  •  ${t('submit_order.geral_fallback_note')}`;
  return (
    <Card
      variant="outlined"
      sx={{ mx: 2, mb: 1, p: 1.5 }}
      data-testid={`cart-line-${line.productId}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{line.productName}</Typography>
          <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
            {detail}
          </Typography>
        </Box>
        <IconButton
          size="small"
          aria-label={t('submit_order.remove_line')}
          onClick={() => operations.removeLine(line)}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <QuantityInput
          quantity={line.quantity}
          allowsDecimals={line.allowsDecimals}
          label={line.productName}
          onChanged={(quantity) => operations.updateLine(line, quantity)}
        />
        <Typography sx={{ fontWeight: 600, textAlign: 'end' }}>
          {format.money(OrderLine.amount(line))}
        </Typography>
      </Box>
    </Card>
  );
});

/**
 * The amount arrives as finished text, so signs such as the plus before the IVA are the caller's
 * business. The group role with its label lets assistive technology announce which total the
 * amount belongs to.
 */
function TotalRow({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  const variant = strong ? 'h6' : 'body1';
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, px: 2, py: 0.5 }}
      role="group"
      aria-label={label}
    >
      <Typography variant={variant}>{label}</Typography>
      <Typography variant={variant} sx={{ fontWeight: strong ? 700 : 400 }}>
        {amount}
      </Typography>
    </Box>
  );
}

/**
 * Rendered only while there are lines, so the notes field disappears with the last one; its text
 * is held by the parent and is not lost with it.
 */
function Cart({
  lines,
  catalog,
  operations,
  notes,
  onNotesChange,
}: {
  lines: readonly OrderLine[];
  catalog: OrderCatalogState;
  operations: LineOperations;
  notes: string;
  onNotesChange: (text: string) => void;
}) {
  const { t } = useTranslation();
  const format = useNumberFormat();
  // Computed on every render because the lines change in place: a useMemo keyed on the array would
  // go on showing old totals.
  const iva = computeOrderIva(lines, OrderCatalogState.productsById(catalog));
  // The subtotal and IVA rows appear only when IVA applies; otherwise the total stands alone.
  return (
    <Box component="section" aria-label={t('submit_order.cart_title')} sx={{ pt: 2 }}>
      <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
        {t('submit_order.cart_title')}
      </Typography>
      {lines.map((line, index) => (
        // An edited order may hold a product twice: the position tells its lines apart.
        <CartLineTile key={`${line.productId}:${index}`} line={line} operations={operations} />
      ))}
      <Divider sx={{ my: 1 }} />
      {iva.applies && (
        <>
          <TotalRow
            label={t('submit_order.total_without_iva')}
            amount={format.money(iva.subtotal)}
          />
          <TotalRow label={t('submit_order.iva')} amount={`+${format.money(iva.iva)}`} />
        </>
      )}
      <TotalRow label={t('submit_order.total')} amount={format.money(OrderIva.total(iva))} strong />
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label={t('submit_order.notes')}
          value={notes}
          onChange={(event) => onNotesChange(event.target.value)}
        />
      </Box>
    </Box>
  );
}

export type OrderBuilderProps = {
  customer: CachedCustomer;
  /** The page's lines, changed in place; `redraw` is called after every change. */
  lines: OrderLine[];
  notes: string;
  onNotesChange: (text: string) => void;
  /**
   * Disables the send button and puts a spinner in place of its caption, which blocks a second
   * send while one is running.
   */
  submitting: boolean;
  /**
   * Affects only the caption of the send button here: saving changes instead of submitting.
   */
  editing: boolean;
  /** The customer bar and, for a new order, the check-in reminder. */
  top: ReactNode;
  redraw: () => void;
  onSend: () => void;
};

export type OrderBuilderViewProps = OrderBuilderProps & {
  catalog: AsyncView<OrderCatalogState>;
  /**
   * Undefined while there is no stock data; the products are listed all the same, with no level
   * passed to their badges.
   */
  stockLevels: StockLevels | undefined;
};

/** The order builder over the catalogue and stock states it is given. */
export function OrderBuilderView({
  customer,
  lines,
  notes,
  onNotesChange,
  submitting,
  editing,
  top,
  redraw,
  onSend,
  catalog,
  stockLevels,
}: OrderBuilderViewProps) {
  const { t } = useTranslation();
  const { sheet, showVariantGridSheet } = useVariantGridSheet();
  // Kept stable so that the memoised tiles receive the same object between renders. A redraw
  // function created anew on each render would defeat this.
  const operations = useMemo(() => lineOperations(lines, redraw), [lines, redraw]);
  const state = catalog.kind === 'value' ? catalog.value : undefined;
  const hasModels = useMemo(
    () => state?.products.some((product) => product.modelId !== undefined) ?? false,
    [state],
  );
  // The first line of each product, as the rows find it.
  const lineByProduct = new Map<string, OrderLine>();
  // The check keeps the earliest line: from A×2, B×1, A×5 the row of A gets the line of 2, the one
  // findIndex finds in the operations. Rebuilt on every render, as the array changes in place.
  for (const line of lines)
    if (!lineByProduct.has(line.productId)) lineByProduct.set(line.productId, line);

  // The null case only satisfies the type, since the browser that calls this is rendered only once
  // the catalogue has a value.
  const renderProduct = (product: CachedProduct) =>
    state === undefined ? null : (
      <ProductResultTile
        key={product.id}
        product={product}
        hasImages={state.hasImages}
        resolution={resolveFor(state, customer, product)}
        level={stockLevels?.get(product.id)}
        line={lineByProduct.get(product.id)}
        operations={operations}
      />
    );

  const openVariantGrid = async () => {
    if (state === undefined) return;
    const initialQuantities = new Map(lines.map((line) => [line.productId, line.quantity]));
    const result = await showVariantGridSheet({
      products: state.products,
      initialQuantities,
      isUnpriced: (product) => resolveFor(state, customer, product).noPriceConfigured,
      stockLevels,
    });
    // No result means there is nothing to apply, and the lines stay as they are.
    if (result === undefined) return;
    // After the wait, state is still the catalogue from when the grid was opened, whereas lines is
    // the live array, so the check in the loop sees its present contents.
    const byId = OrderCatalogState.productsById(state);
    for (const [productId, quantity] of result) {
      const product = byId.get(productId);
      if (product === undefined) continue;
      // Skips a zero for a product that is not in the order, which would only cause a needless
      // redraw. A zero for an existing line goes on and removes it.
      if (quantity <= 0 && !lines.some((line) => line.productId === productId)) continue;
      // The result replaces the quantity and is not added to it: a line of 3 that comes back as 5
      // ends at 5, not 8.
      operations.setQuantity(product, resolveFor(state, customer, product), quantity);
    }
  };

  let area: ReactNode;
  switch (catalog.kind) {
    case 'loading':
      area = <CentredProgress />;
      break;
    case 'error':
      area = <CentredText text={t('submit_order.load_error')} />;
      break;
    case 'value':
      area = (
        <>
          {hasModels && (
            <Box sx={{ px: 2, pt: 1 }}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<GridViewIcon />}
                onClick={() => void openVariantGrid()}
              >
                {t('variant_grid.open')}
              </Button>
            </Box>
          )}
          <ProductCatalogBrowser
            products={catalog.value.products}
            searchHintKey="submit_order.search_product_hint"
            noResultsKey="submit_order.no_products_found"
            renderProduct={renderProduct}
          />
          {lines.length > 0 && (
            <Cart
              lines={lines}
              catalog={catalog.value}
              operations={operations}
              notes={notes}
              onNotesChange={onNotesChange}
            />
          )}
          <Box sx={{ height: 8 }} />
        </>
      );
      break;
  }

  // Only the middle box scrolls; its zero minimum height lets it shrink so that the top and the
  // send button stay in view. The spinner's thickness is measured in its 44-unit view box, so 2 *
  // (44 / 18), about 4.9 units, draws a 2-pixel stroke at size 18.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {top}
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'scroll' }}>{area}</Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={lines.length === 0 || submitting}
          onClick={onSend}
          aria-busy={submitting}
        >
          {submitting ? (
            <CircularProgress
              size={18}
              thickness={2 * (44 / 18)}
              aria-label={t('common.loading')}
            />
          ) : editing ? (
            t('submit_order.save_changes_button')
          ) : (
            t('submit_order.submit_button')
          )}
        </Button>
      </Box>
      {sheet}
    </Box>
  );
}

/** The order entry's working area over the cached catalogue and the branch's stock. */
export function OrderBuilder(props: OrderBuilderProps) {
  const catalog = asyncView(useOrderCatalog());
  const stock = useStockLevels();
  // Turns a null from the stock query into undefined, the one form of "no levels" the view's props
  // accept.
  return <OrderBuilderView {...props} catalog={catalog} stockLevels={stock.data ?? undefined} />;
}
