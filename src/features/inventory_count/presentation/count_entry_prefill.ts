import type { PalletView } from '../domain/pallet_view';
import type { ZoneView } from '../domain/zone_view';

/** What a preset pallet's last known count puts into the form (the quantity never). */
export type PalletPrefill = {
  readonly productId?: string;
  readonly isEmpty: boolean;
  readonly batch?: string;
  /** The expiry date as the row holds it, read as a date by the form. */
  readonly expiryText?: string;
};

/**
 * The user's newest unsent count of the pallet first, else the server's count of it. A server row
 * without a counted time reports no count and gives nothing.
 */
export function palletPrefill(view: PalletView | undefined): PalletPrefill {
  const local = view?.local;
  const counted = view?.server?.countedAt !== undefined ? view.server : undefined;
  const productId = local?.productId ?? counted?.productId;
  const batch = local?.batch ?? counted?.batch;
  const expiryText = local?.expiryDate ?? counted?.expiryDate;
  return {
    ...(productId !== undefined ? { productId } : {}),
    isEmpty: local !== undefined ? local.isEmptyPallet : (counted?.isEmptyPallet ?? false),
    ...(batch !== undefined ? { batch } : {}),
    ...(expiryText !== undefined ? { expiryText } : {}),
  };
}

/** The view of one pallet code in a zone view, when the zone has it. */
export function palletViewOf(zone: ZoneView | undefined, pallet: string): PalletView | undefined {
  return zone?.pallets.find((view) => view.pallet === pallet);
}
