/*
 * Draws an amount against its target as a horizontal bar with a marker, and a line of text below
 * it. `BulletGraph` first decides whether there is a target at all, then takes the shares,
 * attainment and zone from `bulletGraphLayout` and hands them on to `Bar` and `Attainment`. `Bar`
 * sets the fill in per cent, but places the marker in pixels, so it has to measure its own width.
 * Fill colours go to the bar as they stand, while the attainment's text colour passes through the
 * palette first.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../core/theme/argb';
import type { PerformanceZone } from '../domain/performance_zone';
import { useAppPalette } from '../../core/theme/use_app_palette';
import {
  bulletGraphLayout,
  bulletMarkerLeft,
  formatAttainment,
  MARKER_WIDTH,
  NO_ZONE_FILL_COLOUR,
  ZONE_FILL_COLOURS,
  ZONE_TEXT_COLOURS,
} from './bullet_graph_layout';
import { useElementWidth } from './use_element_width';

export type BulletGraphProps = {
  actual: number;
  /** Absent: `noTargetWidget` stands in place of the bar. */
  target?: number | null;
  /** The target is a substitute (such as an average of earlier months), not a set one. */
  isFallback?: boolean;
  /** Shown above the bar when the target is a substitute. */
  fallbackNote?: ReactNode;
  noTargetWidget: ReactNode;
  /**
   * Formats the target in the caption; the actual amount appears only as the meter's value, not as
   * text.
   */
  formatValue: (value: number) => string;
  /**
   * Both thresholds are per cent of the target, like the attainment: with 70 and 90, an attainment
   * of 90 is good, 70 satisfactory and 69.99 weak.
   */
  satisfactoryThreshold: number;
  goodThreshold: number;
  targetLabel: string;
  fallbackLabel: string;
};

const BAR_HEIGHT = 10;
/** Every row stands 8 points below whatever is above it. */
const ROW_GAP = 1;
/**
 * Only the fill animates when the numbers change; the marker has no transition and jumps to its
 * new place.
 */
const FILL_ANIMATION = 'width 400ms cubic-bezier(0.33, 1, 0.68, 1)';

/** An achieved amount against its target: a filled bar coloured by zone, a target marker and the attainment. */
export function BulletGraph(props: BulletGraphProps) {
  const { actual, target, isFallback = false, fallbackNote } = props;
  // Zero is a target like any other here: 40 against 0 draws a full bar with the marker at the
  // left edge and no attainment.
  if (target === undefined || target === null) {
    return <Box sx={{ pt: ROW_GAP }}>{props.noTargetWidget}</Box>;
  }
  const layout = bulletGraphLayout(
    actual,
    target,
    props.satisfactoryThreshold,
    props.goodThreshold,
  );
  const caption = isFallback ? props.fallbackLabel : props.targetLabel;
  return (
    <Box>
      {isFallback && fallbackNote != null && <Box sx={{ mt: ROW_GAP }}>{fallbackNote}</Box>}
      <Bar
        actual={actual}
        scale={Math.max(actual, target, 1)}
        barShare={layout.barShare}
        markerShare={layout.markerShare}
        fill={layout.zone ? ZONE_FILL_COLOURS[layout.zone] : NO_ZONE_FILL_COLOUR}
      />
      <Box
        sx={{
          mt: ROW_GAP,
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Attainment attainment={layout.attainment} zone={layout.zone} />
        <CaptionText>{`${caption}: ${props.formatValue(target)}`}</CaptionText>
      </Box>
    </Box>
  );
}

type BarProps = {
  actual: number;
  /**
   * The larger of actual, target and 1, as in `bulletGraphLayout`. Both must keep the same
   * formula, or the announced maximum no longer matches the drawn bar.
   */
  scale: number;
  barShare: number;
  markerShare: number;
  fill: number;
};

function Bar({ actual, scale, barShare, markerShare, fill }: BarProps) {
  const palette = useAppPalette();
  // The marker's offset follows from this width: 300 pixels and a share of two thirds give 200
  // less half the marker, so 199. A width of 0 puts it at 0.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <Box
      ref={ref}
      role="meter"
      aria-valuemin={0}
      aria-valuemax={scale}
      aria-valuenow={actual}
      sx={{
        mt: ROW_GAP,
        position: 'relative',
        width: '100%',
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        backgroundColor: palette.css.border,
      }}
    >
      <Box
        data-part="fill"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          height: BAR_HEIGHT,
          width: `${barShare}%`,
          borderRadius: BAR_HEIGHT / 2,
          backgroundColor: argbToCss(fill),
          transition: FILL_ANIMATION,
        }}
      />
      <Box
        data-part="marker"
        sx={{
          position: 'absolute',
          top: -1,
          height: BAR_HEIGHT + 2,
          width: MARKER_WIDTH,
          // Whole hundredths of a pixel: the arithmetic's last-digit noise stays out of the style.
          left: `${Math.round(bulletMarkerLeft(width, markerShare) * 100) / 100}px`,
          backgroundColor: palette.css.text,
        }}
      />
    </Box>
  );
}

function Attainment({
  attainment,
  zone,
}: {
  attainment: number | null;
  zone: PerformanceZone | null;
}) {
  const palette = useAppPalette();
  // The empty span keeps its place in the row: with a single child, `space-between` would move the
  // caption to the left.
  if (attainment === null || zone === null) return <span />;
  return (
    <Typography
      component="span"
      variant="body2"
      sx={{ fontWeight: 700, color: argbToCss(palette.readable(ZONE_TEXT_COLOURS[zone])) }}
    >
      {formatAttainment(attainment)}
    </Typography>
  );
}

function CaptionText({ children }: { children: string }) {
  const palette = useAppPalette();
  return (
    <Typography
      component="span"
      variant="caption"
      sx={{ color: palette.css.textMuted, textAlign: 'right' }}
    >
      {children}
    </Typography>
  );
}
