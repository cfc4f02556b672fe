import { PalletStatus } from './pallet_status';
import {
  asRowObject,
  booleanOrFalse,
  optionalDateTime,
  optionalNumber,
  optionalText,
  requireText,
  storedFlag,
  type RowObject,
} from '../../../core/utils/row_fields';
import { deviceLocalIsoText, utcIsoText } from '../../../core/utils/time_text';

/** One pallet of a zone as the server reports it to the signed-in user. */
export type ZonePallet = {
  readonly pallet: string;
  readonly status: PalletStatus;
  readonly productId?: string;
  readonly productCode?: string;
  readonly productName?: string;
  readonly batch?: string;
  /** Expiry date text as the server sends it. */
  readonly expiryDate?: string;
  readonly isEmptyPallet: boolean;
  readonly qty?: number;
  /** The count the server reports to this user for the pallet; absent when there is none. */
  readonly countedAt?: Date;
  readonly recounted: boolean;
};

/** A row of `inv_pallet_cache`, columns in table order. */
export type PalletCacheRow = {
  user_id: string;
  zone_id: string;
  pallet: string;
  status: PalletStatus;
  product_id: string | null;
  product_code: string | null;
  product_name: string | null;
  batch: string | null;
  expiry_date: string | null;
  is_empty_pallet: number;
  qty: number | null;
  counted_at: string | null;
  recounted: number;
  cached_at: string;
};

const rpcRecord = 'ZonePallet (get_my_zone_pallets)';
const rowRecord = 'ZonePallet (inv_pallet_cache)';

type Optionals = Pick<
  ZonePallet,
  'productId' | 'productCode' | 'productName' | 'batch' | 'expiryDate' | 'qty' | 'countedAt'
>;

/** The optional fields shared by both readers; an absent value is a missing key. */
function readOptionals(row: RowObject, record: string): Optionals {
  const values: { [K in keyof Optionals]: Optionals[K] } = {
    productId: optionalText(row, 'product_id', record),
    productCode: optionalText(row, 'product_code', record),
    productName: optionalText(row, 'product_name', record),
    batch: optionalText(row, 'batch', record),
    expiryDate: optionalText(row, 'expiry_date', record),
    qty: optionalNumber(row, 'qty', record),
    countedAt: optionalDateTime(row, 'counted_at', record),
  };
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Optionals;
}

export const ZonePallet = Object.freeze({
  /** A row of `get_my_zone_pallets`: the two flags read as false when absent or null. */
  fromRpc(value: unknown): ZonePallet {
    const row = asRowObject(value, rpcRecord);
    return {
      pallet: requireText(row, 'pallet', rpcRecord),
      status: PalletStatus.fromDb(requireText(row, 'status', rpcRecord)),
      ...readOptionals(row, rpcRecord),
      isEmptyPallet: booleanOrFalse(row, 'is_empty_pallet', rpcRecord),
      recounted: booleanOrFalse(row, 'recounted', rpcRecord),
    };
  },

  fromRow(value: unknown): ZonePallet {
    const row = asRowObject(value, rowRecord);
    return {
      pallet: requireText(row, 'pallet', rowRecord),
      status: PalletStatus.fromDb(requireText(row, 'status', rowRecord)),
      ...readOptionals(row, rowRecord),
      isEmptyPallet: storedFlag(row, 'is_empty_pallet'),
      recounted: storedFlag(row, 'recounted'),
    };
  },

  toRow(
    pallet: ZonePallet,
    userId: string,
    zoneId: string,
    now: Date = new Date(),
  ): PalletCacheRow {
    return {
      user_id: userId,
      zone_id: zoneId,
      pallet: pallet.pallet,
      status: pallet.status,
      product_id: pallet.productId ?? null,
      product_code: pallet.productCode ?? null,
      product_name: pallet.productName ?? null,
      batch: pallet.batch ?? null,
      expiry_date: pallet.expiryDate ?? null,
      is_empty_pallet: pallet.isEmptyPallet ? 1 : 0,
      qty: pallet.qty ?? null,
      counted_at: pallet.countedAt ? utcIsoText(pallet.countedAt) : null,
      recounted: pallet.recounted ? 1 : 0,
      cached_at: deviceLocalIsoText(now),
    };
  },
});
