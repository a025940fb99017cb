import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __API_URL__: JSON.stringify('') },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
