/*
 * Declares the app update port, whose default factory builds the browser channel.
 */
import { definePort } from '../port';
import type { AppUpdateChannel } from './types';
import { webAppUpdate } from './web';

export type { AppUpdateChannel, AppUpdateInfoMap } from './types';

export const appUpdatePort = definePort<AppUpdateChannel>('app_update', () => webAppUpdate());
