import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { FilterBanner } from '../../../shared/widgets/filter_banner';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { CounterScaffold } from '../../shell/presentation/counter_scaffold';
import type { CountAssignment } from '../domain/count_assignment';
import {
  useCounterAssignments,
  useRefreshCounterAssignments,
} from '../providers/counter_assignments_provider';
import { ZoneCard } from './zone_card';
import { CentredProgress, OfflineStrip, SectionTitle, ZoneMessage } from './zone_screen_pieces';

/** The query key of the zone list that holds a warehouse name to filter by. */
export const WAREHOUSE_QUERY_KEY = 'w';

/** The zones of one warehouse, by exact name, or all of them without a name. */
export function zonesOfWarehouse(
  assignments: readonly CountAssignment[],
  warehouseName: string | undefined,
): CountAssignment[] {
  return warehouseName === undefined
    ? [...assignments]
    : assignments.filter((assignment) => assignment.warehouseName === warehouseName);
}

/** The assigned zones (counted in a group, blind to the others) and the zones to recount. */
function ZoneSections({ zones }: { zones: readonly CountAssignment[] }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const grouped = zones.filter((zone) => zone.groupNo !== 0);
  const recount = zones.filter((zone) => zone.groupNo === 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {grouped.length > 0 && (
        <>
          <SectionTitle text={t('inventory_count.my_zones')} />
          {grouped.map((zone) => (
            <ZoneCard key={zone.zoneId} assignment={zone} />
          ))}
        </>
      )}
      {recount.length > 0 && (
        <>
          <Box aria-hidden sx={{ height: 8 }} />
          <SectionTitle text={t('inventory_count.recount_zones')} />
          <Typography sx={{ fontSize: 12, color: palette.css.textMuted, mt: -1 }}>
            {t('inventory_count.recount_hint')}
          </Typography>
          {recount.map((zone) => (
            <ZoneCard key={zone.zoneId} assignment={zone} />
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * What an empty zone list says. Zones that the filter alone hides are no lack of data: offline,
 * the list says that none matches (the filter banner above clears it) rather than that nothing is
 * saved on the device.
 */
function emptyListKey(filteredOut: boolean, online: boolean): string {
  if (online) return 'inventory_count.no_zones';
  return filteredOut ? 'inventory_count.no_zones_match_filter' : 'inventory_count.offline_no_cache';
}

type ZoneListContentProps = {
  warehouseName: string | undefined;
  online: boolean;
};

function ZoneListContent({ warehouseName, online }: ZoneListContentProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const view = asyncView(useCounterAssignments());
  const refresh = useRefreshCounterAssignments();
  const retry = () => void refresh();
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <ZoneMessage text={t('inventory_count.load_error')} onRetry={retry} />;
    case 'value': {
      const zones = zonesOfWarehouse(view.value, warehouseName);
      if (zones.length === 0) {
        return (
          <ZoneMessage text={t(emptyListKey(view.value.length > 0, online))} onRetry={retry} />
        );
      }
      return (
        <PullToRefresh
          onRefresh={refresh}
          colour={palette.css.accent}
          busyLabel={t('common.loading')}
        >
          <ZoneSections zones={zones} />
        </PullToRefresh>
      );
    }
  }
}

/**
 * "/counter/zones": the counter's zones, assigned ones first and then the zones to recount,
 * optionally only those of the warehouse named by the query key "w".
 */
export function CounterZonesScreen() {
  const [params] = useSearchParams();
  const warehouseName = params.get(WAREHOUSE_QUERY_KEY) ?? undefined;
  const online = useIsOnline();
  const navigate = useNavigate();
  const location = useLocation();
  // Replaces this page only, keeping what lies below it on the page stack.
  const showAll = () =>
    void navigate(AppPaths.counterZones, { replace: true, state: location.state as unknown });
  return (
    <CounterScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {!online && <OfflineStrip />}
        {warehouseName !== undefined && <FilterBanner what={warehouseName} onShowAll={showAll} />}
        <Box sx={{ flex: 1 }}>
          <ZoneListContent warehouseName={warehouseName} online={online} />
        </Box>
      </Box>
    </CounterScaffold>
  );
}
