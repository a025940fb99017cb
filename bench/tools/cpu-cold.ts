/**
 * A JS CPU profile of a cold start at 4× (the 50-tile root folder), summed by function: self time and
 * the hottest call paths, until the tiles are enabled.
 *
 *   npx tsx bench/tools/cpu-cold.ts [--dist DIR] [--build]
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { launch, throttle } from '../browser';
import { buildForBench } from '../build';
import { bigFolder, rootFolder } from '../data';
import { expectTiles, probedPage, probeState, simFor, until, waitFor, type Bench } from '../session';
import { arg, distArg, flag } from './cli';

const dist = distArg();
// A build is made only when the directory has no index.html or --build asks for it, so an existing
// build is profiled as it stands.
if (!existsSync(resolve(dist, 'index.html')) || flag('--build')) await buildForBench(dist);

/**
 * One call-tree node as the Chrome profiler reports it: children holds ids, not nodes, and line
 * and column count from 0.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
/**
 * With --folder the profile covers a tap into the 1000-tile folder instead of the cold start.
 */
const folderMode = flag('--folder');
const data = folderMode ? bigFolder(1000) : rootFolder(50);
const sim = await simFor(bench, data);
try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: folderMode ? 1 : 50 });
  if (folderMode) {
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    // The page clock runs from navigation, so this holds the tap until the page is 2.5 s old, not
    // 2.5 s after ready.
    await page.waitForFunction(() => performance.now() > 2500, undefined, { polling: 100 });
  }
  // Throttling starts here, so in folder mode the start-up above has run at full speed, while a
  // cold start is throttled from its navigation on.
  const cdp = await throttle(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  let ready: number;
  if (folderMode) {
    // Counted before the tap, so that the wait below passes only on an entry recorded after it.
    const entered = (await probeState(page)).willEnter.length;
    await expectTiles(page, 40);
    await cdp.send('Profiler.start');
    await page.locator('page-control-panel [data-key="3:1"]').tap();
    await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder screen');
    ready = await waitFor(page, 'shown');
  } else {
    // Started before the navigation so that the earliest scripts are sampled; goto returns at
    // commit, and waitFor then sets the end.
    await cdp.send('Profiler.start');
    await page.goto(sim.url + '/', { waitUntil: 'commit' });
    ready = await waitFor(page, 'ready');
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
  console.log(`ready ${ready.toFixed(0)}`);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards only. This inverse lets a sample's stack be walked up; the
  // root has no entry, which ends each walk.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Milliseconds by node id, not by function: a function reached through two call paths has two
  // nodes, merged by name further down.
  const self = new Map<number, number>();
  const untilFn = arg('--until');
  const stackHas = (id: number, fn: string) => {
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) if (byId.get(p)!.callFrame.functionName === fn) return true;
    return false;
  };
  const from = arg('--from');
  let first = 0;
  // A name that is on no stack gives -1, which becomes 0, so the profile is then read from its
  // start.
  if (from) first = Math.max(0, profile.samples.findIndex((id) => stackHas(id, from)));
  // Phases: the samples from --from until the first one after it inside a function named in --until.
  let last = profile.samples.length;
  if (untilFn) {
    const i = profile.samples.findIndex((id, k) => k > first && stackHas(id, untilFn));
    if (i >= 0) last = i;
    let t = 0;
    // Each delta is the time since the previous sample, so the sum skips the one at first: from
    // sample 10 to 13 it adds deltas 11, 12 and 13.
    for (let j = first + 1; j <= last; j++) t += profile.timeDeltas[j] / 1000;
    console.log(`${from ?? 'start'} until ${untilFn}: ${t.toFixed(0)} ms of profile`);
  }
  // A sample is charged the gap to the next one: with timeDeltas[5] at 120 µs, sample 4 adds 0.12
  // ms to its node. The final sample has no next one and adds 0.
  for (let i = first; i < last; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  const name = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^https?:\/\/[^/]+/, '')}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const bySelf = new Map<string, number>();
  const total = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id)!;
    bySelf.set(name(n), (bySelf.get(name(n)) ?? 0) + t);
    // Recursion must not count twice: 2 ms sampled in a, called by b, called by a, adds 2 ms to
    // the total of a, not 4.
    const seen = new Set<string>();
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const k = name(byId.get(p)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + t);
    }
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)}  ${k}`).join('\n');
  console.log('self time:\n' + top(bySelf, 30));
  if (flag('--files')) {
    // Self time by original source file, through the build's source maps.
    const { SourceMapConsumer } = await import('source-map-js');
    const { readFileSync, existsSync: exists } = await import('node:fs');
    // A null entry records that a script has no map, so the disk is asked once per script.
    const maps = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
    const byFile = new Map<string, number>();
    for (const [id, t] of self) {
      const f = byId.get(id)!.callFrame;
      let key = f.url ? f.url.replace(/^https?:\/\/[^/]+/, '') : f.functionName || '(native)';
      if (f.url.includes('/assets/') && f.url.endsWith('.js')) {
        const file = resolve(dist, f.url.replace(/^https?:\/\/[^/]+\//, ''));
        if (!maps.has(file)) maps.set(file, exists(file + '.map') ? new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8'))) : null);
        const m = maps.get(file);
        // The profiler counts lines from 0 and the source map from 1, while both count columns
        // from 0, so only the line is shifted. The position is where the function begins, so its
        // time goes to the file that declares it.
        const pos = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        if (pos?.source) key = pos.source.replace(/.*node_modules\//, 'nm:').replace(/.*\/src\//, 'src/');
      } else if (!f.url) key = f.functionName.startsWith('(') ? f.functionName : 'native ' + f.functionName;
      byFile.set(key, (byFile.get(key) ?? 0) + t);
      const focus = arg('--focus');
      if (focus && key.includes(focus)) {
        const m = maps.get(resolve(dist, f.url.replace(/^https?:\/\/[^/]+\//, '')));
        const pos = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        // These indented rows go into the same table as the files, so their time appears there a
        // second time, split by function and caller.
        const k2 = `  ${focus} ${f.functionName} @${pos?.line}:${pos?.column} parent ${name(byId.get(parent.get(id)!)!)}`;
        byFile.set(k2, (byFile.get(k2) ?? 0) + t);
      }
    }
    console.log('self time by file:\n' + top(byFile, 40));
    // Inclusive time by file: a sample counts once for every file on its stack.
    const incl = new Map<string, number>();
    // Reads the maps without loading them, so it has to run after the loop above has filled them.
    const fileOf = (f: Node['callFrame']): string | undefined => {
      if (!f.url.includes('/assets/') || !f.url.endsWith('.js')) return undefined;
      const m = maps.get(resolve(dist, f.url.replace(/^https?:\/\/[^/]+\//, '')));
      const pos = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      return pos?.source ? pos.source.replace(/.*node_modules\//, 'nm:').replace(/.*\/src\//, 'src/') : undefined;
    };
    for (const [id, t] of self) {
      const files = new Set<string>();
      for (let q: number | undefined = id; q !== undefined; q = parent.get(q)) {
        const f = fileOf(byId.get(q)!.callFrame);
        if (f) files.add(f);
      }
      for (const f of files) incl.set(f, (incl.get(f) ?? 0) + t);
    }
    console.log('inclusive time by file:\n' + top(incl, 40));
  }
  // Top-down: the children of the nodes named in --tree, by their total time.
  const treeOf = arg('--tree');
  if (treeOf) {
    const totalOf = new Map<number, number>();
    // Adds a node's own time to its children's totals, storing each on the way up, so one call
    // from a root fills the whole tree.
    const sum = (id: number): number => {
      const n = byId.get(id)!;
      const t = (self.get(id) ?? 0) + (n.children ?? []).reduce((a, c) => a + sum(c), 0);
      totalOf.set(id, t);
      return t;
    };
    for (const n of profile.nodes) if (!parent.has(n.id)) sum(n.id);
    const show = (id: number, depth: number) => {
      const n = byId.get(id)!;
      // Depth starts at 0, so at most eight levels are printed, and a branch ends at the first
      // node under 1.5 ms.
      if ((totalOf.get(id) ?? 0) < 1.5 || depth > 7) return;
      console.log(`${'  '.repeat(depth)}${(totalOf.get(id) ?? 0).toFixed(1)} ${name(n)}`);
      for (const c of [...(n.children ?? [])].sort((a, b) => (totalOf.get(b) ?? 0) - (totalOf.get(a) ?? 0))) show(c, depth + 1);
    };
    // The match is a prefix of name, address and position, so a short name also picks longer ones.
    // A match nested in another is printed again as its own tree.
    for (const n of profile.nodes) if (name(n).startsWith(treeOf)) show(n.id, 0);
  }
  console.log('total time:\n' + top(total, 50));
  await context.close();
} finally {
  // Runs on failure too; closing the browser then also ends a context that the line above did not
  // reach.
  await sim.close();
  await browser.close();
}
