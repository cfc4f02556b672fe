import GridViewIcon from '@mui/icons-material/GridView';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import ViewModuleOutlinedIcon from '@mui/icons-material/ViewModuleOutlined';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useInRouterContext, useLocation } from 'react-router';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { SyncStatusButton } from '../../../shared/widgets/sync_status_button';
import type { AppMode } from '../../auth/domain/app_mode';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import {
  selectedTabIndex,
  shellTabs,
  shellTitleKey,
  type ShellTab,
  type ShellTabIcon,
} from '../domain/shell_tabs';

export type ModeShellProps = {
  mode: AppMode;
  children: ReactNode;
  /** The app bar's title key; by default the location's or the selected tab's. */
  titleKey?: string;
  /** App-bar actions, shown before the sync button. */
  actions?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Without an app bar the page draws its own header (the home screens). */
  showAppBar: boolean;
};

/** Height of the bottom navigation bar (the theme's). */
const NAV_HEIGHT = 68;

/** Height of a floating action button (56, the tallest) and its 16 px gap above the bar. */
const FAB_SPACE = 72;

const ICONS: Readonly<Record<ShellTabIcon, { outlined: ReactElement; filled: ReactElement }>> = {
  gridView: { outlined: <GridViewOutlinedIcon />, filled: <GridViewIcon /> },
  map: { outlined: <MapOutlinedIcon />, filled: <MapIcon /> },
  localShipping: { outlined: <LocalShippingOutlinedIcon />, filled: <LocalShippingIcon /> },
  person: { outlined: <PersonOutlinedIcon />, filled: <PersonIcon /> },
  viewModule: { outlined: <ViewModuleOutlinedIcon />, filled: <ViewModuleIcon /> },
};

/**
 * The frame of a mode screen: the app bar with the sync button, the page, and the bottom
 * navigation of the mode's tabs. Inside the router it also owns the system back button.
 */
export function ModeShell(props: ModeShellProps) {
  // Rebuilt whenever the profile changes.
  useUserProfile();
  return useInRouterContext() ? (
    <RoutedModeShell {...props} />
  ) : (
    <ModeShellFrame {...props} location="" />
  );
}

function RoutedModeShell(props: ModeShellProps) {
  const location = useLocation().pathname;
  const navigation = useAppNavigation();
  const home = shellTabs(props.mode)[0]?.path ?? '';

  // Back pops a pushed page; else it goes home; at home, with nothing to pop, it leaves the app.
  useEffect(() => {
    const lifecycle = appLifecyclePort.get();
    return lifecycle.onBackButton(() => {
      if (navigation.canPop) navigation.pop();
      else if (location !== home) navigation.go(home);
      else lifecycle.exitApp();
      return true;
    });
  }, [navigation, location, home]);

  return (
    <ModeShellFrame
      {...props}
      location={location}
      onSelectTab={(tab) => {
        if (tab.path !== location) navigation.go(tab.path);
      }}
    />
  );
}

type FrameProps = ModeShellProps & {
  location: string;
  onSelectTab?: (tab: ShellTab) => void;
};

function ModeShellFrame({
  mode,
  children,
  titleKey,
  actions,
  floatingActionButton,
  showAppBar,
  location,
  onSelectTab,
}: FrameProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const tabs = shellTabs(mode);
  const selected = selectedTabIndex(tabs, location);
  const bottomInset = `calc(${NAV_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;
  // The snack bar shows above the tabs, and above the floating button where there is one.
  const messageSpace =
    floatingActionButton === undefined ? bottomInset : `calc(${bottomInset} + ${FAB_SPACE}px)`;
  useEffect(() => appMessenger().reserveBottom(messageSpace), [messageSpace]);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.css.background,
      }}
    >
      {showAppBar && (
        <AppBar position="sticky">
          <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
            <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
              {t(shellTitleKey(titleKey, location, tabs))}
            </Typography>
            {actions}
            <SyncStatusButton hideWhenEmpty />
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flexGrow: 1, pb: bottomInset }}>
        {children}
      </Box>
      {floatingActionButton !== undefined && (
        <Box sx={{ position: 'fixed', right: 16, bottom: `calc(${bottomInset} + 16px)` }}>
          {floatingActionButton}
        </Box>
      )}
      <Paper
        component="nav"
        elevation={3}
        square
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <BottomNavigation showLabels value={selected}>
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.path}
              label={t(tab.labelKey)}
              icon={index === selected ? ICONS[tab.icon].filled : ICONS[tab.icon].outlined}
              aria-current={index === selected ? 'page' : undefined}
              onClick={() => onSelectTab?.(tab)}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
