/** One code found in a camera frame. A code whose value is not text may come without a raw value. */
export type DetectedBarcode = {
  readonly rawValue?: string | null;
};

/** Why the camera cannot be used: the user (or the system) refused it, or anything else. */
export type ScannerCameraFailure = 'permissionDenied' | 'failed';

/** Raised when a scan cannot start, or reported when the camera fails during one. */
export class ScannerCameraError extends Error {
  readonly failure: ScannerCameraFailure;

  constructor(failure: ScannerCameraFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerCameraError';
    this.failure = failure;
  }
}

export type ScanOptions = {
  /**
   * The element the browser draws the camera preview into (filling it, cropped to cover it). A
   * scanner whose preview stands behind the page ignores it.
   */
  readonly preview: HTMLElement;
  /**
   * Called with the codes of a frame that holds at least one, in the scanner's order, for as long
   * as the session runs: one code seen for a second gives many calls.
   */
  readonly onDetect: (barcodes: readonly DetectedBarcode[]) => void;
  /** The camera failed after the session started. */
  readonly onError?: (error: ScannerCameraError) => void;
};

/** A running scan: the camera is on until `stop`. */
export type ScanSession = {
  /** Switches the torch on or off; resolves with whether it is on. Without a torch it stays off. */
  toggleTorch(): Promise<boolean>;
  /** Turns the camera off and releases it; harmless when called again. */
  stop(): Promise<void>;
};

/** The camera barcode scanner, with the platform's default formats, camera and resolution. */
export type BarcodeScanner = {
  /**
   * True when the camera picture is drawn by the system behind the web page (the device's
   * scanner): the page must then be transparent where the preview should show.
   */
  readonly previewBehindPage: boolean;
  /** Asks for the camera when needed and starts scanning; rejects with `ScannerCameraError`. */
  start(options: ScanOptions): Promise<ScanSession>;
};
