import type { Seed } from '../types';

export function orderTrackingDemoSeed(): Partial<Seed> {
  return {};
}
