/** The visit is on the server; `alreadyRegistered` when the server held it before this attempt. */
export type CheckInSuccess = { readonly kind: 'success'; readonly alreadyRegistered: boolean };
/** The check-in waits in the local queue; `offline` false when an online attempt failed. */
export type CheckInQueuedResult = { readonly kind: 'queued'; readonly offline: boolean };
/** The device is farther from the customer than the check-in radius. */
export type CheckInOutsideRadius = { readonly kind: 'outsideRadius' };
/** The location permission is refused; `forever` when only the system settings can change it. */
export type CheckInPermissionDenied = {
  readonly kind: 'permissionDenied';
  readonly forever: boolean;
};
export type CheckInLocationServiceDisabled = { readonly kind: 'locationServiceDisabled' };
/** The customer has no latitude or no longitude. */
export type CheckInNoCoordinates = { readonly kind: 'noCoordinates' };
/** The server refused the visit; the message is the refusal text. */
export type CheckInRefused = { readonly kind: 'refused'; readonly message: string };
/** The company date has moved past the date of the loaded route. */
export type CheckInRouteChangedDay = { readonly kind: 'routeChangedDay' };
/** No position could be read (the error's text), or no user profile is loaded. */
export type CheckInPositionError = { readonly kind: 'positionError'; readonly message: string };

/** The outcome of one check-in attempt. */
export type CheckInResult =
  | CheckInSuccess
  | CheckInQueuedResult
  | CheckInOutsideRadius
  | CheckInPermissionDenied
  | CheckInLocationServiceDisabled
  | CheckInNoCoordinates
  | CheckInRefused
  | CheckInRouteChangedDay
  | CheckInPositionError;

export const MISSING_PROFILE = 'missing profile';

export const CheckInResult = Object.freeze({
  success: Object.freeze({ kind: 'success', alreadyRegistered: false }) as CheckInSuccess,
  alreadyRegistered: Object.freeze({ kind: 'success', alreadyRegistered: true }) as CheckInSuccess,
  queuedOffline: Object.freeze({ kind: 'queued', offline: true }) as CheckInQueuedResult,
  queuedAfterFailure: Object.freeze({ kind: 'queued', offline: false }) as CheckInQueuedResult,
  outsideRadius: Object.freeze({ kind: 'outsideRadius' }) as CheckInOutsideRadius,
  permissionDenied: Object.freeze({
    kind: 'permissionDenied',
    forever: false,
  }) as CheckInPermissionDenied,
  permissionDeniedForever: Object.freeze({
    kind: 'permissionDenied',
    forever: true,
  }) as CheckInPermissionDenied,
  locationServiceDisabled: Object.freeze({
    kind: 'locationServiceDisabled',
  }) as CheckInLocationServiceDisabled,
  noCoordinates: Object.freeze({ kind: 'noCoordinates' }) as CheckInNoCoordinates,
  routeChangedDay: Object.freeze({ kind: 'routeChangedDay' }) as CheckInRouteChangedDay,
  missingProfile: Object.freeze({
    kind: 'positionError',
    message: MISSING_PROFILE,
  }) as CheckInPositionError,
  refused: (message: string): CheckInRefused => Object.freeze({ kind: 'refused', message }),
  positionError: (message: string): CheckInPositionError =>
    Object.freeze({ kind: 'positionError', message }),
  queued: (offline: boolean): CheckInQueuedResult =>
    offline ? CheckInResult.queuedOffline : CheckInResult.queuedAfterFailure,
});
