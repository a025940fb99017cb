/*
 * Records a browser trace of tapping the 3:1 tile on a throttled page loaded with 1000 tiles.
 * Loading and 2.5 s of settling come first, so the trace holds the tap and the pin reads after it.
 * Nothing is built here: the scratch folder must already hold a build.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { bigFolder } from './data';
import { TRACE_CATEGORIES } from './trace';
import { expectTiles, pinsReads, probedPage, simFor, until, waitFor, pause, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = bigFolder(1000);
  const sim = await simFor(bench, data);
  sim.fault({ op: 'get-pins', delayMs: 150 });
  const { page } = await probedPage(bench, sim, data.records, { count: 1 });
  await throttle(page);
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await pause(2500);
  await expectTiles(page, 1000);
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'disabled-by-default-devtools.timeline.invalidationTracking'] });
  // Counted before the tap, so that reads made while loading are left out: with r0 at 4, tracing
  // stops once the total reaches 10.
  const r0 = pinsReads(sim);
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await until(() => pinsReads(sim) >= r0 + 6, 'reads', 60000);
  writeFileSync('/tmp/trace-big.json', await browser.stopTracing());
  await browser.close(); await sim.close();
}
