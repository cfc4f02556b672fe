/*
 * Defines the external launcher port with a factory for the browser launcher, and re-exports its
 * type.
 */
import { definePort } from '../port';
import type { ExternalLauncher } from './types';
import { webExternalLauncher } from './web';

export type { ExternalLauncher } from './types';

export const externalLauncherPort = definePort<ExternalLauncher>('external_launcher', () =>
  webExternalLauncher(),
);
