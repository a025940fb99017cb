/**
 * The main thread of one traced entry into the 1000-tile folder at 4×: from the tap on its folder tile
 * to the first frame with a screenful of its tiles, task by task, with the split of each into script,
 * style, layout and paint. Times are from the folder screen's will-enter.
 *
 *   npx tsx bench/tools/tasks-folder.ts [--dist DIR] [--min MS]
 */
import { launch, throttle } from '../browser';
import { bigFolder } from '../data';
import { BIG_TILES, SCREENFUL } from '../big-folder';
import { expectTiles, probedPage, probeState, simFor, until, waitFor, type Bench } from '../session';
import type { TraceEvent } from '../trace';
import { taskKinds } from './task-kinds';
import { arg, distArg, flag } from './cli';

/**
 * The app starts untraced and at full speed; throttling and tracing begin just before the tap, so
 * the trace holds the folder entry and not the start-up. Will-enter, the tap and the shown time
 * come from the probe on the page's clock, while the tasks come from the trace. The probe's shown
 * mark, known on both clocks, joins the two.
 */
const dist = distArg();
const min = Number(arg('--min') ?? 2);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = bigFolder(BIG_TILES);
const sim = await simFor(bench, data);
try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  // Holds the tap back until 2.5 s after navigation start, even if the tiles are ready sooner.
  await page.waitForFunction(() => performance.now() > 2500, undefined, { polling: 100 });
  await throttle(page);
  // Taken before the tap: with one entry so far, the folder's own is `willEnter[1]`.
  const entered = (await probeState(page)).willEnter.length;
  await expectTiles(page, SCREENFUL);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'v8'] });
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder screen to be entered');
  const shown = await waitFor(page, 'shown');
  // The report reaches 100 ms past shown, so tracing has to outlast that moment.
  await page.waitForTimeout(300);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const state = await probeState(page);
  const willEnter = state.willEnter[entered].t;
  const mark = events.filter((e) => e.name === 'bench-tiles-shown').pop()!;
  // Will-enter on the trace clock, in ms. A mark at 9000000 µs with shown 3400 and will-enter 3000
  // gives 8600, which puts the shown mark at 400.
  const t0 = mark.ts / 1000 - shown + willEnter;
  console.log(`will-enter → shown ${(shown - willEnter).toFixed(0)} ms; tap at ${(state.taps[state.taps.length - 1].t - willEnter).toFixed(0)}`);
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let end = -1;
  for (const t of main) {
    if (t.name !== 'ThreadControllerImpl::RunTask' || t.ts < end) continue;
    // Moved on before the window and `--min` checks, so tasks nested in a dropped task are skipped
    // too.
    end = t.ts + (t.dur ?? 0);
    const at = t.ts / 1000 - t0;
    // The 400 ms before will-enter leave room for the tap and the work it sets off ahead of the
    // new screen.
    if (at < -400 || at > shown - willEnter + 100) continue;
    const dur = (t.dur ?? 0) / 1000;
    if (dur < min) continue;
    const kinds = taskKinds(main, t);
    // Kinds under 0.5 ms and unclassified time are left out, so the parts can add up to less than
    // the task's duration.
    const parts = Object.entries(kinds).filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`);
    console.log(`${at.toFixed(0).padStart(6)} ${dur.toFixed(1).padStart(6)}  ${parts.join(', ')}`);
  }
  if (flag('--styles')) {
    for (const e of main) {
      // Trace durations are in µs: only steps of 1.5 ms or more are listed, within the same window
      // as the tasks.
      if (!['UpdateLayoutTree', 'Layout', 'Paint', 'PaintImage', 'Layerize', 'PrePaint'].includes(e.name) || (e.dur ?? 0) < 1500) continue;
      const at = e.ts / 1000 - t0;
      if (at < -400 || at > shown - willEnter + 100) continue;
      const a = e.args as Record<string, any> | undefined;
      console.log(`  ${e.name} @${at.toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(a?.elementCount ?? a?.beginData ?? a?.data ?? '').slice(0, 150)}`);
    }
  }
  await context.close();
} finally {
  // Reached on a failed wait as well, so neither the simulator nor the browser is left running.
  await sim.close();
  await browser.close();
}
