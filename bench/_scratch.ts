/*
 * Traces one throttled page load with 50 tiles, of the app or, with BASE=1, of the static baseline
 * page, and prints the resource timings and the two probe marks. Tracing starts before the
 * navigation and stops after the `shown` mark, so the whole load is inside it. The two kinds of
 * run write to different trace files and do not overwrite each other.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { buildForBench, ROOT } from './build';
import { rootFolder } from './data';
import { probedPage, simFor, waitFor, type Bench } from './session';

export async function main(): Promise<number> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  mkdirSync(dist, { recursive: true });
  // Any non-empty NOBUILD reuses what the folder already holds.
  if (!process.env.NOBUILD) await buildForBench(dist);
  const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = rootFolder(50);
  const sim = await simFor(bench, data);
  const base = process.env.BASE === '1';
  if (base) (await import('node:fs')).writeFileSync(resolve(dist, 'bench-baseline.html'), (await import('./baseline')).baselinePage(data.records));
  const { context, page } = await probedPage(bench, sim, base ? undefined : data.records, { count: 50, container: base ? 'body' : 'panel' });
  await throttle(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.compile'] });
  // Returns as soon as the navigation commits, without waiting for the load event; the probe marks
  // decide when to go on.
  await page.goto(sim.url + (base ? '/bench-baseline.html' : '/'), { waitUntil: 'commit' });
  const ready = await waitFor(page, 'ready');
  const shown = await waitFor(page, 'shown');
  const buf = await browser.stopTracing();
  writeFileSync(base ? '/tmp/trace-base.json' : '/tmp/trace.json', buf);
  // Each row is the file name after the last slash, then start and response end in milliseconds
  // since the navigation began.
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name.replace(/.*\//, ''), Math.round(e.startTime), Math.round((e as PerformanceResourceTiming).responseEnd)]));
  console.log(res.map((r) => r.join(' ')).join('\n'));
  console.log({ ready, shown });
  await context.close();
  await sim.close();
  await browser.close();
  return 0;
}
