import { mergeConfig } from 'vite';
import base from '../vite.config';

// The end-to-end scenarios' dev server runs beside `npm start`'s: a config file and dependency
// cache of its own let both run at once without rewriting each other's optimised dependencies.
export default mergeConfig(base, { cacheDir: 'node_modules/.vite-e2e' });
