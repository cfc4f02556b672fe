/*
 * Draws the two faces of the product field in the count form: a search box with a scan button and
 * result rows, and the card that replaces it once a product is chosen. Neither component keeps
 * state of its own. Typed text, results and the chosen product come in through props, and each
 * keystroke, Enter, scan, pick or change goes back out through a callback. The parent therefore
 * decides what is searched and which of the two is shown.
 */
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { productCodeLine } from './count_entry_search';

export type CountEntrySearchProps = {
  /**
   * The field is controlled: it shows this value, so typing has a visible effect only if the
   * parent stores what onTextChange reports.
   */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * Called on Enter with the text exactly as typed, neither trimmed nor checked for being empty,
   * so the receiver has to deal with both.
   */
  readonly onSubmit: (text: string) => void;
  readonly onScan: () => void;
  /**
   * Hands over the whole product from the results, so the receiver needs no second lookup by id.
   */
  readonly onPick: (product: InventoryCatalogProduct) => void;
  /** The results for the current search text; empty while they load. */
  readonly results: readonly InventoryCatalogProduct[];
  /** The warehouse's cached catalogue is known to be empty. */
  readonly catalogEmpty: boolean;
  /**
   * Takes effect when the field mounts; to focus it later the parent has to use inputRef.
   */
  readonly autoFocus: boolean;
  /**
   * Points at the inner input element and not at the TextField's wrapper, so calling focus on it
   * puts the cursor in the box.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
};

/** The product search over the cached catalogue, with the scan button and one row per result. */
export function CountEntrySearch(props: CountEntrySearchProps) {
  const { t } = useTranslation();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's own reaction to Enter, which inside a form could submit it while the
    // user only wants to search.
    event.preventDefault();
    props.onSubmit(props.text);
  };
  // The catalogue hint appears only when the catalogue is known to be empty. The list is left out
  // altogether when there are no results, which covers both a search still loading and one that
  // found nothing, so telling these apart is left to the parent.
  return (
    <Box>
      <TextField
        fullWidth
        label={`${t('inventory_count.product')} *`}
        placeholder={t('inventory_count.product_hint')}
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
        onKeyDown={onKeyDown}
        autoFocus={props.autoFocus}
        inputRef={props.inputRef}
        helperText={props.catalogEmpty ? t('inventory_count.catalog_empty') : undefined}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={t('inventory_count.scan_title')}>
                  <IconButton
                    edge="end"
                    aria-label={t('inventory_count.scan_title')}
                    onClick={props.onScan}
                  >
                    <QrCodeScannerIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {props.results.length > 0 && (
        <List dense aria-label={t('inventory_count.product')}>
          {props.results.map((product) => (
            <ListItemButton key={product.id} onClick={() => props.onPick(product)}>
              <ListItemText primary={product.name} secondary={productCodeLine(product)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/** The chosen product in place of the search, with the button that brings the search back. */
export function CountEntryChosenProduct({
  product,
  onChange,
}: {
  readonly product: InventoryCatalogProduct;
  /**
   * Only reports the wish to change; the card stays until the parent renders the search again.
   */
  readonly onChange: () => void;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // The zero minimum width lets the text column shrink below the width of its content, so a long
  // product name leaves room for the button beside it.
  return (
    <Card
      data-testid="chosen-product"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Inventory2Icon sx={{ color: palette.css.link }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{product.name}</Typography>
        <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
          {productCodeLine(product)}
        </Typography>
      </Box>
      <Tooltip title={t('inventory_count.change_product')}>
        <IconButton aria-label={t('inventory_count.change_product')} onClick={onChange}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
