/**
 * Memory: the 1000-tile folder shown, read, and refreshed for a minute of the page's time (its clock
 * is Playwright's: the minute passes in six jumps of ten seconds, each followed by the refresh it
 * starts); then the JS heap after a garbage collection.
 */
import { bigFolder } from './data';
import { BIG_TILES } from './big-folder';
import { expectTiles, pause, pinsReads, probedPage, probeState, simFor, until, waitFor, type Bench } from './session';

const REFRESH_DELAY_MS = 10000;
const SIMULATED_MS = 60000;

export async function memory(bench: Bench): Promise<number[]> {
  const data = bigFolder(BIG_TILES);
  const sensorModules = new Set(data.records.sensors.map((s) => s.module.id)).size;
  const sim = await simFor(bench, data);
  const heapMb: number[] = [];
  try {
    for (let i = 0; i < bench.runs; i++) {
      const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
      await page.clock.install();
      await page.goto(sim.url + '/');
      await waitFor(page, 'ready');
      const entered = (await probeState(page)).willEnter.length;
      await expectTiles(page, BIG_TILES);
      await page.locator('page-control-panel [data-key="3:1"]').tap();
      await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder screen to be entered');
      await waitFor(page, 'ready', 120000);
      for (let t = 0; t < SIMULATED_MS; t += REFRESH_DELAY_MS) {
        const before = pinsReads(sim);
        await page.clock.fastForward(REFRESH_DELAY_MS);
        await until(() => pinsReads(sim) >= before + sensorModules, 'a timed refresh of every sensor module', 60000);
        // The 100 ms pauses after the last reply.
        await page.clock.fastForward(200);
        await pause(50);
      }
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapMb.push(usedSize / (1024 * 1024));
      await context.close();
    }
    bench.progress(`memory: ${heapMb.map((v) => v.toFixed(1)).join(' ')} MB`);
  } finally {
    await sim.close();
  }
  return heapMb;
}
