import type { DetectedBarcode } from '../../../platform/barcode_scanner';

/**
 * The code a detection yields: the first barcode, in the order given, whose raw value trimmed of
 * white space is not empty, trimmed; none when every value is missing or blank.
 */
export function firstScannedValue(barcodes: readonly DetectedBarcode[]): string | undefined {
  for (const barcode of barcodes) {
    const value = barcode.rawValue?.trim();
    if (value) return value;
  }
  return undefined;
}
