/**
 * The big folder: 1000 tiles over 100 modules in a sub-folder of the root, at 4× CPU slowdown. From the
 * folder screen's will-enter to the first frame with the first screenful of tiles (the figure with the
 * budget), and to the first frame with all of them in the page; then, in a traced run whose pin
 * reads the simulator answers 150 ms late (so that each reply is handled on its own), once every tile
 * of the folder is in the page, the main-thread time from each reply's arrival until the next, which
 * covers applying it and enabling its tiles 100 ms later: the page's script tasks (the figure with the
 * budget), and apart from them the browser's frames, its style, layout and paint of the grid.
 */
import type { Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { throttle } from './browser';
import { bigFolder, type DataSet } from './data';
import { TRACE_CATEGORIES, busyWithin, mainThread, type TraceEvent } from './trace';
import { expectTiles, pinsReads, probedPage, probeState, simFor, until, waitFor, type Bench } from './session';

export const BIG_TILES = 1000;
/** A screenful of tiles and more: the phone's screen holds six rows of four. */
export const SCREENFUL = 40;
/** How late the simulator answers the pin reads of the traced run. */
const REPLY_GAP_MS = 150;
/**
 * Replies of the traced run that are measured: those that finish once the folder's last tile is in the
 * page, the first of them skipped (its span may still hold the last tiles' first drawing). The making
 * of the folder's tiles, which runs as background work beside the first replies, is not a reply's.
 */
const TRACED_REPLIES = 14;
/** The mark the traced run sets once every tile of the folder is in the page. */
const BUILT_MARK = 'bench-folder-built';

export interface BigFolderResult {
  shownMs: number[];
  allShownMs: number[];
  /** Will-enter to every tile enabled: the whole forced refresh, 100 modules read one after the other. */
  readyMs: number[];
  roundMs: number[];
  reads: number[];
  /** Script time per reply: the reply's handling, the DOM updates of its tiles, and its enabling 100 ms later. */
  replyMs: number[];
  /** The browser's frame work in the same spans (style, layout and paint of the grid). */
  replyFramesMs: number[];
  /** The longest script task, and the longest frame, while replies were applied. */
  longestTaskMs: number;
  longestFrameMs: number;
}

/** The app loads the code its first screen did without this long after start; runs wait for it to pass. */
const AFTER_START_MS = 2500;

/** Opens the app on the root (one folder tile) and lets its start-up pass. */
async function openRoot(page: Page, sim: Sim): Promise<void> {
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await page.waitForFunction((ms) => performance.now() > ms, AFTER_START_MS, { polling: 100, timeout: 30000 });
}

/** Opens the app on the root, then the big folder; gives the index of the folder's will-enter. */
async function openBigFolder(page: Page, sim: Sim, tiles: number): Promise<number> {
  await openRoot(page, sim);
  const entered = (await probeState(page)).willEnter.length;
  await expectTiles(page, Math.min(tiles, SCREENFUL));
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder screen to be entered', 30000);
  return entered;
}

export interface FolderRuns {
  /** Will-enter to the first frame with a screenful of tiles (all of them in a small folder). */
  shownMs: number[];
  /** Will-enter to the first frame with every tile of the folder in the page. */
  allShownMs: number[];
  readyMs: number[];
  /** First pin read sent to the last one answered, in the forced refresh of the entry. */
  roundMs: number[];
  /** Pin reads of that refresh. */
  reads: number[];
}

/** Runs of entering the data set's sub-folder; `latencyMs` delays every pin read at the simulator. */
export async function bigFolderRuns(bench: Bench, data: DataSet = bigFolder(BIG_TILES), runs = bench.runs, latencyMs = 0): Promise<FolderRuns> {
  const sim = await simFor(bench, data);
  if (latencyMs > 0) sim.fault({ op: 'get-pins', delayMs: latencyMs });
  const tiles = data.records.folders[1].items.length;
  const out: FolderRuns = { shownMs: [], allShownMs: [], readyMs: [], roundMs: [], reads: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
      await throttle(page);
      const entered = await openBigFolder(page, sim, tiles);
      const shown = await waitFor(page, 'shown');
      await expectTiles(page, tiles);
      const all = await waitFor(page, 'shown');
      const ready = await waitFor(page, 'ready', 120000);
      const willEnter = (await probeState(page)).willEnter[entered].t;
      out.shownMs.push(shown - willEnter);
      out.allShownMs.push(all - willEnter);
      out.readyMs.push(ready - willEnter);
      const reads = await page.evaluate((after) => {
        const pins = performance
          .getEntriesByType('resource')
          .filter((e): e is PerformanceResourceTiming => e.name.endsWith('/get-pins') && e.startTime >= after);
        return { count: pins.length, first: pins[0]?.startTime ?? 0, last: pins[pins.length - 1]?.responseEnd ?? 0 };
      }, willEnter);
      out.roundMs.push(reads.last - reads.first);
      out.reads.push(reads.count);
      await context.close();
    }
  } finally {
    await sim.close();
  }
  return out;
}

export async function bigFolderBench(bench: Bench): Promise<BigFolderResult> {
  const data = bigFolder(BIG_TILES);
  const runs = await bigFolderRuns(bench, data);
  bench.progress(`big folder: shown ${runs.shownMs.map((v) => v.toFixed(0)).join(' ')} ms`);

  const sim = await simFor(bench, data);
  try {
    sim.fault({ op: 'get-pins', delayMs: REPLY_GAP_MS });
    const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
    await throttle(page);
    await openRoot(page, sim);
    await expectTiles(page, BIG_TILES);
    await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.locator('page-control-panel [data-key="3:1"]').tap();
    await waitFor(page, 'shown');
    // The probe's own checks would weigh on the replies measured.
    await expectTiles(page, 0);
    await page.waitForFunction(
      ([tiles, mark]) => {
        const panels = document.getElementsByTagName('page-control-panel');
        if (panels[panels.length - 1].querySelectorAll('[data-key]').length < tiles) return false;
        performance.mark(mark);
        return true;
      },
      [BIG_TILES, BUILT_MARK] as const,
      { polling: 250, timeout: 60000 },
    );
    const readsBuilt = pinsReads(sim);
    await until(() => pinsReads(sim) >= readsBuilt + TRACED_REPLIES + 3, 'the traced pin replies', 60000);
    const trace = JSON.parse((await bench.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await context.close();

    const thread = mainThread(trace.traceEvents, '/get-pins');
    const built = trace.traceEvents.find((e) => e.name === BUILT_MARK);
    if (!built) throw new Error('the trace holds no mark of the folder built');
    const finished = thread.finished('/get-pins').filter((t) => t > built.ts / 1000);
    const replyMs: number[] = [];
    const replyFramesMs: number[] = [];
    let longestTaskMs = 0;
    let longestFrameMs = 0;
    for (let k = 1; k < finished.length - 1 && replyMs.length < TRACED_REPLIES; k++) {
      const busy = busyWithin(thread, finished[k], finished[k + 1]);
      replyMs.push(busy.script);
      replyFramesMs.push(busy.frames);
      longestTaskMs = Math.max(longestTaskMs, busy.longestScript);
      longestFrameMs = Math.max(longestFrameMs, busy.longestFrame);
    }
    if (replyMs.length === 0) throw new Error('the trace holds no pin reply to measure');
    bench.progress(
      `big folder: one reply ${replyMs.map((v) => v.toFixed(1)).join(' ')} ms of script, ` +
        `${replyFramesMs.map((v) => v.toFixed(0)).join(' ')} ms of frames; longest ${longestTaskMs.toFixed(1)} / ${longestFrameMs.toFixed(1)} ms`,
    );
    return { ...runs, replyMs, replyFramesMs, longestTaskMs, longestFrameMs };
  } finally {
    await sim.close();
  }
}
