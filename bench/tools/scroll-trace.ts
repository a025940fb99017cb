/**
 * One traced scroll of the big folder at 4× (the gesture of scroll.ts), once every tile is in the page
 * (its reads held at the simulator, as in scroll.ts): the main thread's tasks of 10 ms or more split into script, style, layout and paint, and the
 * sum of each kind over the gesture. `--out FILE` writes the trace itself.
 *
 * `--css RULES` adds a stylesheet to the app's page before the folder is opened (a variant to try).
 *
 *   npx tsx bench/tools/scroll-trace.ts [--dist DIR] [--tiles N] [--out FILE] [--css RULES]
 */
import { writeFileSync } from 'node:fs';
import { launch, throttle } from '../browser';
import { openBigFolder } from '../big-folder';
import { bigFolder } from '../data';
import { scrollOnce } from '../scroll';
import { expectTiles, pause, probedPage, simFor, waitFor, type Bench } from '../session';
import type { TraceEvent } from '../trace';
import { arg, distArg } from './cli';
import { taskKinds } from './task-kinds';

const tiles = Number(arg('--tiles') ?? 1000);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist: distArg(), runs: 1, progress: () => undefined };
const data = bigFolder(tiles);
const sim = await simFor(bench, data);
try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
  const css = arg('--css');
  if (css) await context.addInitScript({ content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.append(s); });` });
  await throttle(page);
  sim.fault({ op: 'get-pins', hang: true });
  await openBigFolder(page, sim, tiles);
  await expectTiles(page, tiles);
  await waitFor(page, 'shown', 120000);
  await expectTiles(page, 0);
  await pause(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
  const s = await scrollOnce(page);
  const buf = await browser.stopTracing();
  const out = arg('--out');
  if (out) writeFileSync(out, buf);
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's main thread: of the renderers' main threads, the one that ran the animation frames.
  const frames = new Map<string, number>();
  for (const e of events) if (e.name === 'FireAnimationFrame') frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const busiest = [...frames].sort((a, b) => b[1] - a[1])[0]?.[0].split(':').map(Number) ?? [];
  const main = { pid: busiest[0], tid: busiest[1] };
  const thread = events
    .filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = thread.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const total: Record<string, number> = {};
  let shown = 0;
  for (const t of tasks) {
    const k = taskKinds(thread, t);
    for (const [kind, ms] of Object.entries(k)) total[kind] = (total[kind] ?? 0) + ms;
    if ((t.dur ?? 0) >= 10000 && shown++ < 12) {
      console.log(`task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${Object.entries(k).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ')}`);
    }
  }
  const layouts = thread.filter((e) => e.name === 'Layout').map((e) => (e.dur ?? 0) / 1000);
  console.log(`gesture: median gap ${s.medianGapMs.toFixed(1)} ms, p95 ${s.p95GapMs.toFixed(1)} ms, ${s.longTasks} long tasks, moved ${s.movedPx.toFixed(0)} px`);
  console.log(`tasks ${tasks.length}, of 10 ms or more ${tasks.filter((t) => (t.dur ?? 0) >= 10000).length}; layouts ${layouts.length}, ` +
    `median ${[...layouts].sort((a, b) => a - b)[layouts.length >> 1]?.toFixed(1)} ms, longest ${Math.max(0, ...layouts).toFixed(1)} ms`);
  console.log(`main thread by kind: ${Object.entries(total).map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`).join(', ')}`);
  await context.close();
} finally {
  await sim.close();
  await browser.close();
}
