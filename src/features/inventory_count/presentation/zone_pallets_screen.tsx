import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  Activity,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useOutlet, useParams } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation, type AppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { SyncStatusButton } from '../../../shared/widgets/sync_status_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import type { CountAssignment } from '../domain/count_assignment';
import type { ZoneView } from '../domain/zone_view';
import { useCounterAssignment } from '../providers/counter_assignments_provider';
import { useRefreshZonePallets, useZonePallets } from '../providers/zone_pallets_provider';
import { sortPalletViews } from './pallet_order';
import { PalletTile } from './pallet_tile';
import { CentredProgress, CentredText, OfflineStrip } from './zone_screen_pieces';

/** Room under the last row, so that the floating button never covers it. */
const FAB_ROOM = 96;

function PalletsAppBar({
  navigation,
  title,
  actions,
}: {
  navigation: AppNavigation;
  title?: string;
  actions?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <AppBar position="static">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t('inventory_count.back')}
          onClick={() =>
            navigation.canPop ? navigation.pop() : navigation.go(AppPaths.counterZones)
          }
          sx={{ mr: 1 }}
        >
          <ArrowBackIcon />
        </IconButton>
        {title === undefined ? (
          <Box sx={{ flexGrow: 1 }} />
        ) : (
          <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The app's navigation as it stands at each call, through one object that never changes. The
 * router draws every user of its own navigation again on each page change (the count entry
 * opening or closing over the zone); the zone page, handed this one, is drawn again only for its
 * own data.
 */
function useSteadyNavigation(): AppNavigation {
  const navigation = useAppNavigation();
  const latest = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = navigation;
  });
  const [steady] = useState<AppNavigation>(() => ({
    go: (path) => latest.current.go(path),
    push: (path, extra) => latest.current.push(path, extra),
    get canPop() {
      return latest.current.canPop;
    },
    pop: () => latest.current.pop(),
  }));
  return steady;
}

function PalletList({
  view,
  assignment,
  online,
  onOpen,
}: {
  view: ZoneView;
  assignment: CountAssignment;
  online: boolean;
  onOpen: (pallet: string) => void;
}) {
  const { t } = useTranslation();
  if (view.pallets.length === 0) {
    const text =
      view.hasData || online ? 'inventory_count.no_pallets' : 'inventory_count.offline_no_cache';
    return <CentredText text={t(text)} />;
  }
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        px: 2,
        pt: 1.5,
        pb: `${FAB_ROOM}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        // A tile out of sight is neither styled nor laid out until it comes near the screen, so
        // that showing the page again costs what the tiles in sight cost, however long the zone.
        // The containment clips what a tile draws outside its row: the row keeps room for the
        // card's shadow.
        '& > li': {
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 88px',
          m: -0.5,
          p: 0.5,
        },
      }}
    >
      {sortPalletViews(view.pallets, assignment).map((pallet) => (
        <li key={pallet.pallet}>
          <PalletTile view={pallet} assignment={assignment} onOpen={onOpen} />
        </li>
      ))}
    </Box>
  );
}

function PalletsContent({
  assignment,
  online,
  onOpen,
}: {
  assignment: CountAssignment;
  online: boolean;
  onOpen: (pallet: string) => void;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const view = asyncView(useZonePallets(assignment.zoneId));
  const refresh = useRefreshZonePallets(assignment.zoneId);
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('inventory_count.load_error')} />;
    case 'value':
      return (
        <PullToRefresh
          onRefresh={refresh}
          colour={palette.css.accent}
          busyLabel={t('common.loading')}
        >
          <PalletList view={view.value} assignment={assignment} online={online} onOpen={onOpen} />
        </PullToRefresh>
      );
  }
}

function ZonePalletsPage({
  assignment,
  navigation,
}: {
  assignment: CountAssignment;
  navigation: AppNavigation;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const online = useIsOnline();
  const { zoneId } = assignment;
  // A tile's tap opens the count entry with its pallet preset. The function changes only with the
  // zone, so that the tiles it is handed are not drawn again for it.
  const openPallet = useCallback(
    (pallet: string) => navigation.push(AppLinks.counterCount(zoneId, pallet)),
    [navigation, zoneId],
  );
  const hint =
    assignment.groupNo === 0
      ? t('inventory_count.recount_zone_hint')
      : t('inventory_count.blind_hint', { group: assignment.groupNo });
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.css.background,
      }}
    >
      <PalletsAppBar
        navigation={navigation}
        title={`${assignment.level2Label} ${assignment.zoneCode}`}
        actions={<SyncStatusButton hideWhenEmpty={false} />}
      />
      {!online && <OfflineStrip />}
      <Typography sx={{ fontSize: 12, color: palette.css.textMuted, px: 2, pt: 1.5 }}>
        {hint}
      </Typography>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PalletsContent assignment={assignment} online={online} onOpen={openPallet} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => navigation.push(AppLinks.counterCount(assignment.zoneId))}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t('inventory_count.count_pallet', { label: assignment.level3Label })}
      </Fab>
    </Box>
  );
}

/**
 * "/counter/zones/:zoneId": one zone's pallets, the user's own unsent counts first. A page opened
 * over it (the count entry, a child route) keeps this page mounted but hidden, so that going back
 * shows it as it stood, updated in place, instead of building every tile again.
 */
export function ZonePalletsScreen() {
  const over = useOutlet();
  const { zoneId = '' } = useParams();
  const navigation = useSteadyNavigation();
  return (
    <>
      <Activity mode={over === null ? 'visible' : 'hidden'}>
        <ZonePalletsContent zoneId={zoneId} navigation={navigation} />
      </Activity>
      {over}
    </>
  );
}

const ZonePalletsContent = memo(function ZonePalletsContent({
  zoneId,
  navigation,
}: {
  zoneId: string;
  navigation: AppNavigation;
}) {
  const { t } = useTranslation();
  const assignment = useCounterAssignment(zoneId);
  if (assignment.kind === 'value' && assignment.value !== null) {
    return <ZonePalletsPage assignment={assignment.value} navigation={navigation} />;
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PalletsAppBar navigation={navigation} />
      {assignment.kind === 'loading' ? (
        <CentredProgress />
      ) : (
        <CentredText text={t('inventory_count.zone_not_found')} />
      )}
    </Box>
  );
});
