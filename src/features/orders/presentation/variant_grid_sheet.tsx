/*
 * Lets the user enter quantities for all the variants of one product model at once, in a bottom
 * sheet. A hook holds the current request and the resolver of its promise: showing sets both, and
 * closing clears both and completes the promise. The sheet's body first lists the models, then
 * shows the chosen one as a table whose fields hold filtered text. Text becomes numbers only when
 * the user applies, and just the model open at that moment is part of the answer.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import GridViewIcon from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { CachedProduct } from '../domain/catalog_records';
import type { StockLevels } from '../domain/product_stock_level';
import { VariantGrid, variantModelsIn, type VariantModelSummary } from '../domain/variant_grid';
import { SearchField } from '../../../shared/widgets/search_field';

/**
 * A quantity as a grid field or its stock line writes it: whole for a whole-number unit, else its
 * shortest decimal text, which never ends in a zero after the point (2 for 2.0, 2.5 for 2.5).
 */
export function gridQuantityText(allowsDecimals: boolean, quantity: number): string {
  // Without decimals the quantity is rounded to the nearest whole number, so 2.4 is written as "2"
  // and 2.5 as "3".
  return allowsDecimals ? String(quantity) : String(Math.round(quantity));
}

/** What a grid field keeps of a typed text. */
export function filterGridInput(allowsDecimals: boolean, text: string): string {
  // Separators and signs go as well as letters, so a pasted "1.5" becomes "15" and "-3" becomes
  // "3".
  if (!allowsDecimals) return text.replace(/\D/g, '');
  // Keeps the longest start of the text that reads as digits, one optional separator and more
  // digits: "1,5.2" gives "1,5" and "x5" gives an empty text. Every part is optional, so
  // unfinished input such as "1," survives while the user is typing.
  return /^\d*[.,]?\d*/.exec(text)?.[0] ?? '';
}

/** A field's text as a quantity: "," read as ".", anything unparsable or negative as 0. */
function parsedQuantity(text: string): number {
  // Only the first comma is replaced, which is enough because the input filter lets through one
  // separator at most.
  const trimmed = text.replace(',', '.').trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  // A lone separator is not a number and gives 0, while "5," is read as "5." and gives 5.
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export type VariantGridRequest = {
  /** The whole catalogue. */
  readonly products: readonly CachedProduct[];
  /** The order's quantities by product id. */
  readonly initialQuantities: ReadonlyMap<string, number>;
  /**
   * Asked both when a cell is drawn and when the quantities are collected; it should answer the
   * same each time, or a field could be shown and then left out of the result.
   */
  readonly isUnpriced: (product: CachedProduct) => boolean;
  /**
   * Undefined leaves out the stock lines altogether; a product without an entry loses only its
   * own.
   */
  readonly stockLevels: StockLevels | undefined;
};

/** Quantities by product id, in grid order; every priced product of the open model is there. */
export type VariantGridResult = Map<string, number>;

/**
 * The chosen model with the grid built from its products when it was opened.
 */
type OpenModel = {
  readonly model: VariantModelSummary;
  readonly grid: VariantGrid;
  readonly products: readonly CachedProduct[];
};

/**
 * Holds the search text, the open model and the typed texts. The hook mounts it only while there
 * is a request, so all of these start afresh after the sheet has been closed.
 */
function VariantGridSheetBody({
  request,
  onClose,
}: {
  request: VariantGridRequest;
  onClose: (result: VariantGridResult | undefined) => void;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<OpenModel | undefined>(undefined);
  // One text per product of the open model; replaced whole when another model opens.
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(new Map());
  const models = useMemo(() => variantModelsIn(request.products), [request.products]);
  // An empty search is contained in every name, so the full list shows until something is typed.
  const needle = search.toLowerCase();
  const listed = models.filter(
    (model) =>
      model.name.toLowerCase().includes(needle) ||
      (model.code !== undefined && model.code.toLowerCase().includes(needle)),
  );

  // Fills the fields from the request's quantities, not from earlier typing. Going back and
  // opening a model again, even the same one, therefore discards what had been typed.
  const openModel = (model: VariantModelSummary) => {
    const products = request.products.filter((product) => product.modelId === model.modelId);
    const texts = new Map<string, string>();
    for (const product of products) {
      // A product absent from the order starts blank and shows the placeholder, while one present
      // with quantity 0 starts as "0".
      const quantity = request.initialQuantities.get(product.id);
      texts.set(
        product.id,
        quantity === undefined ? '' : gridQuantityText(product.allowsDecimals, quantity),
      );
    }
    setFields(texts);
    // The grid gets this model's products only, so its rows and columns come from their variants
    // alone.
    setOpen({ model, grid: VariantGrid.build(products), products });
  };

  // Collects the answer by walking the grid row by row; the Map keeps that order. Models opened
  // earlier contribute nothing.
  const apply = () => {
    if (open === undefined) return;
    const result: VariantGridResult = new Map();
    for (const row of open.grid.rows) {
      for (const product of row.cells) {
        // Gaps and unpriced variants had no field to type in, so they are left out and not
        // reported as 0.
        if (product === undefined || request.isUnpriced(product)) continue;
        // A blank field is reported as 0 and not omitted, so a variant that was 2 and has been
        // emptied reaches the caller with its new quantity.
        result.set(product.id, parsedQuantity(fields.get(product.id) ?? ''));
      }
    }
    onClose(result);
  };

  // Draws one of three things: a dash where the combination does not exist, a blocked icon where
  // it has no price, or a field with an optional stock line. The key comes in as an argument
  // because the cells are made inside a map call.
  const cell = (product: CachedProduct | undefined, key: string): ReactNode => {
    if (product === undefined) {
      return (
        <Typography key={key} component="td" sx={{ textAlign: 'center', color: '#9e9e9e' }}>
          —
        </Typography>
      );
    }
    if (request.isUnpriced(product)) {
      return (
        <Box component="td" key={key} sx={{ textAlign: 'center' }}>
          <Tooltip title={t('submit_order.no_price_configured')}>
            <BlockIcon
              fontSize="small"
              titleAccess={t('submit_order.no_price_configured')}
              sx={{ color: palette.css.danger }}
            />
          </Tooltip>
        </Box>
      );
    }
    // Undefined means that no level is known, and then no stock line is drawn. A known level of 0
    // is drawn, in the danger colour, as is a negative one.
    const level = request.stockLevels?.get(product.id);
    return (
      <Box component="td" key={key} sx={{ px: 0.5, py: 0.5, textAlign: 'center' }}>
        <TextField
          size="small"
          placeholder="0"
          value={fields.get(product.id) ?? ''}
          onChange={(event) => {
            // Filtered before it is stored, and the field shows the stored text, so a refused
            // character never stays visible.
            const text = filterGridInput(product.allowsDecimals, event.target.value);
            // Copies the latest map and changes one entry. A new Map is needed for React to notice
            // the change, and starting from the previous one keeps the texts of the other fields.
            setFields((before) => new Map(before).set(product.id, text));
          }}
          slotProps={{
            htmlInput: {
              'data-testid': `variant-qty-${product.id}`,
              'aria-label': product.name,
              inputMode: product.allowsDecimals ? 'decimal' : 'numeric',
              style: { textAlign: 'center', width: 56, padding: '6px 4px' },
            },
          }}
        />
        {level !== undefined && (
          <Typography
            sx={{
              display: 'block',
              fontSize: 10,
              color: level.quantity <= 0 ? palette.css.danger : palette.css.textMuted,
            }}
          >
            {t('variant_grid.stock', {
              0: gridQuantityText(product.allowsDecimals, level.quantity),
            })}
          </Typography>
        )}
      </Box>
    );
  };

  // The back button clears the open model only. The search text stays in this component's state,
  // so the list comes back filtered as it was.
  const header =
    open === undefined ? (
      <>
        <GridViewIcon />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{t('variant_grid.choose_model')}</Typography>
      </>
    ) : (
      <>
        <Tooltip title={t('variant_grid.back')}>
          <IconButton aria-label={t('variant_grid.back')} onClick={() => setOpen(undefined)}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {open.model.name}
          </Typography>
          {open.model.code !== undefined && (
            <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
              {open.model.code}
            </Typography>
          )}
        </Box>
      </>
    );

  // A model that varies by one attribute has an empty row label. The same flag governs the heading
  // and the row cells, so both gain or lose the first column together and the sizes stay above
  // their fields.
  const showRowLabels = open !== undefined && open.grid.rowLabel !== '';
  // The middle part scrolls on its own, which its minimum height of 0 makes possible in this
  // column layout; the header and the apply button stay in view. The close button answers
  // undefined, whatever has been typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        {header}
        <IconButton aria-label={t('common.close')} onClick={() => onClose(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {open === undefined ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ p: 2 }}>
            <SearchField hint={t('variant_grid.search_hint')} value={search} onChange={setSearch} />
          </Box>
          {listed.length === 0 ? (
            <Typography sx={{ p: 4, textAlign: 'center' }}>
              {t('variant_grid.no_models')}
            </Typography>
          ) : (
            <List disablePadding>
              {listed.map((model) => (
                <ListItemButton key={model.modelId} onClick={() => openModel(model)}>
                  <ListItemText
                    primary={model.name}
                    secondary={[
                      model.code,
                      t('variant_grid.variants', { 0: String(model.variantCount) }),
                    ]
                      .filter((part) => part !== undefined)
                      .join(' · ')}
                  />
                  <ChevronRightIcon />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
            <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
              {t('variant_grid.hint')}
            </Typography>
            <Box sx={{ mt: 1, overflowX: 'auto' }}>
              <Box
                component="table"
                sx={{ borderCollapse: 'collapse', '& td, & th': { verticalAlign: 'middle' } }}
              >
                <thead>
                  <Box component="tr" sx={{ backgroundColor: palette.css.background }}>
                    {showRowLabels && (
                      <Typography component="th" variant="caption" sx={{ px: 1, fontWeight: 600 }}>
                        {open.grid.rowLabel}
                      </Typography>
                    )}
                    {open.grid.columns.map((column) => (
                      <Typography
                        key={column.valueId}
                        component="th"
                        variant="caption"
                        sx={{ px: 1, py: 0.5, fontWeight: 600, textAlign: 'center' }}
                      >
                        {column.label}
                      </Typography>
                    ))}
                  </Box>
                </thead>
                <tbody>
                  {open.grid.rows.map((row) => (
                    <tr key={row.label}>
                      {showRowLabels && (
                        <Typography
                          component="th"
                          scope="row"
                          sx={{ px: 1, fontWeight: 500, whiteSpace: 'nowrap', textAlign: 'start' }}
                        >
                          {row.label}
                        </Typography>
                      )}
                      {row.cells.map((product, index) =>
                        cell(product, open.grid.columns[index]?.valueId ?? String(index)),
                      )}
                    </tr>
                  ))}
                </tbody>
              </Box>
            </Box>
          </Box>
          <Box sx={{ p: 2 }}>
            <Button fullWidth variant="contained" onClick={apply}>
              {t('variant_grid.apply')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The variant grid sheet of a page: `sheet` is drawn by the page, and `showVariantGridSheet`
 * opens it and completes, when it closes, with the quantities applied, or with none when it was
 * closed any other way (close button, back, a tap outside).
 */
export function useVariantGridSheet(): {
  /**
   * The page has to render this. Otherwise a request shows nothing, and its promise stays pending
   * until another request replaces it.
   */
  sheet: ReactNode;
  showVariantGridSheet: (request: VariantGridRequest) => Promise<VariantGridResult | undefined>;
} {
  // Serves as the open flag as well as the input: the drawer is open exactly while a request is
  // set.
  const [request, setRequest] = useState<VariantGridRequest | undefined>(undefined);
  // Completes the promise of the request on show. It sits in a ref because a change to it needs no
  // redraw and the callbacks must see the newest one.
  const settle = useRef<((result: VariantGridResult | undefined) => void) | undefined>(undefined);
  // The single way out for applying, the close button and dismissing the drawer. The resolver is
  // taken out before it is called, so a second close finds none and does nothing.
  const close = useCallback((result: VariantGridResult | undefined) => {
    const resolve = settle.current;
    settle.current = undefined;
    setRequest(undefined);
    resolve?.(result);
  }, []);
  const showVariantGridSheet = useCallback((next: VariantGridRequest) => {
    // A sheet already open answers nothing: only one is shown at a time.
    settle.current?.(undefined);
    // Comes after the earlier promise has been settled, so each caller gets exactly one answer,
    // for its own request.
    setRequest(next);
    // The promise runs its function at once, so the resolver is in place before this returns and
    // before the user can close anything.
    return new Promise<VariantGridResult | undefined>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  // A tap on the backdrop or the Escape key arrives through the drawer's own close event and
  // counts as closing without quantities.
  const sheet = (
    <Drawer
      anchor="bottom"
      open={request !== undefined}
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          sx: {
            height: '85dvh',
            pb: 'env(safe-area-inset-bottom, 0px)',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {request !== undefined && <VariantGridSheetBody request={request} onClose={close} />}
    </Drawer>
  );
  return { sheet, showVariantGridSheet };
}
