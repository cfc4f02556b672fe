/*
 * A DeviceLocation for tests that answers from plain fields and records what was asked of it.
 * Tests set the service state, permission, request answer and position, at creation or later, then
 * inspect the recorded requests and opened settings pages.
 */
import {
  LocationError,
  type DeviceLocation,
  type LocationPermission,
  type PositionFix,
} from './types';
import type { PositionRequest } from './types';

export type FakeLocation = DeviceLocation & {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the one permission request answers; the permission becomes it. */
  requestAnswer: LocationPermission;
  /** The next fixes' answer: a position, or the error they fail with. */
  position: { latitude: number; longitude: number } | LocationError;
  readonly requests: PositionRequest[];
  readonly permissionRequests: number;
  readonly openedSettings: ('location' | 'app')[];
};

export function fakeLocation(
  initial: Partial<
    Pick<FakeLocation, 'serviceEnabled' | 'permission' | 'requestAnswer' | 'position'>
  > = {},
): FakeLocation {
  const requests: PositionRequest[] = [];
  const openedSettings: ('location' | 'app')[] = [];
  let permissionRequests = 0;
  // The methods read from this object, not from `initial`, so assigning a field later changes the
  // next answer. Without options the service is on, permission is 'whileInUse' and the position is
  // 0, 0.
  const fake: FakeLocation = {
    serviceEnabled: initial.serviceEnabled ?? true,
    permission: initial.permission ?? 'whileInUse',
    requestAnswer: initial.requestAnswer ?? 'whileInUse',
    position: initial.position ?? { latitude: 0, longitude: 0 },
    requests,
    openedSettings,
    // The counter is a number, so a plain property would freeze it at 0; the getter reports the
    // current count.
    get permissionRequests() {
      return permissionRequests;
    },
    async isServiceEnabled() {
      return fake.serviceEnabled;
    },
    async checkPermission() {
      return fake.permission;
    },
    async requestPermission() {
      permissionRequests += 1;
      fake.permission = fake.requestAnswer;
      return fake.permission;
    },
    async currentPosition(request): Promise<PositionFix> {
      // Recorded before the error check, so requests that fail are listed too.
      requests.push(request);
      if (fake.position instanceof LocationError) throw fake.position;
      return { ...fake.position, accuracyMeters: 5, timestamp: Date.now() };
    },
    async openLocationSettings() {
      openedSettings.push('location');
    },
    async openAppSettings() {
      openedSettings.push('app');
    },
  };
  return fake;
}
