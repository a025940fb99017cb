/**
 * Tap latency: the app open on the 50-tile folder at 4× CPU slowdown, every tile read and enabled; a
 * tap on one switch after the other, on the top rows (toasts come at the bottom). From the moment the
 * page gets the tap's click (a PointerEvent, before any of the app's listeners) to the start of the
 * switch's request (Resource Timing) and to the frame drawn after it; and, for comparison, from the
 * touch's own time stamp, which adds the browser's input handling at that CPU speed.
 */
import { throttle } from './browser';
import { COLD_TILES } from './cold-start';
import { rootFolder } from './data';
import { pause, probedPage, probeState, simFor, until, waitFor, type Bench } from './session';

export interface TapResult {
  toRequestMs: number[];
  toPaintMs: number[];
  inputToRequestMs: number[];
}

export async function tapLatency(bench: Bench): Promise<TapResult> {
  const data = rootFolder(COLD_TILES);
  const sim = await simFor(bench, data);
  const out: TapResult = { toRequestMs: [], toPaintMs: [], inputToRequestMs: [] };
  try {
    const { context, page } = await probedPage(bench, sim, data.records, { count: COLD_TILES });
    // The module takes each change at once: no repeated sends that a later tap could be mistaken for.
    sim.fault({ op: 'post-pin', statusWord: 'OK' });
    await throttle(page);
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    // Switches are sent once the refresh has let go of them, 100 ms after its last reply.
    await pause(300);
    const switches = data.records.folders[0].items.filter((r) => r.type === 1);
    if (switches.length < bench.runs) throw new Error('not enough switch tiles for the taps');
    for (let i = 0; i < bench.runs; i++) {
      const ref = switches[i];
      const tile = page.locator(`page-control-panel [data-key="1:${ref.id}"]`);
      const box = await tile.boundingBox();
      if (!box) throw new Error(`switch tile ${ref.id} is not on screen`);
      const before = (await probeState(page)).taps.length;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      let result: { request: number; tap: number; input: number; paint: number | null } | undefined;
      await until(async () => {
        result = await page.evaluate((n) => {
          const s = (window as unknown as { __bench: { taps: { t: number; input: number; paint: number | null }[] } }).__bench;
          const tap = s.taps[n];
          if (!tap || tap.paint === null) return undefined;
          const sent = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/post-pin') && e.startTime >= tap.t);
          return sent ? { request: sent.startTime, tap: tap.t, input: tap.input, paint: tap.paint } : undefined;
        }, before);
        return result !== undefined;
      }, 'the switch request after a tap', 10000);
      out.toRequestMs.push(result!.request - result!.tap);
      out.toPaintMs.push(result!.paint! - result!.tap);
      out.inputToRequestMs.push(result!.request - result!.input);
      // Let the frame settle before the next tap.
      await pause(150);
    }
    bench.progress(`tap: ${out.toRequestMs.map((v) => v.toFixed(1)).join(' ')} ms to the request`);
    await context.close();
  } finally {
    await sim.close();
  }
  return out;
}
