import {
  LocationError,
  type DeviceLocation,
  type LocationPermission,
  type PositionFix,
} from './types';

type BrowserNavigator = Pick<Navigator, 'geolocation'> & { permissions?: Permissions };

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyMeters: Number.isFinite(position.coords.accuracy)
      ? position.coords.accuracy
      : undefined,
    timestamp: position.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): LocationError {
  const kind =
    error.code === PERMISSION_DENIED
      ? 'permissionDenied'
      : error.code === TIMEOUT
        ? 'timeout'
        : 'unavailable';
  return new LocationError(kind, error.message || `geolocation error ${error.code}`);
}

/**
 * The browser's geolocation. A browser has no location-service switch of its own and no settings
 * page the app can open; it asks the user on the first position read, and a refusal there stays
 * until the user changes the site's settings, so "denied" by the Permissions API is for good.
 */
export function webLocation(
  nav: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
): DeviceLocation {
  const geolocation = nav?.geolocation;
  const read = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unavailable', 'geolocation is not available'));
        return;
      }
      geolocation.getCurrentPosition(resolve, (error) => reject(errorOf(error)), options);
    });
  const check = async (): Promise<LocationPermission> => {
    if (!nav?.permissions) return 'unableToDetermine';
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      switch (status.state) {
        case 'granted':
          return 'whileInUse';
        case 'denied':
          return 'deniedForever';
        case 'prompt':
          return 'denied';
      }
    } catch {
      return 'unableToDetermine';
    }
  };
  return {
    async isServiceEnabled() {
      return geolocation !== undefined;
    },
    checkPermission: check,
    async requestPermission() {
      // The browser asks when a position is read; a cached one is enough to learn the answer.
      try {
        await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
        return 'whileInUse';
      } catch (error) {
        if (error instanceof LocationError && error.kind === 'permissionDenied') return 'denied';
        return check();
      }
    },
    async currentPosition(request) {
      const position = await read({
        enableHighAccuracy: request.accuracy === 'high',
        timeout: request.timeoutMs,
        maximumAge: 0,
      });
      return fixOf(position);
    },
    async openLocationSettings() {},
    async openAppSettings() {},
  };
}
