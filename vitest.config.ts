import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Tests run in Node by default; a file that renders React opts into jsdom with the
// `// @vitest-environment jsdom` docblock.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
