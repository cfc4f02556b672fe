/*
 * Defines the push port, answered by the browser implementation until another is set, and
 * re-exports the contract's types.
 */
import { definePort } from '../port';
import type { PushMessaging } from './types';
import { webPush } from './web';

export type { PushData, PushMessage, PushMessaging, PushPermission } from './types';
export { PushUnavailableError } from './types';

export const pushPort = definePort<PushMessaging>('push', () => webPush());
