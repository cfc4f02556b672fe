/*
 * Defines the connectivity port with a factory that builds the browser source, and re-exports its
 * types.
 */
import { definePort } from '../port';
import type { Connectivity } from './types';
import { webConnectivity } from './web';

export type { Connectivity, ConnectionKind, ConnectivityReport } from './types';

export const connectivityPort = definePort<Connectivity>('connectivity', () => webConnectivity());
