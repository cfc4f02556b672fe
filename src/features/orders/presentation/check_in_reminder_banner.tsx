import CloseIcon from '@mui/icons-material/Close';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isOnline } from '../../../core/network/online_flag';
import type { AppStore } from '../../../core/providers/app_store';
import { haversineDistanceMeters } from '../../../core/geo/haversine_distance';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { argbToCss, withOpacity } from '../../../core/theme/argb';
import { locationPort } from '../../../platform/location';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';
import { routesRepositoryProvider } from '../../routes/data/routes_repository_provider';
import { RouteStopsNotifier } from '../../routes/providers/route_stops_provider';
import { routesCompanyDate } from '../../routes/providers/routes_clock';
import type { CachedCustomer } from '../domain/catalog_records';

const REMINDER_TINT = argbToCss(withOpacity(0xff7b5ea7, 0.15));
const FIX_TIME_LIMIT_MS = 8000;

/**
 * Whether to remind the representative to check in: near the customer (within the check-in
 * radius), online, location already granted (never asked here) and no visit on the company date.
 * Any failure on the way counts as "no".
 */
export async function shouldRemindCheckIn(
  customer: CachedCustomer,
  store: AppStore,
  client: QueryClient,
): Promise<boolean> {
  const { latitude, longitude } = customer;
  if (latitude === undefined || longitude === undefined) return false;
  if (!isOnline(store)) return false;
  try {
    const location = locationPort.get();
    const permission = await location.checkPermission();
    if (permission !== 'always' && permission !== 'whileInUse') return false;
    const fix = await location.currentPosition({
      accuracy: 'medium',
      timeoutMs: FIX_TIME_LIMIT_MS,
    });
    const distance = haversineDistanceMeters(fix.latitude, fix.longitude, latitude, longitude);
    if (distance > RouteStopsNotifier.radiusMeters(store)) return false;
    const userId = store.get(currentUserIdProvider);
    const profile = await client.ensureQueryData(userProfileProvider(userId, store));
    if (profile === null) return false;
    const visited = await store
      .get(routesRepositoryProvider)
      .hasVisitToday(customer.id, profile.id, routesCompanyDate(store));
    return !visited;
  } catch (error) {
    console.debug('CheckInReminderBanner: check ended — ', error);
    return false;
  }
}

/**
 * The off-route check-in reminder of a new order. It checks when first shown, for every other
 * customer (after clearing its flags), and again when the page comes back from the check-in it
 * opened (the page is drawn again then). Of overlapping checks, the latest started decides.
 */
export function CheckInReminderBanner({ customer }: { customer: CachedCustomer }) {
  const { t } = useTranslation();
  const store = useStore();
  const client = useQueryClient();
  const navigation = useAppNavigation();
  const [visible, setVisible] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    setVisible(false);
    setDismissed(false);
    void shouldRemindCheckIn(customer, store, client).then((remind) => {
      if (latest.current === run) setVisible(remind);
    });
    return () => {
      // A check still running for a customer no longer shown decides nothing.
      if (latest.current === run) latest.current += 1;
    };
  }, [customer, store, client]);

  if (!visible || dismissed) return null;
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: REMINDER_TINT,
      }}
    >
      <PlaceIcon aria-hidden />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {t('submit_order.checkin_reminder')}
      </Typography>
      <Button size="small" onClick={() => navigation.push(AppPaths.fieldCheckIn, customer)}>
        {t('stop_detail.check_in_button')}
      </Button>
      <Tooltip title={t('common.close')}>
        <IconButton size="small" aria-label={t('common.close')} onClick={() => setDismissed(true)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
