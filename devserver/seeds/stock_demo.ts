import type { Seed } from '../types';

export function stockDemoSeed(): Partial<Seed> {
  return {};
}
