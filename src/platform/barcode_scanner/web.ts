import {
  ScannerCameraError,
  type BarcodeScanner,
  type DetectedBarcode,
  type ScanOptions,
  type ScanSession,
  type ScannerCameraFailure,
} from './types';

/** The browser's built-in detector, where it exists (not in headless Chromium on Linux). */
export type BuiltInDetector = {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue?: string }>>;
};

type DetectorConstructor = (new () => BuiltInDetector) & {
  getSupportedFormats?: () => Promise<readonly string[]>;
};

/** A running decoder of the video's frames. */
export type FrameDecoder = { stop(): void };

export type WebScannerDeps = {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly document?: Document | undefined;
  /** The built-in detector, or none where the browser has no working one. */
  readonly builtInDetector?: () => Promise<BuiltInDetector | undefined>;
  /** Decodes the video with the decoding library, calling `onText` for each code it reads. */
  readonly libraryDecoder?: (
    video: HTMLVideoElement,
    onText: (text: string) => void,
  ) => Promise<FrameDecoder>;
};

type ResolvedDeps = {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly document: Document | undefined;
  readonly builtInDetector: NonNullable<WebScannerDeps['builtInDetector']>;
  readonly libraryDecoder: NonNullable<WebScannerDeps['libraryDecoder']>;
};

/** How often the built-in detector looks at the current frame. */
const DETECT_INTERVAL_MS = 120;

/** A refusal of the camera by the user or the page's permissions; anything else is a failure. */
export function cameraFailureOf(error: unknown): ScannerCameraFailure {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'permissionDenied'
    : 'failed';
}

async function defaultBuiltInDetector(): Promise<BuiltInDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  try {
    // Some browsers define the class but support no format on this device.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['any'];
    return formats.length > 0 ? new Detector() : undefined;
  } catch (error) {
    console.debug('BarcodeScanner: built-in detector unavailable — ', error);
    return undefined;
  }
}

async function defaultLibraryDecoder(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<FrameDecoder> {
  // Loaded only when a scan needs it: the library is large and most devices never use it.
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  // Frames without a code come back as errors: they are the normal case and are ignored.
  return reader.decodeFromVideoElement(video, (result) => {
    if (result) onText(result.getText());
  });
}

function previewVideo(doc: Document, preview: HTMLElement, stream: MediaStream): HTMLVideoElement {
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  video.srcObject = stream;
  preview.appendChild(video);
  return video;
}

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** Switches the track's torch where the camera reports one; returns the new state. */
async function switchTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<boolean> {
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (track === undefined || capabilities?.torch !== true) return false;
  const constraint: TorchConstraint = { torch: on };
  await track.applyConstraints({ advanced: [constraint] });
  return on;
}

/** Looks at the current frame with the built-in detector until stopped. */
function detectWithBuiltIn(
  detector: BuiltInDetector,
  video: HTMLVideoElement,
  onDetect: (barcodes: readonly DetectedBarcode[]) => void,
): FrameDecoder {
  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    try {
      const found = await detector.detect(video);
      if (running && found.length > 0) onDetect(found.map((code) => ({ rawValue: code.rawValue })));
    } catch (error) {
      console.debug('BarcodeScanner: detection failed — ', error);
    }
    if (running) timer = setTimeout(() => void look(), DETECT_INTERVAL_MS);
  };
  void look();
  return {
    stop() {
      running = false;
      clearTimeout(timer);
    },
  };
}

async function startSession(deps: ResolvedDeps, options: ScanOptions): Promise<ScanSession> {
  const { mediaDevices, document: doc } = deps;
  if (mediaDevices === undefined || doc === undefined) {
    throw new ScannerCameraError('failed', 'This browser has no camera access');
  }
  let stream: MediaStream;
  try {
    stream = await mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    throw new ScannerCameraError(cameraFailureOf(error), 'The camera could not be opened', {
      cause: error,
    });
  }
  const video = previewVideo(doc, options.preview, stream);
  let stopped = false;
  let decoder: FrameDecoder | undefined;
  let torchOn = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    decoder?.stop();
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    video.remove();
  };
  try {
    await video.play();
    const detector = await deps.builtInDetector();
    const started = detector
      ? detectWithBuiltIn(detector, video, options.onDetect)
      : await deps.libraryDecoder(video, (text) => options.onDetect([{ rawValue: text }]));
    // A session stopped while its decoder was starting must not leave the decoder running.
    if (stopped) started.stop();
    else decoder = started;
  } catch (error) {
    await stop();
    throw new ScannerCameraError('failed', 'The camera preview could not start', { cause: error });
  }
  return {
    async toggleTorch() {
      try {
        torchOn = await switchTorch(stream.getVideoTracks()[0], !torchOn);
      } catch (error) {
        console.debug('BarcodeScanner: torch switch failed — ', error);
      }
      return torchOn;
    },
    stop,
  };
}

/**
 * The browser's scanner: the camera through `getUserMedia`, decoded by the built-in barcode
 * detector where the browser has one and by the decoding library otherwise.
 */
export function webBarcodeScanner(deps: WebScannerDeps = {}): BarcodeScanner {
  const resolved: ResolvedDeps = {
    mediaDevices: 'mediaDevices' in deps ? deps.mediaDevices : globalThis.navigator?.mediaDevices,
    document: 'document' in deps ? deps.document : globalThis.document,
    builtInDetector: deps.builtInDetector ?? defaultBuiltInDetector,
    libraryDecoder: deps.libraryDecoder ?? defaultLibraryDecoder,
  };
  return {
    previewBehindPage: false,
    start: (options) => startSession(resolved, options),
  };
}
