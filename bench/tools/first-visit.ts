/**
 * The first visit alone, with the data set's tiles in the store (the worker installs) and with an
 * empty store: what was sent in its first ten seconds, file by file.
 *
 *   npx tsx bench/tools/first-visit.ts [--dist DIR] [--build]
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from '../browser';
import { buildForBench } from '../build';
import { rootFolder } from '../data';
import { firstVisit } from '../first-visit';
import type { Bench } from '../session';
import { distArg, flag } from './cli';

const dist = distArg();
if (!existsSync(resolve(dist, 'index.html')) || flag('--build')) await buildForBench(dist);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
try {
  const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
  for (const [label, data] of [['tiles in the store', rootFolder(50)], ['empty store', undefined]] as const) {
    const r = await firstVisit(bench, data);
    console.log(`${label}: ${r.gzipKb.toFixed(1)} KB in ${r.files} files`);
    for (const f of r.all) console.log(`  ${f.kb.toFixed(1).padStart(6)} KB  ${f.path}`);
  }
} finally {
  await browser.close();
}
