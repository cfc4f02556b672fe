import { stableId } from './seed_helpers';

/** The price tiers of the demo field-sales company; its customers refer to them. */
export const DEMO_PRICE_TIERS = {
  geral: stableId('demo:orders:tier:geral'),
  revenda: stableId('demo:orders:tier:revenda'),
  grossista: stableId('demo:orders:tier:grossista'),
} as const;
