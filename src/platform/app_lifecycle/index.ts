/*
 * Declares the lifecycle port, with the browser implementation built by its default factory.
 */
import { definePort } from '../port';
import type { AppLifecycle } from './types';
import { webAppLifecycle } from './web';

export type { AppLifecycle } from './types';

export const appLifecyclePort = definePort<AppLifecycle>('app_lifecycle', () => webAppLifecycle());
