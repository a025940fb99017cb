/**
 * The main thread of one traced cold start at 4×, task by task: when each task ran and how its time
 * splits into script, style, layout, paint and parsing. Tracing only the timeline keeps its own cost low.
 *
 *   npx tsx bench/tools/tasks-cold.ts [--dist DIR] [--baseline] [--min MS] [--after MS]
 *
 * `--after MS` goes on tracing for that long after the tiles are enabled (what the start-up leaves for later).
 */
import { resolve } from 'node:path';
import { writeFileSync } from 'node:fs';
import { launch, throttle } from '../browser';
import { rootFolder } from '../data';
import { baselinePage } from '../baseline';
import { probedPage, simFor, waitFor, type Bench } from '../session';
import type { TraceEvent } from '../trace';
import { KIND, taskKinds } from './task-kinds';
import { arg, distArg, flag } from './cli';

/**
 * Tracing starts before navigation, so the whole start-up is recorded. The probe's ready mark then
 * does two jobs: its process and thread ids pick the page's main thread out of the trace, and its
 * time ties the trace clock to the page clock. From there the outermost tasks are split by
 * `taskKinds` and summed, and a second pass works out self time for each event name.
 */
const dist = distArg();
const min = Number(arg('--min') ?? 2);
const base = flag('--baseline');
const after = Number(arg('--after') ?? 0);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = rootFolder(50);
// Written into the build folder before the page is opened, since it is loaded by name from the
// simulator's address.
if (base) writeFileSync(resolve(dist, 'bench-baseline.html'), baselinePage(data.records));
const sim = await simFor(bench, data);


try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 50, container: base ? 'body' : 'panel' });
  await throttle(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'v8'] });
  await page.goto(sim.url + (base ? '/bench-baseline.html' : '/'), { waitUntil: 'commit' });
  const ready = await waitFor(page, 'ready');
  // Both numbers are on the page's clock, which starts at navigation: ready at 900 with `--after
  // 500` keeps tracing until 1400.
  if (after > 0) await page.waitForFunction((t) => performance.now() > t, ready + after, { polling: 50 });
  const buf = await browser.stopTracing();
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // The probe's mark of the tiles enabled is taken `ready` ms after navigation start.
  const readyMark = events.filter((e) => e.name === 'bench-tiles-ready').pop()!;
  const pid = readyMark.pid;
  const tid = readyMark.tid;
  // Navigation start on the trace clock, in ms; trace times are in µs. A mark at 5900000 µs with
  // ready 900 gives 5000, so an event at 5120000 µs is reported at 120.
  const t0 = readyMark.ts / 1000 - ready;
  // On equal starts the longer event comes first, so a parent always precedes its children.
  // `taskKinds` and the self-time stack below both rely on this order.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const marks = events.filter((e) => e.pid === pid && (e.name.startsWith('bench-') || e.name.startsWith('m-')) && e.ph !== 'X');
  console.log(`ready ${ready.toFixed(0)}; ` + marks.map((m) => `${m.name}@${(m.ts / 1000 - t0).toFixed(0)}`).join(' '));
  // Top-level tasks: RunTask events not inside another.
  const tasks: TraceEvent[] = [];
  let end = -1;
  for (const e of main) {
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    // A task that starts before the last kept one ends is nested in it, and its time is already
    // counted there. After a task spanning 0 to 10, one at 3 is skipped and one at 10 is kept.
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  const totals: Record<string, number> = {};
  let busy = 0;
  for (const t of tasks) {
    const start = t.ts / 1000 - t0;
    // Keeps tasks that start from 5 ms before navigation to 5 ms past the end of the wait.
    if (start > ready + 5 + after || start < -5) continue;
    const tEnd = t.ts + (t.dur ?? 0);
    const kinds = taskKinds(main, t);
    const dur = (t.dur ?? 0) / 1000;
    busy += dur;
    let known = 0;
    for (const [k, v] of Object.entries(kinds)) {
      totals[k] = (totals[k] ?? 0) + v;
      known += v;
    }
    // The part of the task that no classified event covers: 12 ms with script 7 and layout 2
    // leaves 3. This makes the totals add up to `busy`.
    totals.other = (totals.other ?? 0) + dur - known;
    const other = dur - known;
    if (other >= 4 && flag('--other')) {
      const kids = new Map<string, number>();
      // Keeps the longest single duration per name, not self time, so nested names overlap and
      // their figures must not be added together.
      for (const e of main) if (e.ts > t.ts && e.ts + (e.dur ?? 0) <= tEnd && !KIND[e.name] && e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') kids.set(e.name, Math.max(kids.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
      console.log(`   other ${other.toFixed(1)} at ${start.toFixed(0)}: ` + [...kids].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
    }
    // `--min` only hides lines; short tasks are already in the totals.
    if (dur >= min) {
      const parts = Object.entries(kinds).filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`);
      console.log(`${start.toFixed(0).padStart(6)} ${dur.toFixed(1).padStart(6)}  ${parts.join(', ')}`);
    }
  }
  // Self time of every event name on the main thread up to ready.
  const selfBy = new Map<string, number>();
  {
    const stack: TraceEvent[] = [];
    // Stops at ready even with `--after`, unlike the totals above. An event that starts before
    // ready counts with its full duration.
    const evs = main.filter((e) => e.ts / 1000 - t0 <= ready && e.ts / 1000 - t0 >= -5);
    for (const e of evs) {
      while (stack.length && e.ts >= stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0)) stack.pop();
      const parent = stack[stack.length - 1];
      const d = (e.dur ?? 0) / 1000;
      selfBy.set(e.name, (selfBy.get(e.name) ?? 0) + d);
      // A 10 ms parent with a 4 ms child ends at 6. Only the direct parent pays, because the
      // grandparent has already given up the parent's whole time.
      if (parent) selfBy.set(parent.name, (selfBy.get(parent.name) ?? 0) - d);
      stack.push(e);
    }
  }
  if (flag('--styles')) {
    for (const e of main) {
      if (e.name !== 'UpdateLayoutTree' && e.name !== 'Layout' && e.name !== 'PaintImage' && e.name !== 'Layerize' && e.name !== 'Paint') continue;
      const at = e.ts / 1000 - t0;
      // Durations are in µs, so this drops anything under 1 ms.
      if (at > ready || at < -5 || (e.dur ?? 0) < 1000) continue;
      // True when the event lies wholly inside a script event's span, meaning the work ran while
      // script was still on the stack.
      const inScript = main.some((p) => (p.name === 'FunctionCall' || p.name === 'v8.callFunction' || p.name === 'EvaluateScript' || p.name === 'v8.evaluateModule') && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0));
      const a = e.args as Record<string, any> | undefined;
      // The details sit under different keys depending on the event, so the first one present is
      // printed, cut to 160 characters.
      console.log(`  ${e.name} @${at.toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${inScript ? 'FORCED' : ''} ${JSON.stringify(a?.elementCount ?? a?.beginData ?? a?.data ?? '').slice(0, 160)}`);
    }
  }
  console.log('self by event: ' + [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 28).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
  console.log(`busy ${busy.toFixed(0)} of ${ready.toFixed(0)} ms: ` + Object.entries(totals).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
  await context.close();
} finally {
  await sim.close();
  await browser.close();
}
