/*
 * Draws the driver's delivery list and connects it to the address bar. The route reads the filter
 * from the query, the screen picks the summary or the filter banner from it, and the content
 * component loads the list and applies the filter while drawing. The filter therefore lives in the
 * URL alone, and lifting it is a navigation, not a state change.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { FilterBanner } from '../../../shared/widgets/filter_banner';
import { OfflineStrip } from '../../../shared/widgets/offline_strip';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { DriverScaffold } from '../../shell/presentation/driver_scaffold';
import type { CachedDelivery } from '../domain/cached_delivery';
import { applyDeliveryFilter, DeliveryFilter } from '../domain/delivery_filter';
import { DEFAULT_MAX_DELIVERY_DAYS } from '../data/deliveries_repository';
import { useDeliveriesList, useRefreshDeliveries } from '../providers/deliveries_list_provider';
import { useMaxDeliveryDays } from '../providers/max_delivery_days_provider';
import { DeliveryCard } from './delivery_card';
import { CentredProgress } from '../../../shared/widgets/centred';
import { EmptyOrErrorState, SummaryCard } from './delivery_screen_pieces';

/** The query key of the list's filter. */
export const FILTER_QUERY_KEY = 'f';

/**
 * Holds translation keys, not texts. The Record type makes a new filter without a label a compile
 * error.
 */
const FILTER_LABEL: Readonly<Record<DeliveryFilter, string>> = Object.freeze({
  toLoad: 'home.to_load',
  onTheWay: 'home.on_the_way',
  late: 'home.late',
});

/**
 * The filtered message appears only when the filter hid something. With no deliveries at all, the
 * wording depends on the connection instead, even under a filter.
 */
function emptyKey(
  filter: DeliveryFilter | undefined,
  all: readonly CachedDelivery[],
  online: boolean,
) {
  if (filter !== undefined && all.length > 0) return 'deliveries.empty_filtered';
  return online ? 'deliveries.empty' : 'deliveries.offline_no_cache';
}

function DeliveriesContent({
  filter,
  online,
}: {
  filter: DeliveryFilter | undefined;
  online: boolean;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const view = asyncView(useDeliveriesList());
  const refresh = useRefreshDeliveries();
  // The argument is true only for the late filter, the one view where the limit affects the
  // result. The default stands in whenever the hook gives no value.
  const maxDays = useMaxDeliveryDays(filter === 'late') ?? DEFAULT_MAX_DELIVERY_DAYS;
  // Drops the result of the refresh for the retry button, while PullToRefresh below is handed the
  // refresh function itself.
  const retry = () => void refresh();
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <EmptyOrErrorState message={t('deliveries.load_error')} onRetry={retry} />;
    case 'value': {
      // Lateness is judged against the clock at every draw, so an open list ages without a reload.
      const shown = applyDeliveryFilter(view.value, filter, new Date(), maxDays);
      // Emptiness is tested after filtering, but the message is chosen from the unfiltered list:
      // three deliveries with none late give "deliveries.empty_filtered".
      if (shown.length === 0) {
        return (
          <EmptyOrErrorState message={t(emptyKey(filter, view.value, online))} onRetry={retry} />
        );
      }
      return (
        <PullToRefresh
          onRefresh={refresh}
          colour={palette.css.accent}
          busyLabel={t('common.loading')}
        >
          <Box
            component="ul"
            sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {shown.map((delivery) => (
              <DeliveryCard key={delivery.id} delivery={delivery} />
            ))}
          </Box>
        </PullToRefresh>
      );
    }
  }
}

/**
 * "/driver/deliveries": the driver's deliveries, newest order first, all of them under the
 * summary of the driver's figures, or those of one filter under a banner that lifts it.
 */
export function DeliveriesScreen({ filter }: { filter: DeliveryFilter | undefined }) {
  const { t } = useTranslation();
  const online = useIsOnline();
  const navigate = useNavigate();
  // Needed for its state: a replacing navigation that passes none would leave the new entry
  // without the state this one carried.
  const location = useLocation();
  // Replaces this page only, keeping what lies below it on the page stack.
  const showAll = () =>
    void navigate(AppPaths.driverDeliveries, { replace: true, state: location.state as unknown });
  // Being offline only adds a strip; the content below is still drawn from whatever the list
  // provider gives.
  return (
    <DriverScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {!online && <OfflineStrip text={t('common.offline')} />}
        {filter === undefined ? (
          <SummaryCard />
        ) : (
          <FilterBanner what={t(FILTER_LABEL[filter])} onShowAll={showAll} />
        )}
        <Box sx={{ flex: 1 }}>
          <DeliveriesContent filter={filter} online={online} />
        </Box>
      </Box>
    </DriverScaffold>
  );
}

/** The list's route: the filter named by the query key "f", none for any other value. */
export function DeliveriesRoute() {
  const [params] = useSearchParams();
  // A missing key gives null, which fromQuery treats like an unknown text: "?f=late" shows the
  // late deliveries, while "?f=Late" and no query both show the whole list.
  return <DeliveriesScreen filter={DeliveryFilter.fromQuery(params.get(FILTER_QUERY_KEY))} />;
}
