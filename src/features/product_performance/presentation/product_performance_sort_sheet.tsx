/*
 * Offers the sort keys in a bottom drawer and reports the outcome through one callback. The sheet
 * keeps no state: the parent holds both the current sort and whether the sheet is open, and must
 * set `open` to false when `onClose` is called. A tap on a row passes a new sort up, while
 * dismissing the drawer passes undefined.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import {
  PRODUCT_PERFORMANCE_SORT_KEYS,
  ProductPerformanceSort,
  type ProductPerformanceSortKey,
} from '../domain/product_performance';

/**
 * Typed as a full record, so a key added to the sort keys does not compile until it has a text
 * here.
 */
const KEY_TEXTS: Readonly<Record<ProductPerformanceSortKey, string>> = {
  revenue: 'product_performance.sort_revenue',
  quantity: 'product_performance.sort_quantity',
};

export type ProductPerformanceSortSheetProps = {
  open: boolean;
  current: ProductPerformanceSort;
  /** The chosen sort, or none when dismissed without a choice. */
  onClose: (chosen: ProductPerformanceSort | undefined) => void;
};

/** The sort sheet: one row per key; a tap chooses `toggledOrSet` of it and closes the sheet. */
export function ProductPerformanceSortSheet({
  open,
  current,
  onClose,
}: ProductPerformanceSortSheetProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {t('product_performance.sort_title')}
      </Typography>
      <List>
        {PRODUCT_PERFORMANCE_SORT_KEYS.map((key) => {
          // At most one row is marked, and only that row shows the arrow.
          const selected = key === current.key;
          // The arrow shows the direction in force, not the one a tap would give: with revenue
          // descending it points down, and tapping that row chooses ascending.
          const Arrow = current.ascending ? ArrowUpwardIcon : ArrowDownwardIcon;
          return (
            <ListItemButton
              key={key}
              selected={selected}
              // A second tap while the sheet slides away would toggle the choice back.
              onClick={() => {
                // `open` is the value of the latest render. The first tap makes the parent close
                // the sheet, so the rows still visible during the slide are drawn with `open`
                // false and ignore further taps.
                if (open) onClose(ProductPerformanceSort.toggledOrSet(current, key));
              }}
            >
              <ListItemText primary={t(KEY_TEXTS[key])} />
              {selected && (
                <Arrow
                  aria-label={t(
                    current.ascending
                      ? 'product_performance.ascending'
                      : 'product_performance.descending',
                  )}
                  sx={{ color: palette.css.link }}
                />
              )}
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
