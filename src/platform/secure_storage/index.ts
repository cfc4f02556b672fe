/*
 * Defines the secure storage port; the factory given here builds the localStorage version.
 */
import { definePort } from '../port';
import type { SecureStorage } from './types';
import { webSecureStorage } from './web';

export type { SecureStorage } from './types';

export const secureStoragePort = definePort<SecureStorage>('secure_storage', () =>
  webSecureStorage(),
);
