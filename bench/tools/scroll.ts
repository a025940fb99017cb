/**
 * The scroll figures alone, on a build made with `bench/build.ts`.
 *
 *   npx tsx bench/tools/scroll.ts [--dist DIR] [--tiles N] [--pairs P]
 */
import { launch } from '../browser';
import { scrollBench } from '../scroll';
import type { Bench } from '../session';
import { arg, distArg } from './cli';

const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist: distArg(), runs: 1, progress: (l) => console.log(l) };
try {
  const r = await scrollBench(bench, Number(arg('--tiles') ?? 1000), Number(arg('--pairs') ?? 3));
  console.log(JSON.stringify({ medianRatio: r.medianRatio, p95Ratio: r.p95Ratio }));
} finally {
  await browser.close();
}
