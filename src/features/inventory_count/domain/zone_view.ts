import type { PalletView } from './pallet_view';

/** One zone's pallets: server codes first, then codes known only from the user's own counts. */
export type ZoneView = {
  readonly pallets: readonly PalletView[];
  /** The server answered this time, or cached pallets exist, or the user has queue rows for the zone. */
  readonly hasData: boolean;
};

/** What the zone's pallets are without a signed-in user. */
export const emptyZoneView: ZoneView = Object.freeze({
  pallets: Object.freeze([]),
  hasData: false,
});
