/*
 * Takes a CPU profile of the page while it reads pins over and over, and prints the 30 functions
 * with the most self time in milliseconds. Profiling runs from the fourth to the fourteenth read
 * after the tap, which leaves out loading and the start of opening the folder. The profiler is
 * driven through the CDP session that `throttle` returns.
 */
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { bigFolder } from './data';
import { expectTiles, pinsReads, probedPage, simFor, until, waitFor, pause, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = bigFolder(1000);
  const sim = await simFor(bench, data);
  sim.fault({ op: 'get-pins', delayMs: 150 });
  const { page } = await probedPage(bench, sim, data.records, { count: 1 });
  const cdp = await throttle(page);
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await pause(2500);
  await expectTiles(page, 1000);
  const r0 = pinsReads(sim);
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await until(() => pinsReads(sim) >= r0 + 4, 'reads', 60000);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await until(() => pinsReads(sim) >= r0 + 14, 'reads', 60000);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // A sample names the function on top of the stack, so adding up its time deltas gives self time,
  // without callees. Nodes of the same function reached through different callers share a key:
  // deltas of 1500 and 2500 µs add up to 4.0 ms.
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => v.toFixed(1).padStart(8) + ' ' + k).join('\n'));
  await browser.close(); await sim.close();
}
