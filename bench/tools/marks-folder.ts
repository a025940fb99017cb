/** Marks and long tasks of entries into the 1000-tile folder, relative to its will-enter (no tracer). */
import { resolve } from 'node:path';
import { launch, throttle } from '../browser';
import { bigFolder } from '../data';
import { expectTiles, probedPage, probeState, simFor, until, waitFor, type Bench } from '../session';

/**
 * Three rounds share one simulator and one browser, but each opens its own context, so no page
 * state carries over. A round loads the root folder at full speed, throttles only then, taps the
 * folder tile and prints the page's marks on a time scale where the new screen's will-enter is 0.
 */
const dist = resolve(process.argv[2]);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = bigFolder(1000);
const sim = await simFor(bench, data);
try {
  for (let r = 0; r < 3; r++) {
    const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
    // Installed before navigation. Copying each long task into a mark at its own start time lets
    // the single query below return both.
    await page.addInitScript(() => {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) performance.mark('long ' + e.duration.toFixed(0), { startTime: e.startTime });
      }).observe({ type: 'longtask' });
    });
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    await page.waitForFunction(() => performance.now() > 2500, undefined, { polling: 100 });
    await throttle(page);
    // The count before the tap is also the index of the entry the tap will add.
    const entered = (await probeState(page)).willEnter.length;
    await expectTiles(page, 40);
    await page.locator('page-control-panel [data-key="3:1"]').tap();
    await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder screen');
    const shown = await waitFor(page, 'shown');
    const st = await probeState(page);
    const w = st.willEnter[entered].t;
    const marks = await page.evaluate((from) => performance.getEntriesByType('mark').filter((m) => m.startTime > from - 300).map((m) => `${m.name}@${m.startTime.toFixed(0)}`), w);
    // With will-enter at 3000, a mark at 2800 prints as @-200.
    console.log(`run ${r}: shown ${(shown - w).toFixed(0)}; tap ${(st.taps[st.taps.length - 1].t - w).toFixed(0)}; ` + marks.map((m) => m.replace(/@(\d+)/, (_, t) => '@' + (Number(t) - w).toFixed(0))).join(' '));
    await context.close();
  }
} finally {
  await sim.close();
  await browser.close();
}
