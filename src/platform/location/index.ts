/*
 * Defines the location port, with webLocation as its factory, and re-exports the location types
 * and LocationError for callers.
 */
import { definePort } from '../port';
import type { DeviceLocation } from './types';
import { webLocation } from './web';

export type {
  DeviceLocation,
  LocationAccuracy,
  LocationErrorKind,
  LocationPermission,
  PositionFix,
  PositionRequest,
} from './types';
export { LocationError } from './types';

export const locationPort = definePort<DeviceLocation>('location', () => webLocation());
