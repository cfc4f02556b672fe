/*
 * Draws the day's stops as a list of cards, with a floating button that leads to a check-in away
 * from the route. RoutesScreen reads the connection state once and hands it down, so the offline
 * strip and the text for an empty list always agree. RouteList turns the stops query into a
 * spinner, a message with a retry button or the cards, and a tapped card opens its stop's page by
 * id. Pulling down and the retry button both go through the same refresh hook.
 */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { OfflineStrip } from '../../../shared/widgets/offline_strip';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { FieldSalesScaffold } from '../../shell/presentation/field_sales_scaffold';
import type { RouteStop } from '../domain/route_stop';
import { useRefreshRouteStops, useRouteStops } from '../providers/route_stops_provider';
import { StopStatusChip, StopStatusIcon } from './stop_status_marks';

/** The customer's code and address, those present, joined by " · ". */
export function stopSubtitle(stop: Pick<RouteStop, 'customerCode' | 'customerAddress'>): string {
  // With both parts present this gives "B-C001 · Rua Mercado da Ribeira, 1". With one it gives
  // that part without a separator, and with none an empty string.
  return [stop.customerCode, stop.customerAddress].filter((part) => part !== undefined).join(' · ');
}

/**
 * Serves a failed load as well as a day without stops, so both offer the same way to try again.
 */
function EmptyOrErrorState({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        minHeight: 320,
        textAlign: 'center',
      }}
    >
      <MapIcon aria-hidden sx={{ fontSize: 56, color: palette.css.link }} />
      <Typography>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}

/**
 * Only the id goes into the link. The stop's page looks the stop up again in the route list
 * instead of receiving a copy that could go stale.
 */
function StopCard({ stop }: { stop: RouteStop }) {
  const navigation = useAppNavigation();
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={() => navigation.push(AppLinks.fieldStop(stop.id))}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <StopStatusIcon status={stop.status} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {stop.customerName}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {stopSubtitle(stop)}
          </Typography>
        </Box>
        <StopStatusChip status={stop.status} />
      </CardActionArea>
    </Card>
  );
}

/**
 * `online` has no part in the loading; it only chooses the wording for an empty list.
 */
function RouteList({ online }: { online: boolean }) {
  const { t } = useTranslation();
  const view = asyncView(useRouteStops());
  const refresh = useRefreshRouteStops();
  // The click handler has no use for the refresh promise, so `void` drops it explicitly.
  const retry = () => void refresh();
  switch (view.kind) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      );
    case 'error':
      return <EmptyOrErrorState text={t('route_stops.load_error')} onRetry={retry} />;
    case 'value':
      // An offline day without a saved route arrives as an empty list, not as an error. The
      // connection state is therefore what separates "no stops today" from "nothing saved on this
      // device yet".
      if (view.value.length === 0) {
        const key = online ? 'route_stops.empty' : 'route_stops.offline_no_cache';
        return <EmptyOrErrorState text={t(key)} onRetry={retry} />;
      }
      // The large bottom padding leaves room to scroll the last card clear of the floating button.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: 10 }}>
          {view.value.map((stop) => (
            <StopCard key={stop.id} stop={stop} />
          ))}
        </Box>
      );
  }
}

/** "/field/routes": the day's stops in visit order, with the way to a check-in off the route. */
export function RoutesScreen() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const online = useIsOnline();
  const navigation = useAppNavigation();
  const refresh = useRefreshRouteStops();
  const fab = (
    <Fab variant="extended" color="primary" onClick={() => navigation.push(AppPaths.fieldCheckIn)}>
      <AddLocationAltIcon sx={{ mr: 1 }} />
      {t('route_stops.ad_hoc_checkin_button')}
    </Fab>
  );
  // The pull area wraps the strip and the list in whatever state it is, so a pull can also reload
  // from the error or empty message.
  return (
    <FieldSalesScaffold floatingActionButton={fab}>
      <PullToRefresh
        onRefresh={refresh}
        colour={palette.css.accent}
        busyLabel={t('common.loading')}
      >
        {!online && <OfflineStrip text={t('common.offline')} />}
        <RouteList online={online} />
      </PullToRefresh>
    </FieldSalesScaffold>
  );
}
