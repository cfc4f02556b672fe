/*
 * Defines the preferences port, which builds the browser store on first use unless another was
 * set.
 */
import { definePort } from '../port';
import type { PreferencesStore } from './types';
import { webPreferences } from './web';

export type { PreferencesStore } from './types';

export const preferencesPort = definePort<PreferencesStore>('preferences', () => webPreferences());
