// `npm run test:e2e [-- files]`: build into a folder of this run's own, then only the browser tests.
// A folder per run lets several runs go on at once without one build removing another's files.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './deps.mjs';

ensureDependencies();
const chromium = ensureChromium();
const outDir = join(root, 'test-results', `dist-${process.pid}`);
const env = { ...process.env, CHROMIUM_PATH: chromium, APP_DIST: outDir };
const opts = { cwd: root, stdio: 'inherit', env };
let status = 1;
try {
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], opts).status === 0) {
    status = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], opts).status ?? 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
