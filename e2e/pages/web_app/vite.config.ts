import { mergeConfig } from 'vite';
import base from '../../../vite.config';

// The app build of the web application scenario runs beside the main dev server: its optimised
// dependencies go to a cache of their own so that the two servers never rewrite each other's.
export default mergeConfig(base, { cacheDir: 'node_modules/.vite-web-app' });
