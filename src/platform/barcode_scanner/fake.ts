import {
  ScannerCameraError,
  type BarcodeScanner,
  type DetectedBarcode,
  type ScanOptions,
  type ScannerCameraFailure,
} from './types';

/** A scanner for tests: no camera; the test says what the camera "sees". */
export type FakeBarcodeScanner = BarcodeScanner & {
  /**
   * One detection with these raw values, in order (undefined: a code without a raw value). With
   * no session running it is kept and delivered as soon as the next one starts.
   */
  scan(...rawValues: ReadonlyArray<string | undefined>): void;
  /** The next start fails with this camera failure. */
  failNextStart(failure: ScannerCameraFailure): void;
  /** Reports a camera failure to the running session. */
  failRunning(failure: ScannerCameraFailure): void;
  /** A session is running. */
  readonly active: boolean;
  readonly torchOn: boolean;
  /** Number of sessions started so far. */
  readonly starts: number;
};

export function fakeBarcodeScanner(): FakeBarcodeScanner {
  let session: ScanOptions | undefined;
  let kept: DetectedBarcode[][] = [];
  let nextFailure: ScannerCameraFailure | undefined;
  let torchOn = false;
  let starts = 0;
  const deliver = (barcodes: DetectedBarcode[]) => session?.onDetect(barcodes);
  return {
    previewBehindPage: false,
    async start(options) {
      if (nextFailure !== undefined) {
        const failure = nextFailure;
        nextFailure = undefined;
        throw new ScannerCameraError(failure, 'fake camera failure');
      }
      starts += 1;
      const mine = options;
      session = mine;
      torchOn = false;
      const waiting = kept;
      kept = [];
      for (const barcodes of waiting) deliver(barcodes);
      return {
        async toggleTorch() {
          if (session === mine) torchOn = !torchOn;
          return torchOn;
        },
        async stop() {
          if (session === mine) {
            session = undefined;
            torchOn = false;
          }
        },
      };
    },
    scan(...rawValues) {
      const barcodes = rawValues.map((rawValue) => (rawValue === undefined ? {} : { rawValue }));
      if (session) deliver(barcodes);
      else kept.push(barcodes);
    },
    failNextStart(failure) {
      nextFailure = failure;
    },
    failRunning(failure) {
      session?.onError?.(new ScannerCameraError(failure, 'fake camera failure'));
    },
    get active() {
      return session !== undefined;
    },
    get torchOn() {
      return torchOn;
    },
    get starts() {
      return starts;
    },
  };
}
