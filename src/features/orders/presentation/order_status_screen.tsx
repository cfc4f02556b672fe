/*
 * Renders the orders from the list provider as tappable cards, with a sort sheet and an optional
 * filter for open orders. The filter lives in the URL (`f=open`), while the chosen sort and the
 * sheet's visibility are component state. Orders pass through the filter first, then through
 * sortedOrders, which copies them, and then become cards. SortSheet holds no state: it reports the
 * next sort, or undefined when dismissed, through one callback, and the screen closes it and
 * stores the choice.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { toCompanyWall } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { FilterBanner } from '../../../shared/widgets/filter_banner';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { dayTimeText } from '../../customers/domain/purchase_window';
import { FieldSalesScaffold } from '../../shell/presentation/field_sales_scaffold';
import { OrderStatus } from '../domain/order_status';
import type { RemoteOrder } from '../domain/remote_order';
import {
  useOrderStatusList,
  useRefreshOrderStatusList,
} from '../providers/order_status_list_provider';
import { useStockVisibleForCurrentUser } from '../providers/stock_providers';
import { OrderStatusPill } from './order_status_pill';

/**
 * A new key must also be added to SORT_KEYS by hand. The Record type of SORT_LABELS makes the
 * compiler ask for a label, but nothing checks SORT_KEYS, and a key absent there has no row in the
 * sheet.
 */
export type OrderSortKey = 'estado' | 'data' | 'cliente' | 'valor';

const SORT_LABELS: Readonly<Record<OrderSortKey, string>> = {
  estado: 'order_status.sort_status',
  data: 'order_status.sort_date',
  cliente: 'order_status.sort_customer',
  valor: 'order_status.sort_total',
};
/**
 * The order here is the order of the rows in the sheet.
 */
const SORT_KEYS: readonly OrderSortKey[] = ['estado', 'data', 'cliente', 'valor'];

export type OrderSort = { readonly key: OrderSortKey; readonly ascending: boolean };

/**
 * Shares its name with the type above, so one import brings both the shape and its helpers. The
 * initial sort puts the newest order first.
 */
export const OrderSort = Object.freeze({
  initial: { key: 'data', ascending: false } as OrderSort,
  /** The same key flips its direction; another key starts ascending. */
  toggledOrSet(sort: OrderSort, key: OrderSortKey): OrderSort {
    // From the initial { data, descending }, choosing data gives { data, ascending }, and choosing
    // valor gives { valor, ascending }. Choosing valor once more gives { valor, descending }.
    return key === sort.key ? { key, ascending: !sort.ascending } : { key, ascending: true };
  },
});

/**
 * Compares UTF-16 code units, so the result doesn't depend on the device's language. Accented
 * letters sort after z: "água" comes after "zumo".
 */
function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares in ascending order only: negative puts a first, zero is a tie. The direction is applied
 * by sortedOrders, so no branch here should look at it.
 */
function compareBy(key: OrderSortKey, a: RemoteOrder, b: RemoteOrder): number {
  switch (key) {
    case 'estado':
      // Status order is the position that OrderStatus.index gives, not the alphabetical order of
      // the translated labels.
      return OrderStatus.index(a.status) - OrderStatus.index(b.status);
    case 'data':
      return a.createdAt.getTime() - b.createdAt.getTime();
    case 'cliente':
      // Lower-casing both names makes "Ana" and "ana" tie instead of putting all capitals first.
      return codeUnitCompare(a.customerName.toLowerCase(), b.customerName.toLowerCase());
    case 'valor':
      return a.total - b.total;
  }
}

/** A sorted copy; the list itself is never reordered. */
export function sortedOrders(orders: readonly RemoteOrder[], sort: OrderSort): RemoteOrder[] {
  // Flipping the sign leaves ties as ties, and the sort is stable, so orders that compare equal
  // keep their incoming order in both directions. A descending list is therefore not always the
  // exact reverse of the ascending one.
  const sign = sort.ascending ? 1 : -1;
  return [...orders].sort((a, b) => sign * compareBy(sort.key, a, b));
}

/**
 * The parent owns both the open flag and the sort. Dismissing the drawer calls onClose with
 * undefined, while tapping a row calls it with the sort to use next.
 */
function SortSheet({
  open,
  sort,
  onClose,
}: {
  open: boolean;
  sort: OrderSort;
  onClose: (next: OrderSort | undefined) => void;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(undefined)}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Typography variant="h6" sx={{ px: 2, pt: 2, pb: 1 }}>
          {t('order_status.sort_title')}
        </Typography>
        <List>
          {SORT_KEYS.map((key) => (
            <ListItemButton
              key={key}
              selected={key === sort.key}
              // A second tap while the sheet slides away would toggle the choice back.
              onClick={() => {
                // The first tap makes the parent pass open as false, but the rows stay mounted
                // until the slide ends. Later taps in that time find open false and do nothing.
                if (open) onClose(OrderSort.toggledOrSet(sort, key));
              }}
            >
              <ListItemText primary={t(SORT_LABELS[key])} />
              {key === sort.key &&
                (sort.ascending ? (
                  <ArrowUpwardIcon sx={{ color: palette.css.link }} titleAccess="↑" />
                ) : (
                  <ArrowDownwardIcon sx={{ color: palette.css.link }} titleAccess="↓" />
                ))}
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The whole card is one button that pushes the detail route, so going back returns to the list.
 * The creation time passes through toCompanyWall before it is formatted; formatting the raw date
 * would skip that conversion.
 */
function OrderCard({ order }: { order: RemoteOrder }) {
  const navigation = useAppNavigation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={() => navigation.push(AppLinks.fieldOrderStatusDetail(order.id))}
        sx={{ p: 2 }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Typography sx={{ fontWeight: 700 }}>{order.orderNumber}</Typography>
          <OrderStatusPill status={order.status} />
        </Box>
        <Typography>{order.customerName}</Typography>
        <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
          {dayTimeText(toCompanyWall(order.createdAt))}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{format.money(order.total)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** "/field/order-status": the representative's orders, sortable, optionally only those open. */
export function OrderStatusScreen() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const [params] = useSearchParams();
  // Only the exact value "open" filters. A missing or different value shows every order.
  const openOnly = params.get('f') === 'open';
  const [sort, setSort] = useState<OrderSort>(OrderSort.initial);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Turns the query result into one of the three kinds that the switch below handles: loading,
  // error or value.
  const list = asyncView(useOrderStatusList());
  const refresh = useRefreshOrderStatusList();
  const stockVisible = useStockVisibleForCurrentUser();
  // Shown also while the setting loads or when its read failed.
  const showStock = stockVisible.data !== false;

  const actions = (
    <>
      {showStock && (
        <Tooltip title={t('stock_lookup.title')}>
          <IconButton
            color="inherit"
            aria-label={t('stock_lookup.title')}
            onClick={() => navigation.push(AppPaths.fieldStock)}
          >
            <InventoryIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={t('order_status.sort_title')}>
        <IconButton
          color="inherit"
          aria-label={t('order_status.sort_title')}
          onClick={() => setSheetOpen(true)}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
    </>
  );
  // The list's 88px bottom padding lets the last card scroll clear of this floating button, so the
  // two should change together.
  const fab = (
    <Fab variant="extended" color="primary" onClick={() => navigation.push(AppPaths.fieldOrders)}>
      <AddIcon sx={{ mr: 1 }} />
      {t('stop_detail.new_order')}
    </Fab>
  );

  // Only this area depends on the list's state. The actions, the filter banner and the sort sheet
  // are rendered during loading and after an error too.
  let area;
  switch (list.kind) {
    case 'loading':
      area = <CentredProgress />;
      break;
    case 'error':
      area = <CentredText text={t('order_status.load_error')} />;
      break;
    case 'value': {
      // Without the filter this is the provider's own array, so it must not be changed in place.
      // The empty message stays inside PullToRefresh at 70vh, which leaves a tall area to pull on
      // even when there are no cards.
      const shown = openOnly
        ? list.value.filter((order) => OrderStatus.isOpen(order.status))
        : list.value;
      area = (
        <PullToRefresh
          onRefresh={refresh}
          colour={palette.css.accent}
          busyLabel={t('common.loading')}
        >
          {shown.length === 0 ? (
            <Box
              sx={{
                height: '70vh',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography sx={{ textAlign: 'center', px: 3 }}>
                {t(openOnly ? 'order_status.empty_open' : 'order_status.empty')}
              </Typography>
            </Box>
          ) : (
            <Box
              role="list"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                pt: 2,
                px: 2,
                pb: '88px',
              }}
            >
              {sortedOrders(shown, sort).map((order) => (
                <Box role="listitem" key={order.id}>
                  <OrderCard order={order} />
                </Box>
              ))}
            </Box>
          )}
        </PullToRefresh>
      );
      break;
    }
  }

  return (
    <FieldSalesScaffold actions={actions} floatingActionButton={fab}>
      {openOnly && (
        <FilterBanner
          what={t('home.in_progress_orders')}
          onShowAll={() => navigation.go(AppPaths.fieldOrderStatus)}
        />
      )}
      {area}
      <SortSheet
        open={sheetOpen}
        sort={sort}
        onClose={(next) => {
          // Runs for a choice and for a dismissal alike. An undefined next closes the sheet and
          // leaves the current sort as it was.
          setSheetOpen(false);
          if (next !== undefined) setSort(next);
        }}
      />
    </FieldSalesScaffold>
  );
}
