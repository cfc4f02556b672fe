/*
 * Draws one month's product targets in up to three sections: the user's own, the branch's and the
 * company's. ProductTargetsScreen holds the chosen month and how many pages each section has asked
 * for, and reads the first page of every segment itself. It hands that page to SegmentSection,
 * which reads the later pages and reports taps on its button back up. Month and page counts share
 * one state object, so changing the month drops the counts in the same update. Both levels build
 * their queries through pageKey, so a page is identified the same way wherever it is asked for.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppPaths } from '../../../core/router/app_paths';
import { argbToCss } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { companyNow } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import {
  formatAttainment,
  ZONE_FILL_COLOURS,
  ZONE_TEXT_COLOURS,
} from '../../../shared/widgets/bullet_graph_layout';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { formatMonthYear } from '../../home/presentation/home_dates';
import type { ProductTargetsPageKey } from '../data/product_targets_repository';
import {
  shiftMonth,
  targetAttainment,
  targetZone,
  type ProductTarget,
  type ProductTargetLevel,
  type ProductTargetsPage,
} from '../domain/product_targets';
import { DEFAULT_META_THRESHOLDS, type MetaThresholds } from '../domain/rep_targets';
import {
  invalidateProductTargetPages,
  productTargetsPageProvider,
  useProductTargetPages,
} from '../providers/product_targets_providers';
import { useMetaThresholds } from '../providers/rep_targets_providers';
import { useProfileKey } from '../../auth/providers/profile_dependency';

/**
 * Serves as both the row limit and the step between offsets, so consecutive pages neither overlap
 * nor leave a gap.
 */
export const PRODUCT_TARGETS_PAGE_SIZE = 50;

/**
 * The key identifies the segment in the page-count map and in the rendered list, while level and
 * branchId go into the query.
 */
type Segment = {
  key: ProductTargetLevel;
  level: ProductTargetLevel;
  branchId: string | undefined;
  label: string;
};

type Month = { month: number; year: number };

/**
 * The page index counts from zero: page 0 has offset 0 and page 2 has offset 100.
 */
function pageKey(segment: Segment, month: Month, page: number): ProductTargetsPageKey {
  return {
    branchId: segment.branchId,
    level: segment.level,
    limit: PRODUCT_TARGETS_PAGE_SIZE,
    month: month.month,
    offset: page * PRODUCT_TARGETS_PAGE_SIZE,
    year: month.year,
  };
}

function TargetTile({ target, thresholds }: { target: ProductTarget; thresholds: MetaThresholds }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // An undefined percentage is not treated as zero in the text: it shows a dash, although the bar
  // is then empty.
  const pct = targetAttainment(target);
  const zone = targetZone(pct, thresholds);
  // The leading space belongs to the unit, so an amount without a unit ends cleanly after the
  // number.
  const unit = target.unitName ? ` ${target.unitName}` : '';
  const pctText = pct === undefined ? '—' : formatAttainment(pct);
  const amounts = `${format.qty(target.actual)} / ${format.qty(target.quantity)}${unit}`;
  // The text colour passes through the palette's readable adjustment, while the bar below takes
  // its zone colour unchanged. Without a zone both fall back to the muted colour.
  const pctColour =
    zone === null ? palette.css.textMuted : argbToCss(palette.readable(ZONE_TEXT_COLOURS[zone]));
  const fill = zone === null ? palette.css.textMuted : argbToCss(ZONE_FILL_COLOURS[zone]);
  // Limits the bar to its track: 130 percent gives 1 and a negative percentage gives 0. The text
  // beside the name is still made from the unlimited percentage.
  const share = pct === undefined ? 0 : Math.min(1, Math.max(0, pct / 100));
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={[target.productName, amounts, pctText].join(', ')}
      sx={{ p: 1.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{target.productName}</Typography>
          {target.productCode !== '' && (
            <Typography sx={{ fontSize: 12, color: palette.css.textMuted }}>
              {target.productCode}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, color: pctColour }}>{pctText}</Typography>
      </Box>
      <Box
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          backgroundColor: palette.css.border,
          overflow: 'hidden',
        }}
      >
        <Box
          data-part="fill"
          sx={{ height: 8, width: `${share * 100}%`, borderRadius: 4, backgroundColor: fill }}
        />
      </Box>
      <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 13 }}>{amounts}</Typography>
        {target.quantity > target.actual ? (
          <Typography sx={{ fontSize: 13, color: palette.css.textMuted }}>
            {t('product_targets.remaining', {
              qty: `${format.qty(target.quantity - target.actual)}${unit}`,
            })}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 13, color: palette.css.success }}>
            {t('product_targets.reached')}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The first page must already be loaded, and pageCount includes it, so 1 means that no later page
 * has been asked for.
 */
type SectionProps = {
  segment: Segment;
  first: ProductTargetsPage;
  month: Month;
  pageCount: number;
  thresholds: MetaThresholds;
  onLoadMore: () => void;
};

/**
 * Shows the first page's rows followed by the later pages that have arrived. The met and total
 * counts in the heading come from the first page alone, so they do not shift as more rows load.
 */
function SegmentSection({
  segment,
  first,
  month,
  pageCount,
  thresholds,
  onLoadMore,
}: SectionProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // A pageCount of 3 asks for pages 1 and 2, at offsets 50 and 100. A pageCount of 1 makes an
  // empty list, and no query runs here.
  const later = useProductTargetPages(
    Array.from({ length: pageCount - 1 }, (_, j) => pageKey(segment, month, j + 1)),
  );
  const pages: ProductTargetsPage[] = [first];
  let stopped: UseQueryResult<ProductTargetsPage> | undefined;
  // Stops at the first page without data, so the rows stay an unbroken run from the start. If page
  // 2 arrives before page 1, its rows wait until page 1 is in.
  for (const query of later) {
    // Looks at the data rather than the error flag: a page whose reload failed but which still
    // holds data keeps its rows on screen.
    if (query.data === undefined) {
      stopped = query;
      break;
    }
    pages.push(query.data);
  }
  const rows = pages.flatMap((p) => p.rows);
  // Below the rows comes an error, a spinner or the button. The button needs all requested pages
  // to be in and rows still left: with 120 targets it shows at 50 and at 100 and is gone at 120.
  // failureReason is set from the first failed attempt, so the error can appear while retries are
  // still running.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {segment.label}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.css.textMuted }}>
          {t('product_targets.met_count', { met: first.metCount, total: first.totalCount })}
        </Typography>
      </Box>
      {rows.map((target, index) => (
        <TargetTile key={index} target={target} thresholds={thresholds} />
      ))}
      {stopped !== undefined ? (
        stopped.isError || stopped.failureReason != null ? (
          <CentredText text={t('product_targets.load_error')} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
            <CircularProgress size={20} aria-label={t('common.loading')} />
          </Box>
        )
      ) : (
        rows.length < first.totalCount && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button onClick={onLoadMore}>
              {t('product_targets.load_more', { shown: rows.length, total: first.totalCount })}
            </Button>
          </Box>
        )
      )}
    </Box>
  );
}

/**
 * The order built here is the order of the sections on screen and of the first-page queries.
 */
function useSegments(): Segment[] {
  const { t } = useTranslation();
  const profile = useUserProfile().data ?? undefined;
  const segments: Segment[] = [
    { key: 'mine', level: 'mine', branchId: undefined, label: t('product_targets.mine') },
  ];
  // Without a branch the segment is left out altogether, so no branch query is made. The list can
  // grow from two to three once the profile arrives.
  if (profile?.branchId !== undefined) {
    segments.push({
      key: 'branch',
      level: 'branch',
      branchId: profile.branchId,
      label: t('product_targets.branch_named', { name: profile.branchName ?? '' }),
    });
  }
  segments.push({
    key: 'company',
    level: 'company',
    branchId: undefined,
    label: t('product_targets.company'),
  });
  return segments;
}

function MonthBar({ month, onShift }: { month: Month; onShift: (by: -1 | 1) => void }) {
  const { t, i18n } = useTranslation();
  // Read at each render, so the limit on the next button follows the company's clock as of the
  // last draw.
  const now = companyNow();
  // Both parts must match, or the same month of an earlier year would also count as the current
  // one.
  const current = month.month === now.month && month.year === now.year;
  // The next button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. Going back has no limit here.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1,
        py: 0.5,
      }}
    >
      <Tooltip title={t('product_targets.previous_month')}>
        <IconButton aria-label={t('product_targets.previous_month')} onClick={() => onShift(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Typography sx={{ fontWeight: 600 }} aria-live="polite">
        {formatMonthYear(month.year, month.month, i18n.resolvedLanguage ?? i18n.language)}
      </Typography>
      <Tooltip title={t('product_targets.next_month')}>
        <span>
          <IconButton
            aria-label={t('product_targets.next_month')}
            disabled={current}
            onClick={() => onShift(1)}
          >
            <ChevronRightIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** "/field/product-targets": a month's product targets, mine, my branch's and the company's. */
export function ProductTargetsScreen() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const client = useQueryClient();
  const profileKey = useProfileKey();
  // The initialiser runs once, on mount, so a screen left open into a new month stays on the month
  // it was showing.
  const [state, setState] = useState(() => {
    const now = companyNow();
    return { month: { month: now.month, year: now.year }, pageCounts: new Map<string, number>() };
  });
  const segments = useSegments();
  // Runs parallel to segments: the query at index i belongs to the segment at index i, and the
  // body below pairs them by that index.
  const firsts = useProductTargetPages(segments.map((s) => pageKey(s, state.month, 0)));
  const thresholdsView = useMetaThresholds();
  // The defaults stand in both while the thresholds load and when they fail, so the tiles do not
  // wait for them.
  const thresholds = thresholdsView.data ?? DEFAULT_META_THRESHOLDS;

  // The updater form makes two quick taps move two months. The empty map puts every section of the
  // new month back to one page.
  const shift = (by: -1 | 1) =>
    setState((s) => ({ month: shiftMonth(s.month, by), pageCounts: new Map() }));

  // Marks the cached pages stale, folds the sections back to one page and waits for the first page
  // of each segment. The invalidation is not awaited, so pages of other months do not hold up the
  // refresh. The returned promise rejects if one of the awaited reads does.
  const refresh = async () => {
    void invalidateProductTargetPages(client);
    setState((s) => ({ ...s, pageCounts: new Map() }));
    await Promise.all(
      segments.map((segment) =>
        client.fetchQuery({
          ...productTargetsPageProvider(pageKey(segment, state.month, 0), profileKey.key),
          staleTime: 0,
        }),
      ),
    );
  };

  const body = (() => {
    // Comes before the loading check, so one failed first page shows the error even while another
    // is still on its way. A failed reload with data still at hand does not count.
    if (firsts.some((q) => q.data === undefined && (q.isError || q.failureReason != null))) {
      return <CentredText text={t('product_targets.load_error')} />;
    }
    // Waits for all first pages, so sections do not appear one after another and push the content
    // down.
    if (firsts.some((q) => q.data === undefined)) return <CentredProgress />;
    // Segments with no targets in this month are dropped together with their heading. If none is
    // left, the empty message is drawn inside the refreshable area, where it can still be pulled.
    const shown = segments.flatMap((segment, i) => {
      const first = firsts[i]?.data;
      return first !== undefined && first.totalCount > 0 ? [{ segment, first }] : [];
    });
    return (
      <PullToRefresh
        onRefresh={refresh}
        colour={palette.css.accent}
        busyLabel={t('common.loading')}
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {shown.length === 0 ? (
            <CentredText text={t('product_targets.empty')} colour={palette.css.textMuted} />
          ) : (
            shown.map(({ segment, first }) => (
              <SegmentSection
                key={segment.key}
                segment={segment}
                first={first}
                month={state.month}
                pageCount={state.pageCounts.get(segment.key) ?? 1}
                thresholds={thresholds}
                onLoadMore={() =>
                  setState((s) => {
                    // Copies the map, because the previous state must not be changed in place.
                    const counts = new Map(s.pageCounts);
                    // A missing entry means one page, so the first tap stores 2 and the next one
                    // 3.
                    counts.set(segment.key, (counts.get(segment.key) ?? 1) + 1);
                    return { ...s, pageCounts: counts };
                  })
                }
              />
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  })();

  // The month bar stays outside the body, so the month can be changed while the body shows
  // progress or an error. The zero minimum height lets the body shrink to the space left instead
  // of growing with its content.
  return (
    <PushedPage title={t('product_targets.title')} backTo={AppPaths.fieldHome}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <MonthBar month={state.month} onShift={shift} />
        <Box sx={{ flex: '1 1 0', minHeight: 0 }}>{body}</Box>
      </Box>
    </PushedPage>
  );
}
