/**
 * The long tasks of entering a big folder at 4×, from the tap on its tile until every tile is in the
 * page and a second more: where the making of the tiles after the first screenful goes.
 *
 *   npx tsx bench/tools/passes.ts [--dist DIR] [--tiles N]
 */
import { launch, throttle } from '../browser';
import { openBigFolder } from '../big-folder';
import { bigFolder } from '../data';
import { expectTiles, pause, probedPage, simFor, waitFor, type Bench } from '../session';
import { arg, distArg } from './cli';

const tiles = Number(arg('--tiles') ?? 1000);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist: distArg(), runs: 1, progress: () => undefined };
const data = bigFolder(tiles);
const sim = await simFor(bench, data);
try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
  await context.addInitScript({
    content: `window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });`,
  });
  await throttle(page);
  const entered = await openBigFolder(page, sim, tiles);
  const shown = await waitFor(page, 'shown');
  await expectTiles(page, tiles);
  const all = await waitFor(page, 'shown', 300000);
  await pause(1000);
  const { willEnter, long } = await page.evaluate((i) => {
    const w = window as unknown as { __long: [number, number][]; __bench: { willEnter: { t: number }[] } };
    return { willEnter: w.__bench.willEnter[i].t, long: w.__long };
  }, entered);
  const after = long.filter(([t]) => t >= willEnter);
  console.log(`shown ${(shown - willEnter).toFixed(0)} ms, all ${(all - willEnter).toFixed(0)} ms; long tasks after will-enter: ${after.length}, ` +
    `${after.map(([t, d]) => `${(t - willEnter).toFixed(0)}+${d.toFixed(0)}`).join(' ')}`);
  await context.close();
} finally {
  await sim.close();
  await browser.close();
}
