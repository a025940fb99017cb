/**
 * What the idle control panel spends its main thread on: the 50-tile root folder at 4×, left alone once
 * read, a window seen and then a window hidden, as `idle.ts` measures them. By default each window is
 * traced and its events summed by name (self time per minute), with the timers fired; `--profile` sums
 * a JavaScript profile by function instead; `--sample` reads the task time every `--step` seconds (or
 * once with `--coarse`) with the JS heap, to tell an even cost from bursts. `--poll` measures the idle
 * reference, `--static` the captured panel with no script; `--settle S` waits S seconds after the tiles
 * are read (3 as in the bench); `--no-console` silences console.log to weigh the console lines. `--bare`
 * traces (or, with `--profile`, profiles) one seen window on the bench's own bare pages instead (no console listening), split by kind
 * (script, style, layout, paint, gc) with the longest tasks listed.
 *
 *   npx tsx bench/tools/idle-trace.ts [--dist DIR] [--build] [--secs S] [--profile | --sample [--step N | --coarse]]
 *     [--poll | --static] [--settle S] [--no-console]
 *   npx tsx bench/tools/idle-trace.ts --bare [--poll] [--profile] [--dist DIR] [--secs S]
 */
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launch, throttle } from '../browser';
import { buildForBench } from '../build';
import { captureApp, staticPage } from '../capture';
import { rootFolder } from '../data';
import type { BarePage } from '../bare-page';
import { HIDE_PAGE, idleAppPage, idleRefPage, POLL_FILE, pollPage } from '../idle';
import { taskKinds } from './task-kinds';
import { expectTiles, pause, probedPage, simFor, waitFor, type Bench } from '../session';
import type { TraceEvent } from '../trace';
import { arg, distArg, flag } from './cli';

const STATIC_FILE = 'bench-ref-static.html';
const dist = distArg();
if (!existsSync(resolve(dist, 'index.html')) || flag('--build')) await buildForBench(dist);
const secs = Number(arg('--secs') ?? 20);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = rootFolder(50);
const sim = await simFor(bench, data);

async function traced(page: Page, label: string): Promise<void> {
  if (flag('--sample')) return sampled(page, label);
  if (flag('--profile')) return profiled(page, label);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
  await pause(secs * 1000);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const names = events.filter((e) => e.name === 'thread_name' && (e.args?.name === 'CrRendererMain'));
  const perMin = 60 / secs;
  for (const tn of names) {
    const main = events.filter((e) => e.pid === tn.pid && e.tid === tn.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    if (main.length < 5) continue;
    const self = new Map<string, { ms: number; n: number }>();
    const stack: TraceEvent[] = [];
    for (const e of main) {
      while (stack.length && e.ts >= stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0)) stack.pop();
      const d = (e.dur ?? 0) / 1000;
      const s = self.get(e.name) ?? { ms: 0, n: 0 };
      s.ms += d;
      s.n++;
      self.set(e.name, s);
      const parent = stack[stack.length - 1];
      if (parent) self.get(parent.name)!.ms -= d;
      stack.push(e);
    }
    const top = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    const total = top.reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
    console.log(`\n== ${label}: pid ${tn.pid} top-level tasks ${(top.length * perMin).toFixed(0)}/min, ${(total * perMin).toFixed(1)} ms/min`);
    for (const [n, s] of [...self].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
      console.log(`  ${n.padEnd(60)} ${(s.ms * perMin).toFixed(1).padStart(8)} ms/min  ${(s.n * perMin).toFixed(0).padStart(6)}/min`);
    const timers = main.filter((e) => e.name === 'TimerFire');
    const byTimer = new Map<string, number>();
    for (const t of timers) {
      const d = (t.args as { data?: { timerId?: number; frame?: string } })?.data;
      byTimer.set(String(d?.timerId), (byTimer.get(String(d?.timerId)) ?? 0) + 1);
    }
    console.log('  timers fired (id:count):', [...byTimer].slice(0, 20).map(([k, v]) => `${k}:${v}`).join(' '));
    const anims = events.filter((e) => e.pid === tn.pid && (e.name === 'Animation' || e.cat?.includes('animation')));
    const animNames = new Map<string, number>();
    for (const a of anims) {
      const d = (a.args as { data?: { name?: string; id?: string } })?.data;
      const k = `${a.name}:${d?.name ?? ''}:${a.ph}`;
      animNames.set(k, (animNames.get(k) ?? 0) + 1);
    }
    console.log('  animation events:', [...animNames].slice(0, 20).map(([k, v]) => `${k}=${v}`).join(' '));
  }
  writeFileSync(resolve(dist, `idle-trace-${label}.json`), JSON.stringify({ traceEvents: events }));
}

/** The task time of each second, untraced, with the JS heap: whether the cost is even or comes in bursts. */
async function sampled(page: Page, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const m = (n: string) => metrics.find((x) => x.name === n)?.value ?? 0;
    return { task: m('TaskDuration') * 1000, heap: m('JSHeapUsedSize') / 1024, layouts: m('LayoutCount'), styles: m('RecalcStyleCount') };
  };
  let prev = await read();
  const first = prev;
  const line: string[] = [];
  const step = flag('--coarse') ? secs : Number(arg('--step') ?? 1);
  for (let i = 0; i < secs; i += step) {
    await pause(step * 1000);
    const now = await read();
    line.push(`${(now.task - prev.task).toFixed(1)}${now.styles > prev.styles ? 's' : ''}${now.layouts > prev.layouts ? 'l' : ''}`);
    prev = now;
  }
  console.log(`${label}: ${((prev.task - first.task) * 60 / secs).toFixed(0)} ms/min, heap ${first.heap.toFixed(0)} → ${prev.heap.toFixed(0)} KB, style recalcs ${prev.styles - first.styles}, layouts ${prev.layouts - first.layouts}`);
  console.log('  per second (s: style recalc, l: layout):', line.join(' '));
}

/** A JS CPU profile of the window, self time by function. */
async function profiled(page: Page, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await pause(secs * 1000);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const busy = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'));
  console.log(`${label}: sampled script ${busy.reduce((s, [, v]) => s + v, 0).toFixed(1)} ms in ${secs} s`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
}

/** A full garbage collection, so that start-up's garbage is not collected inside a window. */
async function collect(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** The window seen, then the page hidden and the window hidden, as `idle.ts` measures them. */
async function windows(page: Page, prefix: string): Promise<void> {
  await pause(Number(arg('--settle') ?? 3) * 1000);
  if (flag('--gc')) await collect(page);
  await traced(page, `${prefix}visible`);
  await page.evaluate(HIDE_PAGE);
  await pause(1000);
  await traced(page, `${prefix}hidden`);
}

/** A JavaScript profile of one seen window of a bare page: self and total time by function, in ms. */
async function bareProfile(page: BarePage): Promise<void> {
  await page.send('Profiler.enable');
  await page.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.send('Profiler.start');
  await pause(secs * 1000);
  const { profile } = await page.send<{ profile: Profile }>('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: Profile['nodes'][number]) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(name(byId.get(id)!), (self.get(name(byId.get(id)!)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const k = name(byId.get(p)!);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + ms);
      seen.add(k);
    }
  });
  const top = (m: Map<string, number>) =>
    [...m].filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ${k}`).join('\n');
  console.log(`self time in ${secs} s:\n${top(self)}\ntotal time:\n${top(total)}`);
}

interface Profile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** One seen window of a bare page, traced over the whole browser (the only page open), by kind. */
async function bareWindow(): Promise<void> {
  const capture = await captureApp(bench, sim, data);
  writeFileSync(resolve(dist, POLL_FILE), pollPage(capture, data));
  const page = flag('--poll') ? await idleRefPage(bench, sim) : await idleAppPage(bench, sim, data);
  try {
    if (flag('--profile')) return await bareProfile(page);
    await browser.startTracing(undefined, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
    await pause(secs * 1000);
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const perMin = 60 / secs;
    for (const tn of events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
      const main = events.filter((e) => e.pid === tn.pid && e.tid === tn.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
      if (tasks.length < 5) continue;
      const kinds: Record<string, number> = {};
      let total = 0;
      const long: string[] = [];
      for (const task of tasks) {
        const k = taskKinds(main, task);
        for (const [n, v] of Object.entries(k)) kinds[n] = (kinds[n] ?? 0) + v;
        total += (task.dur ?? 0) / 1000;
        if ((task.dur ?? 0) > 2000) {
          const split = Object.entries(k).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ');
          long.push(`    ${((task.ts - tasks[0].ts) / 1e6).toFixed(2).padStart(6)} s  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${split}`);
        }
      }
      const split = Object.entries(kinds).map(([n, v]) => `${n} ${(v * perMin).toFixed(1)}`).join(', ');
      console.log(`${flag('--poll') ? 'reference' : 'app'}: ${(total * perMin).toFixed(1)} ms/min in ${(tasks.length * perMin).toFixed(0)} tasks/min; ${split} ms/min`);
      console.log(`  tasks over 2 ms:\n${long.join('\n')}`);
    }
    writeFileSync(resolve(dist, `idle-trace-bare-${flag('--poll') ? 'poll' : 'app'}.json`), JSON.stringify({ traceEvents: events }));
  } finally {
    await page.close();
  }
}

try {
  if (flag('--bare')) {
    await bareWindow();
  } else if (flag('--poll') || flag('--static')) {
    const capture = await captureApp(bench, sim, data);
    writeFileSync(resolve(dist, STATIC_FILE), staticPage(capture));
    writeFileSync(resolve(dist, POLL_FILE), pollPage(capture, data));
    const context = await browser.newContext();
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${sim.url}/${flag('--static') ? STATIC_FILE : POLL_FILE}`);
    await windows(page, 'poll-');
  } else {
    const { page } = await probedPage(bench, sim, data.records, { count: 50 });
    // What the console lines cost: the same app with console.log doing nothing.
    if (flag('--no-console')) await page.addInitScript('console.log = () => {}');
    await throttle(page);
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    await expectTiles(page, 0);
    await windows(page, '');
  }
} finally {
  await browser.close();
  await sim.close();
}
