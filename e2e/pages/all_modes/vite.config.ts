import { mergeConfig } from 'vite';
import base from '../../../vite.config';

// The all-modes app build runs beside the main dev server: its optimised dependencies go to a
// cache of their own so that the servers never rewrite each other's.
export default mergeConfig(base, { cacheDir: 'node_modules/.vite-all-modes' });
