/*
 * Shows the month's product figures with a button that opens the sort sheet. The query supplies
 * the rows, while the chosen sort and the sheet's visibility are local state, so changing the
 * order only renders again and reads nothing from the server. The sheet returns a choice or
 * undefined, and a choice reorders the list on the next render.
 */
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { asyncView } from '../../../core/providers/async_view';
import { AppPaths } from '../../../core/router/app_paths';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import {
  DEFAULT_PRODUCT_PERFORMANCE_SORT,
  sortProductPerformance,
  type ProductPerformanceSort,
} from '../domain/product_performance';
import {
  refreshRepProductPerformance,
  useRepProductPerformance,
} from '../providers/product_performance_providers';
import { ProductPerformanceList } from './product_performance_list';
import { ProductPerformanceSortSheet } from './product_performance_sort_sheet';

/** "/field/product-performance": the month's products sold, ranked by the chosen sort. */
export function RepProductPerformanceScreen() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const view = asyncView(useRepProductPerformance());
  // Lives as long as the mounted screen; opening it afresh starts from highest revenue.
  const [sort, setSort] = useState<ProductPerformanceSort>(DEFAULT_PRODUCT_PERFORMANCE_SORT);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Only the body depends on the read's state; the title, the sort button and the sheet are there
  // during loading and after an error too.
  const body = (() => {
    switch (view.kind) {
      case 'loading':
        return <CentredProgress />;
      case 'error':
        return <CentredText text={t('product_performance.load_error')} />;
      case 'value':
        // The period line stays above the list even without rows. Sorting makes a copy on each
        // render, which matters because `view.value` is the query's own data and must not be
        // reordered in place. `minHeight: 0` lets the list's box be smaller than its content, so
        // it fits the height left.
        return (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', px: 2, pt: 1.5 }}>
              {t('product_performance.period_mtd')}
            </Typography>
            <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
              <ProductPerformanceList
                rows={sortProductPerformance(view.value, sort)}
                emptyKey="product_performance.empty"
                onRefresh={() => refreshRepProductPerformance(client)}
              />
            </Box>
          </Box>
        );
    }
  })();

  return (
    <PushedPage
      title={t('product_performance.title')}
      backTo={AppPaths.fieldHome}
      actions={
        <Tooltip title={t('product_performance.sort_title')}>
          <IconButton
            color="inherit"
            aria-label={t('product_performance.sort_title')}
            onClick={() => setSheetOpen(true)}
          >
            <SortIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
      <ProductPerformanceSortSheet
        open={sheetOpen}
        current={sort}
        onClose={(chosen) => {
          // Closes in either case; undefined means dismissed, and the sort in force is kept.
          setSheetOpen(false);
          if (chosen !== undefined) setSort(chosen);
        }}
      />
    </PushedPage>
  );
}
