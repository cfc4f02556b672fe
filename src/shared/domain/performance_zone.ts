/** How an attainment stands against its thresholds, from worst to best. */
export const PerformanceZone = Object.freeze({
  weak: 'weak',
  satisfactory: 'satisfactory',
  good: 'good',
} as const);

export type PerformanceZone = (typeof PerformanceZone)[keyof typeof PerformanceZone];

export const PERFORMANCE_ZONES: readonly PerformanceZone[] = Object.freeze([
  PerformanceZone.weak,
  PerformanceZone.satisfactory,
  PerformanceZone.good,
]);

/**
 * The zone of an attainment percentage; both thresholds count as reached. No attainment (no
 * positive target to measure against) has no zone.
 */
export function performanceZoneOf(
  attainment: number | null,
  satisfactoryThreshold: number,
  goodThreshold: number,
): PerformanceZone | null {
  if (attainment === null) return null;
  if (attainment >= goodThreshold) return PerformanceZone.good;
  if (attainment >= satisfactoryThreshold) return PerformanceZone.satisfactory;
  return PerformanceZone.weak;
}
