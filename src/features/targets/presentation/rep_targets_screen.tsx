/*
 * Shows a representative's sales for the month against the target, the pace still needed and the
 * overdue customers, or the overdue list alone when the address asks for it. RepTargetsScreen
 * picks FullTargets or OverdueOnly from the query parameter, and both read their queries through
 * asyncView as loading, error or value. FullTargets waits for the month's performance only; the
 * thresholds and the overdue list load inside MonthCard and OverdueBlock, so a slow or failed one
 * does not hold back the sales figure. Loaded content sits in Refreshable, whose callback
 * invalidates the query families that the view uses.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import LeaderboardIcon from '@mui/icons-material/LeaderboardOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { companyNow } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { BulletGraph } from '../../../shared/widgets/bullet_graph';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { FieldSalesScaffold } from '../../shell/presentation/field_sales_scaffold';
import {
  computeGapPace,
  DEFAULT_META_THRESHOLDS,
  type CustomerCadence,
  type RepMonthlyPerformance,
} from '../domain/rep_targets';
import {
  invalidateRepTargets,
  useMetaThresholds,
  useOverdueCustomers,
  useRepPerformance,
} from '../providers/rep_targets_providers';

/**
 * Compared with the "f" parameter by strict equality, so another value, or none, opens the full
 * view. Links to the overdue list must carry exactly this text.
 */
export const OVERDUE_ONLY_FILTER = 'overdue_customers';

/**
 * Ends the month card with one of three results: nothing, the line for a target already met, or
 * the remaining gap with the daily pace.
 */
function GapPaceSection({ performance }: { performance: RepMonthlyPerformance }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // Recomputed at every build: a screen left open past midnight counts the new day.
  const pace = computeGapPace(performance, companyNow());
  // With no pace to compute, the section takes no space and the card ends at the graph.
  if (pace === undefined) return null;
  if (pace.met) {
    return (
      <Typography sx={{ mt: 1.5, fontWeight: 600, color: palette.css.success }}>
        {t('rep_targets.gap_met', { amount: format.money(performance.actual) })}
      </Typography>
    );
  }
  // The gap is shown even when there is no daily figure; only the pace line, which needs perDay,
  // is left out.
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 600 }}>
        {t('rep_targets.gap_remaining', { amount: format.money(pace.gap) })}
      </Typography>
      {pace.perDay !== undefined && (
        <Typography sx={{ fontSize: 14 }}>
          {t('rep_targets.pace_needed', {
            amount: format.money(pace.perDay),
            days: pace.workingDaysLeft,
          })}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The sales figure and the pace section do not depend on the thresholds, so while those load a
 * spinner replaces the graph and nothing else.
 */
function MonthCard({ performance }: { performance: RepMonthlyPerformance }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  const thresholdsView = asyncView(useMetaThresholds());
  // A failed read draws with the default thresholds rather than leaving the graph unknown.
  const thresholds =
    thresholdsView.kind === 'value'
      ? thresholdsView.value
      : thresholdsView.kind === 'error'
        ? DEFAULT_META_THRESHOLDS
        : undefined;
  // Needs a target as well as the fallback flag: without a figure there is no average for the note
  // to explain.
  const showNote = performance.isFallback && performance.target !== undefined;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 13, color: palette.css.textMuted }}>
        {t('rep_targets.sales_this_month')}
      </Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 700 }}>
        {format.money(performance.actual)}
      </Typography>
      {thresholds === undefined ? (
        <CircularProgress size={24} aria-label={t('common.loading')} />
      ) : (
        <BulletGraph
          actual={performance.actual}
          target={performance.target ?? null}
          isFallback={performance.isFallback}
          fallbackNote={
            showNote ? (
              <Typography sx={{ fontSize: 12, fontWeight: 600, color: palette.css.warning }}>
                {t('rep_targets.fallback_note', { count: performance.monthsAveraged ?? 0 })}
              </Typography>
            ) : undefined
          }
          noTargetWidget={<Typography>{t('rep_targets.no_target')}</Typography>}
          formatValue={format.money}
          satisfactoryThreshold={thresholds.fraco}
          goodThreshold={thresholds.bom}
          targetLabel={t('rep_targets.target')}
          fallbackLabel={t('rep_targets.average')}
        />
      )}
      <GapPaceSection performance={performance} />
    </Card>
  );
}

/**
 * The days since the last order are passed on as they come, while the usual interval is rounded
 * for display: a cadence of 9.6 days reads as 10.
 */
function OverdueCustomerTile({ customer }: { customer: CustomerCadence }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <AccessTimeIcon aria-hidden sx={{ color: palette.css.warning }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{customer.customerName}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.css.textMuted }}>
          {t('rep_targets.overdue_detail', {
            days: customer.daysSinceLastOrder,
            cadence: Math.round(customer.cadenceDays),
          })}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Keeps the order it is given and does no sorting of its own. The index is part of each key, so
 * two customers with the same name still get different keys.
 */
function OverdueList({ list }: { list: readonly CustomerCadence[] }) {
  const { t } = useTranslation();
  if (list.length === 0) return <CentredText text={t('rep_targets.overdue_empty')} />;
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {list.map((customer, index) => (
        <li key={`${index}:${customer.customerName}`}>
          <OverdueCustomerTile customer={customer} />
        </li>
      ))}
    </Box>
  );
}

/**
 * Reads its own query, so a failure here puts the error under the overdue heading and leaves the
 * month card above untouched.
 */
function OverdueBlock() {
  const { t } = useTranslation();
  const view = asyncView(useOverdueCustomers());
  // Each of the three kinds returns, so no fallthrough or default is needed.
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('rep_targets.load_error')} />;
    case 'value':
      return <OverdueList list={view.value} />;
  }
}

/**
 * Passes the promise of onRefresh on as it is, so each view decides by what it awaits how long a
 * refresh lasts.
 */
function Refreshable({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      colour={palette.css.accent}
      busyLabel={t('common.loading')}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </PullToRefresh>
  );
}

function FullTargets() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const view = asyncView(useRepPerformance());
  if (view.kind === 'loading') return <CentredProgress />;
  // Null is a successful read without a profile. There is no month to draw then, so it is shown
  // like a failure. This check also narrows the value for MonthCard below.
  if (view.kind === 'error' || view.value === null) {
    return <CentredText text={t('rep_targets.load_error')} />;
  }
  const refresh = async () => {
    // The thresholds and the overdue list reload on their own; the indicator follows the month.
    void invalidateRepTargets(client, ['metaThresholdsRoot', 'overdueCustomersRoot']);
    await invalidateRepTargets(client, ['repPerformanceRoot']);
  };
  return (
    <Refreshable onRefresh={refresh}>
      <MonthCard performance={view.value} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {t('rep_targets.overdue_title')}
      </Typography>
      <OverdueBlock />
    </Refreshable>
  );
}

/**
 * The list as a view of its own. It reads the same query as OverdueBlock, so figures already
 * cached by one serve the other.
 */
function OverdueOnly() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const view = asyncView(useOverdueCustomers());
  if (view.kind === 'loading') return <CentredProgress />;
  // The error is drawn inside the refreshable area, so pulling can read the list again after a
  // failure.
  return (
    <Refreshable onRefresh={() => invalidateRepTargets(client, ['overdueCustomersRoot'])}>
      {view.kind === 'error' ? (
        <CentredText text={t('rep_targets.load_error')} />
      ) : (
        <OverdueList list={view.value} />
      )}
    </Refreshable>
  );
}

/** "/field/targets": the month against its target, the pace and the overdue customers. */
export function RepTargetsScreen() {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const [params] = useSearchParams();
  const overdueOnly = params.get('f') === OVERDUE_ONLY_FILTER;
  // Returns before FullTargets is mounted, so this view starts neither the performance query nor
  // the thresholds query.
  if (overdueOnly) {
    return (
      <FieldSalesScaffold titleKey="home.overdue_customers">
        <OverdueOnly />
      </FieldSalesScaffold>
    );
  }
  // A plain function that returns elements, not a component. The first argument is a translation
  // key, used for the tooltip and again as the accessible name, because the button holds just an
  // icon.
  const action = (tooltip: string, path: string, icon: ReactNode) => (
    <Tooltip title={t(tooltip)}>
      <IconButton color="inherit" aria-label={t(tooltip)} onClick={() => navigation.push(path)}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <FieldSalesScaffold
      actions={
        <>
          {action('product_targets.title', AppPaths.fieldProductTargets, <InventoryIcon />)}
          {action(
            'product_performance.title',
            AppPaths.fieldProductPerformance,
            <LeaderboardIcon />,
          )}
        </>
      }
    >
      <FullTargets />
    </FieldSalesScaffold>
  );
}
