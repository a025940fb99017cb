/*
 * Runs the tests in Node worker threads, with the tile styles plugin that the build also uses.
 */
import { defineConfig } from 'vitest/config';
import { tileStyles } from './src/screens/control-panel/tile-styles-plugin';

export default defineConfig({
  define: { __API_URL__: JSON.stringify('') },
  plugins: [tileStyles()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
