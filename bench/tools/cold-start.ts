/**
 * The cold start alone: its pairs (app, reference, static page) and their ratios, on a build of its own
 * or the one named; for choosing and checking that budget without the whole bench.
 *
 *   npx tsx bench/tools/cold-start.ts [--dist DIR] [--build] [--runs N]
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from '../browser';
import { buildForBench } from '../build';
import { coldStart } from '../cold-start';
import { summarize } from '../stats';
import type { Bench } from '../session';
import { arg, distArg, flag } from './cli';

const dist = distArg();
if (!existsSync(resolve(dist, 'index.html')) || flag('--build')) await buildForBench(dist);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
try {
  const bench: Bench = { browser, dist, runs: Number(arg('--runs') ?? 11), progress: (l) => console.log(`  ${l}`) };
  const r = await coldStart(bench);
  const show = (label: string, v: number[]): void => {
    const s = summarize(v);
    console.log(`${label}: median ${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`);
  };
  show('app / reference', r.ratio);
  show('app / static page', r.staticRatio);
  show('app ms', r.appMs);
  show('reference ms', r.refMs);
  console.log(`first-screen gzip KB: ${(r.bytes[0].gzip / 1024).toFixed(1)}  files: ${r.bytes[0].files.join(' ')}`);
} finally {
  await browser.close();
}
