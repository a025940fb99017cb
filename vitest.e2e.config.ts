/*
 * Runs the e2e/ suites in at most four child processes, allowing two minutes per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120000,
    hookTimeout: 60000,
  },
});
