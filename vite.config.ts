import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The configuration asset "public/.env" is shipped as a plain file and read by the app at start-up.
// Vite must not treat it as its own env file, so its env loading looks in a folder that holds none.
export default defineConfig({
  plugins: [react()],
  envDir: 'config/vite_env',
  envPrefix: 'VITE_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
