// `npm run bench`: builds the app, runs every benchmark against the simulator in Chromium, prints one
// table, writes bench/results/latest.json, and exits non-zero when a budget is missed.
import { ensureChromium, ensureDependencies } from '../scripts/deps.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const { register } = await import('tsx/esm/api');
register();
const { main } = await import('./main.ts');
process.exitCode = await main(process.argv.slice(2));
