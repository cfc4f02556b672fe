/*
 * Builds the driver's home from two independent reads: the delivery list, whose statuses are
 * counted here, and a summary whose figures are shown as they arrive. Either may have no value
 * yet; the header then shows a dash and the tile concerned is given no value, while the rest is
 * drawn as usual. The delivery tiles push the same list path with a different filter in the query,
 * and the average tile has no tap action. A pull invalidates the merged queue and lasts until the
 * delivery list has been refreshed.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { invalidateMergedQueueItems } from '../../../shared/providers/merged_queue_items';
import type { CachedDelivery } from '../../deliveries/domain/cached_delivery';
import { hoursText } from '../../deliveries/domain/delivery_contact';
import { DeliveryFilter } from '../../deliveries/domain/delivery_filter';
import {
  DeliveriesNotifier,
  useDeliveriesList,
} from '../../deliveries/providers/deliveries_list_provider';
import { useDriverDeliverySummary } from '../../deliveries/providers/driver_delivery_summary_provider';
import type { OrderStatus } from '../../orders/domain/order_status';
import { ModeShell } from '../../shell/presentation/mode_shell';
import { HomeLayout } from './home_layout';
import type { HomeStat, HomeTileData } from './home_tile_data';
import { useWaitingTile } from './home_waiting_items';

const NO_FIGURE = '—';

/**
 * Counts the deliveries whose status is any of those given, each delivery once. An empty list
 * gives 0, which is a real figure and not a missing one.
 */
function countOf(list: readonly CachedDelivery[], ...statuses: OrderStatus[]): number {
  return list.filter((delivery) => statuses.includes(delivery.status)).length;
}

/**
 * The query value is put into the link as it is, without encoding, so it must be text that can
 * stand in a URL.
 */
function listLink(filter: DeliveryFilter): string {
  return `${AppPaths.driverDeliveries}?f=${DeliveryFilter.queryValue(filter)}`;
}

/**
 * "/driver/home": the driver mode's first screen. Figures of the cached list and the server's
 * summary, shortcuts into the filtered list, and the waiting tile. The late tile counts the
 * server's overdue orders; the list it opens judges lateness itself, so the two may differ.
 */
export function DriverHomeScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const list = useDeliveriesList().data;
  const summary = useDriverDeliverySummary();
  const waitingTile = useWaitingTile(t('home.to_send'));

  // Tests for undefined and not for falsiness, so a true 0 is shown as "0" and only a missing
  // value as a dash.
  const figure = (value: number | undefined) => (value === undefined ? NO_FIGURE : String(value));
  // An empty list is truthy, so the guard lets it through and the figure is 0; only a list not yet
  // there gives undefined.
  const stats: HomeStat[] = [
    { label: t('home.to_deliver'), value: figure(list && countOf(list, 'invoiced', 'inTransit')) },
    { label: t('home.delivered_today'), value: figure(summary?.deliveredToday) },
    { label: t('home.this_week'), value: figure(summary?.deliveredThisWeek) },
  ];
  // Undefined while there is no summary; the tile then gets no value, where formatting it
  // regardless would show a meaningless number of hours.
  const average = summary?.avgDeliveryHours;
  // The first two tiles split the header's first figure by status: with 3 invoiced and 2 in
  // transit the header says 5 and the tiles 3 and 2. A change to the statuses in one place needs
  // the same change in the other.
  const tiles: HomeTileData[] = [
    {
      icon: Inventory2OutlinedIcon,
      label: t('home.to_load'),
      value: list && String(countOf(list, 'invoiced')),
      suffix: t('home.invoiced'),
      tone: 'primary',
      onTap: () => navigation.push(listLink('toLoad')),
    },
    {
      icon: RouteOutlinedIcon,
      label: t('home.on_the_way'),
      value: list && String(countOf(list, 'inTransit')),
      suffix: t('home.in_transit'),
      tone: 'normal',
      onTap: () => navigation.push(listLink('onTheWay')),
    },
    {
      icon: WarningAmberOutlinedIcon,
      label: t('home.late'),
      value: summary && String(summary.overdueCount),
      badge: summary?.overdueCount ?? 0,
      tone: 'danger',
      onTap: () => navigation.push(listLink('late')),
    },
    {
      icon: TimerOutlinedIcon,
      label: t('home.avg_time'),
      value: average === undefined ? undefined : `${hoursText(average)} h`,
      suffix: t('home.last_30_days'),
      tone: 'normal',
    },
    waitingTile,
  ];

  const refresh = async (): Promise<void> => {
    // Not awaited, so a slow queue read does not prolong the pull; only the list refresh below
    // does.
    void invalidateMergedQueueItems(store, queryClient);
    await DeliveriesNotifier.refresh(queryClient);
  };

  return (
    <ModeShell mode="driver" showAppBar={false}>
      <HomeLayout stats={stats} tiles={tiles} onRefresh={refresh} />
    </ModeShell>
  );
}
