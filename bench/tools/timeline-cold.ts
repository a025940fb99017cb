/**
 * A cold start's milestones without a tracer: when the tiles appear, when they are enabled, when each
 * request starts and ends, and the long tasks. One line per event.
 *
 *   npx tsx bench/tools/timeline-cold.ts [--dist DIR] [--runs N] [--build]
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { launch, throttle } from '../browser';
import { buildForBench } from '../build';
import { rootFolder } from '../data';
import { probedPage, simFor, waitFor, type Bench } from '../session';
import { arg, distArg, flag } from './cli';

const dist = distArg();
const runs = Number(arg('--runs') ?? 3);
// A build already in the folder is measured as it stands, so pass --build after a source change.
if (!existsSync(resolve(dist, 'index.html')) || flag('--build')) await buildForBench(dist);

/**
 * Source text, because it runs in the page and not in Node. Every entry is a pair of milliseconds
 * since the navigation began and a text, the same clock as the resource and navigation timings, so
 * the lists can be merged later. The observer fires on every class change, and `last` keeps
 * repeats out: only a changed count of tiles or disabled tiles adds a line. `buffered` also
 * delivers long tasks and paints from before the observer was registered.
 */
const WATCH = `(() => {
  const log = (window.__timeline = []);
  let last = '';
  const note = () => {
    const panel = document.querySelector('page-control-panel');
    const tiles = panel ? panel.querySelectorAll('[data-key]').length : 0;
    const off = panel ? panel.querySelectorAll('.cp-disabled').length : 0;
    const s = tiles + ' tiles, ' + off + ' disabled';
    if (s !== last) { last = s; log.push([performance.now(), s]); }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log.push([e.startTime, 'long task ' + e.duration.toFixed(0) + ' ms']); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log.push([e.startTime, 'paint ' + e.name]); }).observe({ type: 'paint', buffered: true });
})();`;

const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = rootFolder(50);
const sim = await simFor(bench, data);
if (flag('--baseline')) {
  const { writeFileSync } = await import('node:fs');
  const { baselinePage } = await import('../baseline');
  writeFileSync(resolve(dist, 'bench-baseline.html'), baselinePage(data.records));
}
const target = flag('--baseline') ? '/bench-baseline.html' : '/';
const shownAll: number[] = [];
const readyAll: number[] = [];
/**
 * Sorts a copy, so the caller's list keeps the order of the runs. Three runs give index 1, the
 * middle one; four give index 2, the upper of the two middle values.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
try {
  for (let r = 0; r < runs; r++) {
    const { context, page } = await probedPage(bench, sim, data.records, { count: 50, container: flag('--baseline') ? 'body' : 'panel' });
    // Must come before `goto`: an init script runs in each new document ahead of the page's own
    // scripts, so the first tiles are not missed.
    await context.addInitScript({ content: WATCH });
    if (arg('--settle')) await new Promise((r) => setTimeout(r, Number(arg('--settle'))));
    await throttle(page);
    // Returns once the response has arrived and the document begins to load, so the waits below
    // run during the load and not after it.
    await page.goto(sim.url + target, { waitUntil: 'commit' });
    const ready = await waitFor(page, 'ready');
    // The baseline page is measured by one milestone only, so both figures are the same there.
    const shown = flag('--baseline') ? ready : await waitFor(page, 'shown');
    const lines = await page.evaluate(() => {
      const w = window as unknown as { __timeline: [number, string][] };
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const out: [number, string][] = [...w.__timeline];
      out.push([nav.responseStart, 'html first byte'], [nav.responseEnd, 'html end'], [nav.domContentLoadedEventStart, 'DOMContentLoaded']);
      for (const e of res) {
        // Drops scheme and host and keeps 60 characters at most. A data: URL does not match the
        // pattern, keeps its prefix and is skipped on the next line.
        const name = e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60);
        if (name.startsWith('data:')) continue;
        out.push([e.startTime, `→ ${name}`], [e.responseEnd, `← ${name} (${(e.responseEnd - e.startTime).toFixed(0)} ms)`]);
      }
      for (const m of performance.getEntriesByType('mark')) out.push([m.startTime, 'mark ' + m.name]);
      return out.sort((a, b) => a[0] - b[0]).map(([t, s]) => `${t.toFixed(0).padStart(6)}  ${s}`);
    });
    console.log(`run ${r + 1}: shown ${shown.toFixed(0)}, ready ${ready.toFixed(0)}`);
    shownAll.push(shown);
    readyAll.push(ready);
    if (!flag('--quiet')) console.log(lines.join('\n'));
    await context.close();
  }
  console.log(`median shown ${median(shownAll).toFixed(0)}, ready ${median(readyAll).toFixed(0)}`);
} finally {
  // Runs after a failed run too, so neither the server nor the browser outlives the script.
  await sim.close();
  await browser.close();
}
