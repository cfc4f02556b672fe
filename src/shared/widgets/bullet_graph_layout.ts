import type { Argb } from '../../core/theme/argb';
import { performanceZoneOf, type PerformanceZone } from '../domain/performance_zone';

export type BulletGraphLayout = {
  /** Width of the filled part, per cent of the bar (0 to 100). */
  barShare: number;
  /** Position of the target marker, per cent of the bar (0 to 100). */
  markerShare: number;
  /** Actual against target in per cent; null without a positive target. */
  attainment: number | null;
  zone: PerformanceZone | null;
};

/** Fill colours of the bar; the same in every appearance. */
export const ZONE_FILL_COLOURS: Readonly<Record<PerformanceZone, Argb>> = Object.freeze({
  good: 0xff22c55e,
  satisfactory: 0xffeab308,
  weak: 0xffef4444,
});
export const NO_ZONE_FILL_COLOUR: Argb = 0xff5cd6c7;

/** Colours of an attainment figure, before `AppPalette.readable` adapts them to the page. */
export const ZONE_TEXT_COLOURS: Readonly<Record<PerformanceZone, Argb>> = Object.freeze({
  good: 0xff16a34a,
  satisfactory: 0xffca8a04,
  weak: 0xffdc2626,
});

/** Marker width in points; it reaches one point beyond the bar on either side. */
export const MARKER_WIDTH = 2;

const clampShare = (share: number) => Math.min(100, Math.max(0, share));

/**
 * Bar and marker share one scale: the larger of actual and target, and never below 1, so that a
 * zero target with a zero actual still draws an empty bar.
 */
export function bulletGraphLayout(
  actual: number,
  target: number,
  satisfactoryThreshold: number,
  goodThreshold: number,
): BulletGraphLayout {
  const scale = Math.max(actual, target, 1);
  const attainment = target > 0 ? (actual / target) * 100 : null;
  return {
    barShare: clampShare((actual / scale) * 100),
    markerShare: clampShare((target / scale) * 100),
    attainment,
    zone: performanceZoneOf(attainment, satisfactoryThreshold, goodThreshold),
  };
}

/** Left edge of the marker for a bar of that width: centred on its share, kept inside the bar. */
export function bulletMarkerLeft(width: number, markerShare: number): number {
  const left = (width * markerShare) / 100 - MARKER_WIDTH / 2;
  return Math.max(0, Math.min(left, width - MARKER_WIDTH));
}

/** The attainment as a whole per cent, halves away from zero ("87%", "-5%"), never "-0%". */
export function formatAttainment(attainment: number): string {
  const whole = Math.sign(attainment) * Math.round(Math.abs(attainment));
  return `${whole === 0 ? 0 : whole}%`;
}
