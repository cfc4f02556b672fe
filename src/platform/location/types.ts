/**
 * Whether the app may read the device's position:
 * - `denied`: not granted, and asking again may still be answered;
 * - `deniedForever`: refused for good; only the system's app settings can change it;
 * - `whileInUse` / `always`: granted;
 * - `unableToDetermine`: the platform cannot tell (callers go on and let the fix decide).
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** `high` asks for satellite positioning where there is one; `medium` accepts network positions. */
export type LocationAccuracy = 'high' | 'medium';

/** One position fix: the accuracy wanted and how long to wait for it at most. */
export type PositionRequest = { accuracy: LocationAccuracy; timeoutMs: number };

export type PositionFix = {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, when the platform gives one. */
  accuracyMeters: number | undefined;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
};

export type LocationErrorKind = 'timeout' | 'unavailable' | 'permissionDenied' | 'serviceDisabled';

/** Why no position came back; the message is the platform's, for diagnostics. */
export class LocationError extends Error {
  readonly kind: LocationErrorKind;

  constructor(kind: LocationErrorKind, message: string) {
    super(message);
    this.name = 'LocationError';
    this.kind = kind;
  }
}

/**
 * The device's location: whether its location service is on, the app's permission (checked, and
 * asked for once), one position fix, and the system pages where the user turns them on.
 */
export type DeviceLocation = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question where the platform has one; answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with `LocationError` when no fix comes within the time limit or at all. */
  currentPosition(request: PositionRequest): Promise<PositionFix>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
};
