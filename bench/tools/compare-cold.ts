/**
 * Cold starts of several builds side by side, their runs interleaved (and the static page's), so that
 * a change can be judged against the noise of the machine: median time to the tiles drawn and enabled.
 *
 *   npx tsx bench/tools/compare-cold.ts --runs 9 DIST_A DIST_B ...
 */
import { resolve } from 'node:path';
import { writeFileSync } from 'node:fs';
import { launch, throttle } from '../browser';
import { rootFolder } from '../data';
import { baselinePage } from '../baseline';
import { startSim, type Sim } from '../../sim/server';
import { probedPage, waitFor, type Bench } from '../session';
import { buildsAndRuns } from './cli';

const { runs, dists } = buildsAndRuns(9);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const data = rootFolder(50);
const sims: Sim[] = [];
for (const dist of dists) {
  // The static page goes into the build's own folder, so that the build's simulator serves it too.
  writeFileSync(resolve(dist, 'bench-baseline.html'), baselinePage(data.records));
  // Port 0 lets the system pick a free port for each simulator, as one per build stays up for the
  // whole comparison.
  sims.push(await startSim({ port: 0, staticDir: dist, seed: data.seed, realTime: false, quiet: true, sensorChance: 0 }));
}
/**
 * With an even count this takes the upper of the two middle values, not their mean: 4 runs give
 * index 2, the third smallest.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const results = dists.map(() => ({ shown: [] as number[], ready: [] as number[] }));
const base: number[] = [];
try {
  // Each round loads every build once and then the static page, so that slow drift of the machine
  // falls on all of them.
  for (let r = 0; r < runs; r++) {
    for (let d = 0; d < dists.length; d++) {
      const bench: Bench = { browser, dist: dists[d], runs: 1, progress: () => undefined };
      const { context, page } = await probedPage(bench, sims[d], data.records, { count: 50 });
      await throttle(page);
      await page.goto(sims[d].url + '/', { waitUntil: 'commit' });
      // The probe keeps the time of each mark in the page, so asking for ready before shown
      // changes neither figure.
      results[d].ready.push(await waitFor(page, 'ready'));
      results[d].shown.push(await waitFor(page, 'shown'));
      await context.close();
    }
    const bench: Bench = { browser, dist: dists[0], runs: 1, progress: () => undefined };
    const { context, page } = await probedPage(bench, sims[0], undefined, { count: 50, container: 'body' });
    await throttle(page);
    await page.goto(sims[0].url + '/bench-baseline.html', { waitUntil: 'commit' });
    base.push(await waitFor(page, 'ready'));
    await context.close();
  }
  const b = median(base);
  console.log(`static page: ${b.toFixed(0)} ms`);
  dists.forEach((d, i) => {
    const s = median(results[i].shown);
    const rd = median(results[i].ready);
    // The factor is the build's ready median over the static page's: 300 ms against 200 ms prints
    // ×1.50.
    console.log(`${d.split('/').pop()}: shown ${s.toFixed(0)}, ready ${rd.toFixed(0)} (×${(rd / b).toFixed(2)}), ready runs ${results[i].ready.map((x) => x.toFixed(0)).join(' ')}`);
  });
} finally {
  for (const s of sims) await s.close();
  await browser.close();
}
