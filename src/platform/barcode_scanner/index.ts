import { definePort } from '../port';
import { fakeBarcodeScanner } from './fake';
import type { BarcodeScanner } from './types';
import { webBarcodeScanner } from './web';

export type {
  BarcodeScanner,
  DetectedBarcode,
  ScanOptions,
  ScanSession,
  ScannerCameraFailure,
} from './types';
export { ScannerCameraError } from './types';

/**
 * The page-global switch of end-to-end runs. A headless browser has no camera, so a run that
 * needs a scan sets `window.__ovFakeScanner = true` before the app loads (Playwright's
 * `addInitScript`). In a development build (`import.meta.env.DEV`; the Vite dev server the
 * end-to-end runs use) the scanner is then the test double, and the flag is replaced by that
 * double as soon as this module loads (at app start), so that the run can "scan":
 * `window.__ovFakeScanner.scan(' 789 ')` (a value given before the scanner page opens is delivered
 * when it opens). Production builds never look at the flag.
 */
export const FAKE_SCANNER_FLAG = '__ovFakeScanner';

function developmentFakeScanner(): BarcodeScanner | undefined {
  if (!import.meta.env.DEV) return undefined;
  const scope = globalThis as Record<string, unknown>;
  if (scope[FAKE_SCANNER_FLAG] !== true) return undefined;
  const fake = fakeBarcodeScanner();
  scope[FAKE_SCANNER_FLAG] = fake;
  return fake;
}

const developmentScanner = developmentFakeScanner();

/** The camera barcode scanner: the browser's by default, ML Kit's on a device. */
export const barcodeScannerPort = definePort<BarcodeScanner>(
  'barcode_scanner',
  () => developmentScanner ?? webBarcodeScanner(),
);
