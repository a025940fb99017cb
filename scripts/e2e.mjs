// `npm run test:e2e`: build, then only the browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './deps.mjs';

ensureDependencies();
const chromium = ensureChromium();
const opts = { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } };
if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], opts).status !== 0) process.exit(1);
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], opts);
process.exit(r.status ?? 1);
