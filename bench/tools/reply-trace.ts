/**
 * One traced session of pins replies on the 1000-tile folder at 4×, the app's or the plain page's
 * (`--ref`): each reply's span (arrival to the next arrival) task by task, split into script, style,
 * layout and paint, with the elements each style recalculation visited.
 *
 *   npx tsx bench/tools/reply-trace.ts [--dist DIR] [--ref] [--replies N] [--css "…"] [--names] [--detail EVENT,…]
 */
import { launch } from '../browser';
import { bigFolder } from '../data';
import { BIG_TILES, appRepliesTrace, referenceRepliesTrace, writePinsReference } from '../big-folder';
import { mainThread, type TraceEvent } from '../trace';
import { simFor, type Bench } from '../session';
import { taskKinds } from './task-kinds';
import { arg, distArg, flag } from './cli';

/**
 * Takes one trace of the session and reads it twice: first as average time per event name and
 * reply, then as a list of tasks for each reply. Two arrays feed both readings: `finished`, the
 * reply arrivals in ms, and `main`, the renderer main thread's events in µs, hence the divisions
 * by 1000. The simulator is needed only while the trace is recorded and is closed before the
 * analysis. The browser stays open until the printing ends or fails.
 */
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist: distArg(), runs: 1, progress: () => undefined };
const data = bigFolder(BIG_TILES);
const replies = Number(arg('--replies') ?? 4);
/** A style sheet added to the app's page before the traced replies: a variant to judge. */
const css = arg('--css');
try {
  if (flag('--ref')) await writePinsReference(bench, data);
  const sim = await simFor(bench, data);
  sim.fault({ op: 'get-pins', delayMs: 150 });
  let t: { events: TraceEvent[]; after: number };
  try {
    // The rules go through JSON.stringify so that quotes and line breaks in them stay inside one
    // string literal of the evaluated script. With `--ref` the style sheet is not used.
    t = flag('--ref') ? await referenceRepliesTrace(bench, sim) : await appRepliesTrace(bench, sim, data, css ? (page) => page.evaluate(`document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }))`).then(() => undefined) : undefined);
  } finally {
    await sim.close();
  }
  const { events, after } = t;
  const finished = mainThread(events, '/get-pins').finished('/get-pins').filter((x) => x > after);
  // The assertion holds because `mainThread` above throws when the trace has no request for this
  // address.
  const send = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/get-pins'))!;
  const tid = events.find((e) => e.name === 'thread_name' && e.pid === send.pid && e.args?.name === 'CrRendererMain')?.tid ?? send.tid;
  // On equal starts the longer event comes first, so an enclosing event precedes those nested in
  // it; the stack in `taskKinds` relies on that order.
  const main = events
    .filter((e) => e.pid === send.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  let spans = 0;
  // Span k runs from arrival k to k + 1, and the span after arrival 0 is left out. Six arrivals
  // with 4 replies give spans 1 to 4; four arrivals give only 1 and 2.
  for (let k = 1; k <= replies && k + 1 < finished.length; k++) {
    spans++;
    for (const e of main) {
      const at = e.ts / 1000;
      // Durations are whole, not self time, so a nested event counts under its own name and again
      // within its parent's. The sums therefore do not add up to busy time.
      if (at >= finished[k] && at < finished[k + 1] && e.name !== 'ThreadControllerImpl::RunTask') sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  if (flag('--detail')) {
    const names = (arg('--detail') ?? '').split(',');
    for (const e of main) {
      const at = e.ts / 1000;
      if (names.includes(e.name) && at >= finished[1] && at < finished[Math.min(3, finished.length - 1)])
        console.log(`  ${e.name} +${(at - finished[1]).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(2)} ${JSON.stringify(e.args).slice(0, 300)}`);
    }
  }
  console.log(`per reply, over ${spans}: ` + [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, v]) => `${n} ${(v / spans).toFixed(2)}`).join(', '));
  for (let k = 1; k <= replies && k + 1 < finished.length; k++) {
    const [from, to] = [finished[k], finished[k + 1]];
    console.log(`reply ${k}`);
    let end = -1;
    for (const task of main) {
      // A task starting before the last one ended is nested in it and skipped: after a task from
      // 1000 to 6000 µs, one at 2000 is passed over.
      if (task.name !== 'ThreadControllerImpl::RunTask' || task.ts < end) continue;
      end = task.ts + (task.dur ?? 0);
      const at = task.ts / 1000;
      if (at + (task.dur ?? 0) / 1000 <= from || at >= to || (task.dur ?? 0) < 300) continue;
      const kinds = Object.entries(taskKinds(main, task)).filter(([, v]) => v >= 0.2).sort((a, b) => b[1] - a[1]);
      const styles = main
        .filter((e) => e.name === 'UpdateLayoutTree' && e.ts >= task.ts && e.ts < end)
        .map((e) => (e.args as { elementCount?: number } | undefined)?.elementCount ?? '?');
      if (flag('--names') && (task.dur ?? 0) > 3000) {
        const by = new Map<string, number>();
        for (const e of main) if (e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 200) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        console.log('    ' + [...by].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', '));
      }
      console.log(
        `  +${(at - from).toFixed(1).padStart(6)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ` +
          `${kinds.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}${styles.length ? `  style elements ${styles.join(' ')}` : ''}`,
      );
    }
  }
} finally {
  await browser.close();
}
