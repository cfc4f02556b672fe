import type { CountQueueItem } from './count_queue_item';
import type { ZonePallet } from './zone_pallet';

/** One pallet code of a zone as the pallets screen shows it. */
export type PalletView = {
  readonly pallet: string;
  /** The server's row for the code, from the pallet cache. */
  readonly server?: ZonePallet;
  /** The user's newest unsynced count of the code, when the server row does not already cover it. */
  readonly local?: CountQueueItem;
};
