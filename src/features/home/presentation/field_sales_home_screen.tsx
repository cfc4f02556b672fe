/*
 * Gathers the field rep's day from many separate reads and turns them into three header figures
 * and a row of tiles. The reads do not wait for one another here, so a missing value affects only
 * its own figure or tile: a dash in the header, no value on a tile. The month percentage and the
 * sync state are each worked out once and used in several places, which keeps those places in
 * agreement. A pull invalidates the targets, the overdue customers and the queue, and ends when
 * the route has been loaded again.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleAltOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { companyNow } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { invalidateMergedQueueItems } from '../../../shared/providers/merged_queue_items';
import { useProfileKey } from '../../auth/providers/profile_dependency';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { ModeShell } from '../../shell/presentation/mode_shell';
import type { ProductTargetsPageKey } from '../../targets/data/product_targets_repository';
import { targetPercentText } from '../../targets/domain/rep_targets';
import {
  productTargetsPageProvider,
  useProductTargetPages,
} from '../../targets/providers/product_targets_providers';
import {
  invalidateRepTargets,
  useOverdueCustomers,
  useRepPerformance,
} from '../../targets/providers/rep_targets_providers';
import {
  useHomeRouteStops,
  useOpenOrdersCount,
  useRefreshHomeRouteStops,
  useStockVisible,
} from './field_home_readers';
import { HomeLayout } from './home_layout';
import type { HomeStat, HomeTileData } from './home_tile_data';
import { useHasFailedSync, useShowSyncSheet, useUnsyncedCount } from './home_waiting_items';

const NO_FIGURE = '—';

/** The product-target page the home's tile reads: the user's own, counts only. */
function homeTargetsKey(): ProductTargetsPageKey {
  // Month and year come from one reading of the clock, so they cannot fall on different sides of a
  // year's end. The key is built anew on each render, and so moves to the next month with the
  // first render after the change. The limit of 0 fits a tile that uses only the two counts and no
  // rows.
  const now = companyNow();
  return {
    branchId: undefined,
    level: 'mine',
    limit: 0,
    month: now.month,
    offset: 0,
    year: now.year,
  };
}

/** "/field/home": the day's visits, the month's sales and target, and a tile per function. */
export function FieldSalesHomeScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const client = useQueryClient();
  const navigation = useAppNavigation();
  const format = useNumberFormat();
  const profileKey = useProfileKey();
  // The loose comparison covers both a profile not loaded yet and one that is null.
  const hasProfile = useUserProfile().data != null;

  const stops = useHomeRouteStops();
  const refreshStops = useRefreshHomeRouteStops();
  const openOrders = useOpenOrdersCount();
  // While the answer is unknown the stock tile is shown; it goes away only once the answer is
  // false.
  const stockVisible = useStockVisible() ?? true;
  // Folds null into undefined, so the checks below have a single missing value to test for.
  const performance = useRepPerformance().data ?? undefined;
  const overdue = useOverdueCustomers().data;
  const targetsKey = homeTargetsKey();
  // One key goes in, so the first result is the only one wanted.
  const [targetsPage] = useProductTargetPages([targetsKey], hasProfile);
  const targets = targetsPage?.data;
  const unsynced = useUnsyncedCount();
  const failed = useHasFailedSync();
  const showSyncSheet = useShowSyncSheet();

  // Feeds both the header figure and the targets tile. Undefined gives a dash in the first and no
  // value on the second.
  const percent = targetPercentText(performance);
  // Any status other than pending counts as visited. Four stops with two pending give "2/4", and a
  // day without stops gives "0/0", which differs from the dash of a route not loaded.
  const visited = stops?.filter((stop) => !stop.pending).length;
  const stats: HomeStat[] = [
    {
      label: t('home.visits'),
      value: stops === undefined ? NO_FIGURE : `${visited ?? 0}/${stops.length}`,
    },
    {
      label: t('home.sales_month'),
      value: performance === undefined ? NO_FIGURE : format.money(performance.actual),
    },
    { label: t('home.month_target'), value: percent ?? NO_FIGURE },
  ];

  // Returns the tap handler instead of navigating, so building the tiles during a render does not
  // move the user anywhere.
  const open = (path: string) => () => navigation.push(path);
  // A value that may be missing is spread in only when it is known, so the property is otherwise
  // absent, while a caption such as "of the month" stays. Product targets go further: a total of 0
  // drops value and caption alike, so the tile never reads "0/0". Overdue customers do show a 0,
  // because an empty list is a known answer. The order here is the order handed to the layout.
  const tiles: HomeTileData[] = [
    {
      icon: ShoppingCartOutlinedIcon,
      label: t('home.new_order'),
      tone: 'primary',
      onTap: open(AppPaths.fieldOrders),
    },
    {
      icon: LocalShippingOutlinedIcon,
      label: t('nav.orders'),
      ...(openOrders === undefined ? {} : { value: String(openOrders) }),
      suffix: t('home.in_progress'),
      tone: 'normal',
      onTap: open(`${AppPaths.fieldOrderStatus}?f=open`),
    },
    {
      icon: PeopleOutlineIcon,
      label: t('home.customers'),
      tone: 'normal',
      onTap: open(AppPaths.fieldCustomerHistory),
    },
    {
      icon: GpsFixedIcon,
      label: t('nav.targets'),
      ...(percent === undefined ? {} : { value: percent }),
      suffix: t('home.of_month'),
      tone: 'normal',
      onTap: open(AppPaths.fieldTargets),
    },
    {
      icon: Inventory2OutlinedIcon,
      label: t('product_targets.title'),
      ...(targets !== undefined && targets.totalCount !== 0
        ? {
            value: `${targets.metCount}/${targets.totalCount}`,
            suffix: t('product_targets.reached_caption'),
          }
        : {}),
      tone: 'normal',
      onTap: open(AppPaths.fieldProductTargets),
    },
    {
      icon: AccessTimeIcon,
      label: t('home.overdue_customers'),
      ...(overdue === undefined ? {} : { value: String(overdue.length), badge: overdue.length }),
      tone: 'waiting',
      onTap: open(`${AppPaths.fieldTargets}?f=overdue_customers`),
    },
    {
      icon: AddLocationAltOutlinedIcon,
      label: t('home.off_route'),
      tone: 'normal',
      onTap: open(AppPaths.fieldCheckIn),
    },
    ...(stockVisible
      ? [
          {
            icon: WarehouseOutlinedIcon,
            label: t('nav.stock'),
            tone: 'normal',
            onTap: open(AppPaths.fieldStock),
          } satisfies HomeTileData,
        ]
      : []),
    {
      icon: BarChartIcon,
      label: t('home.performance'),
      tone: 'normal',
      onTap: open(AppPaths.fieldProductPerformance),
    },
    {
      icon: failed ? SyncProblemIcon : CloudUploadOutlinedIcon,
      label: t('home.to_send'),
      value: String(unsynced),
      badge: unsynced,
      tone: failed ? 'danger' : 'waiting',
      onTap: showSyncSheet,
    },
  ];

  // The order list and the stock visibility are not refreshed here.
  const refresh = async (): Promise<void> => {
    // These invalidations are started without waiting, so a slow one does not keep the pull
    // indicator up.
    void invalidateRepTargets(client, ['repPerformanceRoot', 'overdueCustomersRoot']);
    // Built from the same targetsKey the tile reads with. A key with another month or limit would
    // name a different page and leave the tile's figures as they were.
    void client.invalidateQueries({
      queryKey: productTargetsPageProvider(targetsKey, profileKey.key).queryKey,
    });
    void invalidateMergedQueueItems(store, client);
    // The only awaited step: the pull lasts as long as the route takes to load.
    await refreshStops();
  };

  return (
    <ModeShell mode="fieldSales" showAppBar={false}>
      <HomeLayout stats={stats} tiles={tiles} onRefresh={refresh} />
    </ModeShell>
  );
}
