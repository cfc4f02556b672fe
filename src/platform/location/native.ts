import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { WebBridgeChannel } from '../web_bridge/types';
import { LocationError, type DeviceLocation, type LocationPermission } from './types';

// Error codes of the Android geolocation plugin.
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const SERVICE_DISABLED = 'OS-PLUG-GLOC-0007';
const TIMEOUT = 'OS-PLUG-GLOC-0010';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android asks again while the system may still show its question ("prompt", and
 * "prompt-with-rationale" after a first refusal); "denied" means it no longer will.
 */
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

/**
 * Capacitor's geolocation plugin. Its permission calls fail while the location service is off,
 * which is how the service's state is read. The system pages open as intents through the app's
 * Android bridge.
 */
export function nativeLocation(
  bridge: Pick<WebBridgeChannel, 'openIntentUri'>,
  appId: string,
): DeviceLocation {
  const ask = async (run: () => Promise<{ location: PermissionState }>) => {
    try {
      return permissionOf((await run()).location);
    } catch {
      return 'unableToDetermine' as const;
    }
  };
  return {
    async isServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        return codeOf(error) !== SERVICE_DISABLED;
      }
    },
    checkPermission: () => ask(() => Geolocation.checkPermissions()),
    requestPermission: () =>
      ask(() => Geolocation.requestPermissions({ permissions: ['location'] })),
    async currentPosition(request) {
      try {
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: request.accuracy === 'high',
          timeout: request.timeoutMs,
          maximumAge: 0,
        });
        return {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracyMeters: position.coords.accuracy,
          timestamp: position.timestamp,
        };
      } catch (error) {
        const code = codeOf(error);
        const kind =
          code === TIMEOUT
            ? 'timeout'
            : code === PERMISSION_DENIED
              ? 'permissionDenied'
              : code === SERVICE_DISABLED
                ? 'serviceDisabled'
                : 'unavailable';
        throw new LocationError(kind, messageOf(error));
      }
    },
    async openLocationSettings() {
      await bridge.openIntentUri({
        uri: 'intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end',
      });
    },
    async openAppSettings() {
      await bridge.openIntentUri({
        uri: `intent:${appId}#Intent;scheme=package;action=android.settings.APPLICATION_DETAILS_SETTINGS;end`,
      });
    },
  };
}
