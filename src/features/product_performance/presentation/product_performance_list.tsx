/*
 * Draws product rows as a numbered list that can be pulled to refresh, with a text in its place
 * when there are no rows. The list neither sorts nor fetches: a row's rank is its position, so the
 * order the caller passes in decides the numbers shown. Names and figures come straight from the
 * row, and only their formatting happens here.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { shortQuantity } from '../../../shared/domain/short_quantity';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import type { ProductPerformanceRow } from '../domain/product_performance';

export type ProductPerformanceListProps = {
  /**
   * Must arrive already sorted; the first row is shown as #1 whatever its figures are.
   */
  rows: readonly ProductPerformanceRow[];
  /** Translation key of the text shown without rows. */
  emptyKey: string;
  onRefresh: () => Promise<void>;
};

/**
 * The texts follow each other as rank, name, quantity, revenue; the screen's test parses them in
 * that order from the item's joined text.
 */
function ProductPerformanceTile({ row, rank }: { row: ProductPerformanceRow; rank: number }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // The rank and revenue keep their width while the middle box takes the rest; its `minWidth: 0`
  // lets it shrink below the name's full length, so a long name is cut off instead of pushing the
  // revenue out.
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ width: 28, flexShrink: 0, fontWeight: 700, color: palette.css.text }}>
        #{rank}
      </Typography>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {row.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.css.text }}>
          {t('product_performance.quantity_sold', { qty: shortQuantity(row.quantity) })}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {format.money(row.revenue)}
      </Typography>
    </Card>
  );
}

/** The ranked rows (rank = position + 1) or the empty text, both pulled to refresh. */
export function ProductPerformanceList({ rows, emptyKey, onRefresh }: ProductPerformanceListProps) {
  // The items' keys join index and name because rows carry no id and names can repeat, as with two
  // products both shown as "—".
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      colour={palette.css.accent}
      busyLabel={t('common.loading')}
    >
      {rows.length === 0 ? (
        <Box
          sx={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography>{t(emptyKey)}</Typography>
        </Box>
      ) : (
        <Box
          component="ol"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pt: 1,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {rows.map((row, index) => (
            <li key={`${index}:${row.name}`}>
              <ProductPerformanceTile row={row} rank={index + 1} />
            </li>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
