/*
 * Shows one stop of the day's route, with its customer's details, its check-in state and buttons
 * to a new order and the purchase history. StopDetailScreen takes the id from the URL and finds
 * the stop in the same list that the route screen shows, so a status changed there redraws this
 * page too. CheckInSection then picks between a banner and the check-in button by that status. The
 * attempt itself runs through the check-in controller, with useCheckInAttempt holding the busy
 * flag and the dialog.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { argbToCss, withOpacity, type Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { toCompanyWall } from '../../../core/utils/company_clock';
import { useCheckInController } from '../controllers/check_in_controller';
import type { RouteStop } from '../domain/route_stop';
import { useRouteStops } from '../providers/route_stops_provider';
import { CheckInButton } from './check_in_button';
import { CheckInDialog } from './check_in_dialog';
import { InfoRow } from './info_row';
import { QUEUED_COLOUR } from './stop_status_marks';
import { useCheckInAttempt } from './use_check_in_attempt';

/** "HH:mm" of the company's wall clock at `time`. */
export function companyClockTime(time: Date): string {
  // The hour and minute are taken from the company's wall clock, not from the device's time zone,
  // so a rep travelling elsewhere sees the same time. A wall time of 9 h 5 min becomes "09:05".
  const wall = toCompanyWall(time);
  return `${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
}

/** A page of its own with a back arrow and an optional title. */
export function PageBar({ title }: { title?: string }) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const palette = useAppPalette();
  // The arrow is drawn only if there is a page to go back to, so a page opened directly by its
  // link has none. Without a title no heading element is rendered at all, rather than an empty
  // one.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: palette.css.headerBackground, color: palette.css.onHeader }}
    >
      <Toolbar>
        {navigation.canPop && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={navigation.pop}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * One colour gives the whole banner its tone: at full strength on the border, at 12 % behind the
 * content, and passed through `palette.readable` for the icon. The text keeps the theme's own
 * colour. The "status" role lets screen readers announce the banner politely.
 */
function StatusBanner({
  icon: Icon,
  colour,
  text,
}: {
  icon: typeof CheckCircleIcon;
  colour: Argb;
  text: string;
}) {
  const palette = useAppPalette();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${argbToCss(colour)}`,
        backgroundColor: argbToCss(withOpacity(colour, 0.12)),
      }}
    >
      <Icon aria-hidden sx={{ color: argbToCss(palette.readable(colour)) }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * A detail that is undefined loses its whole row, icon included. The visit order is a required
 * part of the card and is shown for every stop, for example "Suggested order: 1".
 */
function InfoCard({ stop }: { stop: RouteStop }) {
  const { t } = useTranslation();
  return (
    <Card variant="outlined" sx={{ p: 2, pt: 1 }}>
      {stop.customerCode !== undefined && <InfoRow icon={BadgeIcon} text={stop.customerCode} />}
      {stop.customerAddress !== undefined && (
        <InfoRow icon={LocationOnIcon} text={stop.customerAddress} />
      )}
      {stop.customerCity !== undefined && (
        <InfoRow icon={LocationCityIcon} text={stop.customerCity} />
      )}
      {stop.customerPhone !== undefined && <InfoRow icon={PhoneIcon} text={stop.customerPhone} />}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`${t('route_stops.suggested_order')}: ${stop.visitOrder}`}
      </Typography>
    </Card>
  );
}

/**
 * Decides by status alone what the rep can do: only a pending stop gets a button, so a visited or
 * queued one cannot be checked in again from here.
 */
function CheckInSection({ stop }: { stop: RouteStop }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const controller = useCheckInController();
  // The leave callback is empty because this page stays open after a check-in, where the new
  // banner then takes the button's place.
  const attempt = useCheckInAttempt('stop', () => {});
  switch (stop.status) {
    // A visited stop may lack its check-in time, and then the plain status label stands in.
    // Otherwise 10:00 UTC in March, with the company in Lisbon, reads "Visited at 10:00".
    case 'visited':
      return (
        <StatusBanner
          icon={CheckCircleIcon}
          colour={palette.link}
          text={
            stop.checkInTime === undefined
              ? t('route_stops.status_visited')
              : `${t('stop_detail.visited_at')} ${companyClockTime(stop.checkInTime)}`
          }
        />
      );
    case 'queued':
      return (
        <StatusBanner icon={SyncIcon} colour={QUEUED_COLOUR} text={t('stop_detail.queued_note')} />
      );
    // The dialog sits beside the button, so it exists only as long as the stop is pending. An
    // outcome that opens it must therefore leave the status as it is.
    case 'pending':
      return (
        <>
          <CheckInButton
            busy={attempt.busy}
            onClick={() => attempt.run(() => controller.attemptCheckIn(stop))}
          />
          <CheckInDialog outcome={attempt.dialog} onClose={attempt.closeDialog} />
        </>
      );
  }
}

/** "/field/routes/:stopId": one stop's customer, its check-in, and the ways to an order and the history. */
export function StopDetailScreen() {
  const { t } = useTranslation();
  const { stopId = '' } = useParams();
  const navigation = useAppNavigation();
  const stops = useRouteStops();
  // While the query holds no data the search runs over an empty list and finds nothing, the same
  // result as for an id that is not on today's route.
  const stop = (stops.data ?? []).find((s) => s.id === stopId);
  if (stop === undefined) {
    return (
      <>
        <PageBar />
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <Typography>{t('route_stops.load_error')}</Typography>
        </Box>
      </>
    );
  }
  // The two buttons carry different ids: an order is tied to the stop, the history to the
  // customer. The stop id is encoded because a character such as "&" or "#" would otherwise cut
  // the query string short.
  return (
    <>
      <PageBar title={stop.customerName} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <InfoCard stop={stop} />
        <Box sx={{ height: 16 }} />
        <CheckInSection stop={stop} />
        <Box sx={{ height: 24 }} />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ShoppingCartIcon />}
          onClick={() =>
            navigation.push(`${AppPaths.fieldOrders}?stopId=${encodeURIComponent(stopId)}`)
          }
        >
          {t('stop_detail.new_order')}
        </Button>
        <Box sx={{ height: 12 }} />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HistoryIcon />}
          onClick={() => navigation.push(AppLinks.fieldPurchaseHistory(stop.customerId))}
        >
          {t('stop_detail.purchase_history')}
        </Button>
      </Box>
    </>
  );
}
