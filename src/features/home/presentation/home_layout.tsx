import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { currentLocale } from '../../../core/i18n/translations';
import { argbToCss, withOpacity } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { companyNow } from '../../../core/utils/company_clock';
import { SyncStatusSheetHost } from '../../../shared/widgets/sync_status_sheet_host';
import { profileRefresherProvider } from '../../auth/controllers/profile_refresher';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { FitOneLine } from './fit_one_line';
import { capitalizeFirst, formatLongDate } from './home_dates';
import { companyLine, greetingKey, greetingText } from './home_greeting';
import { HomeTile } from './home_tile';
import type { HomeStat, HomeTileData } from './home_tile_data';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { holdLightStatusBarIcons } from '../../../platform/status_bar';

export type HomeLayoutProps = {
  /** The header's figures, in order; none ends the header after the date line. */
  stats: readonly HomeStat[];
  tiles: readonly HomeTileData[];
  /** The home screen's own refresh, run by a pull beside the forced profile refresh. */
  onRefresh: () => Promise<void>;
  /** The profile refresh a pull forces; the app's own refresher unless given. */
  refreshProfile?: (force: boolean) => Promise<void>;
};

function StatsRow({ stats }: { stats: readonly HomeStat[] }) {
  const palette = useAppPalette();
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
      {stats.map((stat, index) => (
        <Box
          key={`${index}:${stat.label}`}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: argbToCss(withOpacity(palette.onHeader, 0.08)),
          }}
        >
          <FitOneLine>
            <Box
              component="span"
              sx={{ fontWeight: 700, fontSize: 20, color: palette.css.onHeader }}
            >
              {stat.value}
            </Box>
          </FitOneLine>
          <Typography
            sx={{
              fontSize: 12,
              color: palette.css.onHeaderMuted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {stat.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function HomeHeader({ stats }: { stats: readonly HomeStat[] }) {
  const { t, i18n } = useTranslation();
  const palette = useAppPalette();
  const profile = useUserProfile().data ?? undefined;
  const now = companyNow();
  const company = companyLine(profile?.companyName, profile?.branchName);
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: palette.css.headerBackground,
        color: palette.css.onHeader,
        px: 2,
        pb: 2.5,
        // Reaches under the system status bar.
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 22, fontWeight: 700, color: palette.css.onHeader }}
      >
        {greetingText(t(greetingKey(now)), profile?.fullName)}
      </Typography>
      {company !== undefined ? (
        <Typography noWrap sx={{ fontSize: 14, color: palette.css.onHeaderMuted }}>
          {company}
        </Typography>
      ) : undefined}
      <Typography sx={{ fontSize: 14, color: palette.css.onHeaderMuted }}>
        {capitalizeFirst(formatLongDate(now, currentLocale(i18n)))}
      </Typography>
      {stats.length > 0 ? <StatsRow stats={stats} /> : undefined}
    </Box>
  );
}

/**
 * The page shared by the mode home screens: a dark header (greeting, company, date, figures) over
 * a two-column grid of tiles, pulled down to refresh. It also holds the sync sheet that the
 * waiting-items tile opens.
 */
export function HomeLayout({ stats, tiles, onRefresh, refreshProfile }: HomeLayoutProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const queryClient = useQueryClient();
  // The dark header reaches under the status bar, whose icons must be light on it.
  useEffect(() => holdLightStatusBarIcons(), []);

  // Both run side by side; the indicator stays until both have settled, whatever each gives.
  const refresh = async (): Promise<void> => {
    const results = await Promise.allSettled([
      Promise.resolve().then(onRefresh),
      (refreshProfile ?? profileRefresherProvider(store, queryClient))(true),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') {
        console.debug('HomeLayout: refresh failed — ', result.reason);
      }
    }
  };

  return (
    <Box sx={{ height: '100%', backgroundColor: palette.css.background }}>
      <PullToRefresh
        onRefresh={refresh}
        colour={palette.css.accent}
        busyLabel={t('common.loading')}
      >
        <HomeHeader stats={stats} />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridAutoRows: '116px',
            gap: '12px',
            px: '16px',
            pt: '16px',
            pb: '24px',
          }}
        >
          {tiles.map((tile, index) => (
            <HomeTile key={`${index}:${tile.label}`} tile={tile} />
          ))}
        </Box>
      </PullToRefresh>
      <SyncStatusSheetHost />
    </Box>
  );
}
