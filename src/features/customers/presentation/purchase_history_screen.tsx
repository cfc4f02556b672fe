/*
 * Shows one customer's sales as a windowed list that loads older pages on scrolling, can be
 * filtered and refreshes on pull. The paging object holds rows, filter, scroll position and
 * measured heights outside React, kept by history entry and customer, so it survives the page's
 * unmounting. The page subscribes to it and re-renders when its state is replaced; retry, refresh,
 * scrolling and the filter sheet all act by calling its methods. Rows open the detail page of
 * their sale.
 */
import FilterListIcon from '@mui/icons-material/FilterList';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useParams } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { argbToCss, type Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { companyNow, toCompanyWall } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { KeptByEntry } from '../../../shared/providers/kept_by_entry';
import { CentredProgress } from '../../../shared/widgets/centred';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import { WindowedList } from '../../../shared/widgets/windowed_list';
import {
  isFilterActive,
  NO_PURCHASE_FILTER,
  type PurchaseFilter,
  type PurchaseRecord,
  type SaleStatus,
} from '../domain/purchase_records';
import { dayTimeText, sixMonthsBefore } from '../domain/purchase_window';
import {
  purchaseHistoryRepositoryProvider,
  useCustomerSummary,
} from '../providers/purchase_history_providers';
import { CustomerHistoryOffline } from './customer_history_offline';
import { PurchaseFilterSheet } from './purchase_filter_sheet';
import { PurchaseHistoryPaging, type PurchaseHistoryState } from './purchase_history_paging';

/**
 * Typed as a record over SaleStatus, so a status added to that type fails to compile until it has
 * colours and a label key here.
 */
const STATUS_COLOURS: Readonly<Record<SaleStatus, { text: Argb; light: Argb; key: string }>> = {
  completed: { text: 0xff15803d, light: 0xfff0fdf4, key: 'purchase_history.status.completed' },
  pending: { text: 0xffa16207, light: 0xfffffbeb, key: 'purchase_history.status.pending' },
  cancelled: { text: 0xff6b7280, light: 0xfff3f4f6, key: 'purchase_history.status.cancelled' },
};

/**
 * The fixed colours are not used directly: both pass through the palette, which yields the text
 * and background colours for the active theme.
 */
export function StatusBadge({ status }: { status: SaleStatus }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const colours = STATUS_COLOURS[status];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        color: argbToCss(palette.readable(colours.text)),
        backgroundColor: argbToCss(palette.tintBg(colours.text, colours.light)),
      }}
    >
      {t(colours.key)}
    </Box>
  );
}

type PurchaseCardProps = { record: PurchaseRecord; customerId: string };

/** One sale's row. Memoised on its record: moving the list's window re-renders no card. */
const PurchaseCard = memo(function PurchaseCard({ record, customerId }: PurchaseCardProps) {
  const format = useNumberFormat();
  const navigation = useAppNavigation();
  // The customer id goes into the link along with the sale's, because the detail page needs it to
  // link back to this history.
  const onOpen = () => navigation.push(AppLinks.fieldPurchaseDetail(customerId, record.id));
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: 'flex', gap: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {dayTimeText(toCompanyWall(record.createdAt))}
          </Typography>
          {record.invoiceNumber !== undefined && (
            <Typography sx={{ fontSize: 12 }}>{record.invoiceNumber}</Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 600 }}>{format.money(record.total)}</Typography>
          <StatusBadge status={record.status} />
        </Box>
      </CardActionArea>
    </Card>
  );
});

/** A card's height with its invoice line, before it is measured. */
const CARD_HEIGHT_ESTIMATE = 76;
/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const recordKey = (record: PurchaseRecord) => record.id;

/**
 * The histories of the page stack, by the history entry of their page and the customer: a sale
 * opened on top unmounts the history, and back on the same entry it finds its list, its filter
 * and its loaded pages as they were.
 */
const openHistories = new KeptByEntry<PurchaseHistoryPaging>(4, (paging) => paging.close());

/**
 * Finds or creates the paging for this history entry and customer, starts it if it never ran, and
 * subscribes the component to its state.
 */
function usePaging(customerId: string): [PurchaseHistoryPaging, PurchaseHistoryState] {
  const store = useStore();
  const { key: entry } = useLocation();
  // Held in state so that the lookup runs once per mount. The key joins entry and customer, so two
  // customers never share a paging, nor do two visits to one customer under different entries. The
  // repository is read from the store at each request, not captured on creation.
  const [paging] = useState(() =>
    openHistories.get(
      store,
      `${entry}|${customerId}`,
      () =>
        new PurchaseHistoryPaging(
          (request) => store.get(purchaseHistoryRepositoryProvider).fetchPurchases(request),
          customerId,
          sixMonthsBefore(companyNow()),
        ),
    ),
  );
  // Started from an effect because starting changes state and sends a request, which rendering
  // must not do. There is no cleanup that closes the paging: it is meant to outlive this
  // component.
  useEffect(() => {
    // The first page is asked for also offline; its failure shows once back online. A history
    // found again keeps what it had loaded (a load still running lands in it all the same).
    if (!paging.started) void paging.start();
  }, [paging]);
  // Works because the paging replaces its state object on every change and returns the same one in
  // between; a snapshot built anew on each call would re-render endlessly. Both functions are
  // bound arrow properties, so they can be passed without their object.
  return [paging, useSyncExternalStore(paging.subscribe, paging.getState)];
}

type BodyProps = {
  customerId: string;
  paging: PurchaseHistoryPaging;
  state: PurchaseHistoryState;
};

/**
 * The order of the checks matters: loading, then error, then empty, then the list. The paging
 * keeps old rows during a reload and after a failed one, so testing the rows first would show
 * outdated sales as if they were the answer.
 */
function HistoryBody({ customerId, paging, state }: BodyProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  if (state.loading) return <CentredProgress />;
  if (state.loadError) {
    // Retrying keeps the current filter, since the paging builds its request from the filter in
    // its state.
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography>{t('customer_history.load_error')}</Typography>
        <Button variant="outlined" onClick={() => void paging.loadFirstPage()}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  }
  // Reached only after a successful load, so no rows here means no sales were found, not that none
  // have arrived yet.
  if (state.records.length === 0) {
    // With a filter active, the message says so and a button offers to clear it; without one there
    // is nothing to clear.
    const active = isFilterActive(state.filter);
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>
          {t(active ? 'customer_history.no_purchases_filtered' : 'customer_history.no_purchases')}
        </Typography>
        {active && (
          <Button variant="outlined" onClick={() => void paging.applyFilter(NO_PURCHASE_FILTER)}>
            {t('customer_history.filter_clear_all')}
          </Button>
        )}
      </Box>
    );
  }
  // The paging expects the furthest scroll position, not the content height: content of 2000
  // pixels in a view of 600 gives 1400, so the next page loads from 1200. A reload swaps the list
  // for the progress view and resets the kept position to 0, so the new list mounts at the top;
  // returning from a sale mounts it where it was left.
  return (
    <PullToRefresh
      onRefresh={() => paging.loadFirstPage()}
      colour={palette.css.accent}
      busyLabel={t('common.loading')}
      onScroll={(el) => paging.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)}
      initialScrollTop={paging.scrollTop}
    >
      <WindowedList
        items={state.records}
        itemKey={recordKey}
        renderItem={(record) => <PurchaseCard record={record} customerId={customerId} />}
        label={t('customer_history.purchases')}
        estimatedItemHeight={CARD_HEIGHT_ESTIMATE}
        gap={10}
        padding={16}
        measuredHeights={paging.rowHeights}
      />
      {state.hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 3 }}>
          <CircularProgress size={24} aria-label={t('customer_history.loading_more')} />
        </Box>
      )}
    </PullToRefresh>
  );
}

function PurchaseHistoryPage({ customerId }: { customerId: string }) {
  const { t } = useTranslation();
  const online = useIsOnline();
  // Null and not yet loaded both become undefined, so the title falls back to the general text
  // until a name is known.
  const customer = useCustomerSummary(customerId).data ?? undefined;
  // Called here and not in the body, so the paging and its subscription stay in place when the
  // connection drops and the offline view replaces the list.
  const [paging, state] = usePaging(customerId);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Undefined means closed without applying and leaves the list alone. Any filter passed reloads
  // the first page, even one equal to the current filter.
  const closeSheet = (filter: PurchaseFilter | undefined) => {
    setSheetOpen(false);
    if (filter !== undefined) void paging.applyFilter(filter);
  };
  // The sheet sits outside the online check, so losing the connection doesn't close it or discard
  // its edits. It and the badge read the filter from the paging's state, so clearing the filter
  // from the empty list updates both.
  return (
    <PushedPage
      title={customer?.name ?? t('customer_history.title')}
      backTo={AppPaths.fieldCustomerHistory}
      actions={
        <Tooltip title={t('customer_history.filter_title')}>
          <IconButton
            color="inherit"
            aria-label={t('customer_history.filter_title')}
            onClick={() => setSheetOpen(true)}
          >
            <Badge
              variant="dot"
              color="secondary"
              invisible={!isFilterActive(state.filter)}
              // Read aloud only while it shows.
              slotProps={{
                badge: isFilterActive(state.filter)
                  ? { 'aria-label': t('customer_history.filter_active') }
                  : {},
              }}
            >
              <FilterListIcon />
            </Badge>
          </IconButton>
        </Tooltip>
      }
    >
      {online ? (
        <HistoryBody customerId={customerId} paging={paging} state={state} />
      ) : (
        <CustomerHistoryOffline />
      )}
      <PurchaseFilterSheet open={sheetOpen} filter={state.filter} onClose={closeSheet} />
    </PushedPage>
  );
}

/** "/field/customer-history/:customerId": the customer's sales, newest first, page by page. */
export function PurchaseHistoryScreen() {
  // The key forces a remount when the route changes to another customer. Without it, the paging
  // held in component state would stay that of the previous customer, since its lookup runs only
  // on mount.
  const { customerId = '' } = useParams();
  // A new customer is a new history: its paging starts over.
  return <PurchaseHistoryPage key={customerId} customerId={customerId} />;
}
