import type { Seed } from '../types';
export function ordersDemoSeed(): Partial<Seed> {
  return {};
}
