/**
 * The big folder: 1000 tiles over 100 modules in a sub-folder of the root, at 4× CPU slowdown. From the
 * folder screen's will-enter to the first frame with the first screenful of tiles, and to the first
 * frame with all of them in the page; each run is followed by two of the reference: the entry done
 * plainly, the store loaded as a panel loads it when it comes on top and a Lit render in the app's
 * markup of the same first 40 tiles (the same work: the budgeted figure is the median of these pairs'
 * ratios), and a Lit render of all 1000 alone (reported). Then traced sessions whose pin reads the simulator
 * answers 150 ms late (so that each reply is handled on its own), the app's alternating with a plain
 * page doing a read's work on the same markup: the main-thread time from each reply's arrival until
 * the next, which covers applying it, the frame that draws it and enabling its tiles 100 ms later;
 * each session pair's ratio of median replies, and their median; the script part apart. Those runs and
 * sessions are on bare pages (bare-page.ts); `bigFolderRuns`, which the scaling figure uses, on
 * Playwright's.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { ItemType } from '../src/data/records';
import { colorClass, glyphClass } from '../src/screens/control-panel/tile-classes';
import { ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE } from '../src/screens/control-panel/tile-icons';
import type { RenderItem } from '../src/screens/control-panel/tile';
import { stateText } from '../src/screens/control-panel/tile-renderer';
import { barePage, openBareApp, type BarePage } from './bare-page';
import { BLANK_PAGE, freshContext, storeRecords, throttle } from './browser';
import { REF_SCRIPTS } from './build';
import { captureApp, scriptedPage, type Capture } from './capture';
import { bigFolder, type DataSet } from './data';
import type { PinsModule } from './ref/config';
import { summarize } from './stats';
import { TRACE_CATEGORIES, busyWithin, mainThread, type TraceEvent } from './trace';
import { expectTiles, pause, pinsReads, probedPage, probeMark, probeScript, probeState, simFor, until, waitFor, type Bench } from './session';

export const BIG_TILES = 1000;
/** A screenful of tiles and more: the phone's screen holds six rows of four. */
export const SCREENFUL = 40;
/** How late the simulator answers the pin reads of the traced run. */
const REPLY_GAP_MS = 150;
/**
 * Replies of each traced session that are measured: in the app's, those that finish once the folder's
 * last tile is in the page, the first of them skipped (its span may still hold the last tiles' first
 * drawing); the making of the folder's tiles, which runs as background work beside the first replies,
 * is not a reply's. In the reference's, those after its first two.
 */
const TRACED_REPLIES = 16;
const LIT_FILE = 'bench-ref-folder.html';
const PINS_FILE = 'bench-ref-pins.html';
/** The mark the traced run sets once every tile of the folder is in the page. */
const BUILT_MARK = 'bench-folder-built';

export interface BigFolderResult extends FolderPairs {
  /** A reply's whole main-thread time (script, style, layout, paint until the next reply), every reply of every session. */
  replyMs: number[];
  refReplyMs: number[];
  /** Each session pair's median reply, app over reference: the budget is on their median. */
  replyPairRatio: number[];
  /** Median of all the app's replies over median of all the reference's. */
  replyPooledRatio: number;
  /** The script part of the same spans, and the browser's frames. */
  replyScriptMs: number[];
  refReplyScriptMs: number[];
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
export async function openBigFolder(page: Page, sim: Sim, tiles: number): Promise<number> {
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
export async function bigFolderRuns(
  bench: Bench,
  data: DataSet = bigFolder(BIG_TILES),
  runs = bench.runs,
  latencyMs = 0,
  afterEach?: (sim: Sim) => Promise<void>,
): Promise<FolderRuns> {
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
      if (afterEach) await afterEach(sim);
    }
  } finally {
    await sim.close();
  }
  return out;
}

/**
 * One entry into the data set's sub-folder on a bare page (bare-page.ts), as a phone without a
 * debugger runs it: nothing of the harness runs in the page between the tap and the mark of the first
 * screenful. The wait for the mark is armed before the tap, and the tap is one touch sent to the
 * browser's input; Playwright's pages would preview every console line the entry writes and run the
 * harness's polling inside the span, which the reference's span holds neither of.
 */
async function bareFolderRun(bench: Bench, sim: Sim, data: DataSet): Promise<{ shownMs: number; allShownMs: number; readyMs: number; roundMs: number; reads: number }> {
  const tiles = data.records.folders[1].items.length;
  const page = await barePage(bench.browser, [probeScript({ count: 1 })]);
  try {
    const at = await bareRoot(page, sim, data, Math.min(tiles, SCREENFUL));
    const shown = page.evaluate<number>(probeMark('shown'));
    await tap(page, at.x, at.y);
    const shownAt = await shown;
    const willEnter = await page.evaluate<number>(`window.__bench.willEnter[${at.entered}].t`);
    const allAt = await page.evaluate<number>(`(window.__bench.reset(${tiles}), ${probeMark('shown')})`);
    const readyAt = await page.evaluate<number>(probeMark('ready'));
    const reads = await page.evaluate<{ count: number; first: number; last: number }>(`(() => {
      const pins = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/get-pins') && e.startTime >= ${willEnter});
      return { count: pins.length, first: pins[0]?.startTime ?? 0, last: pins[pins.length - 1]?.responseEnd ?? 0 };
    })()`);
    return { shownMs: shownAt - willEnter, allShownMs: allAt - willEnter, readyMs: readyAt - willEnter, roundMs: reads.last - reads.first, reads: reads.count };
  } finally {
    await page.close();
  }
}

async function tap(page: BarePage, x: number, y: number): Promise<void> {
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The Lit reference on a bare page: the time from the call to the first frame after its first `count`
 * tiles. With `data`, its origin holds the data set's records and the call is the panel's entry
 * (`refEnter`: the store loaded as a panel loads it when it comes on top, then the render); without,
 * the render alone (`refRender`).
 */
async function bareReference(bench: Bench, sim: Sim, count: number, data?: DataSet): Promise<number> {
  const page = await barePage(bench.browser);
  try {
    if (data) {
      await page.goto(sim.url + BLANK_PAGE);
      await page.evaluate(`(${storeRecords.toString()})(${JSON.stringify(data.records)})`);
    }
    await page.goto(`${sim.url}/${LIT_FILE}`);
    await page.waitFor(`performance.now() > ${AFTER_START_MS}`, 'the start-up to pass');
    return await page.evaluate<number>(`window.${data ? 'refEnter' : 'refRender'}(${count})`);
  } finally {
    await page.close();
  }
}

/** The reference page loaded at 4× in a fresh context, its start-up passed. */
export async function openReference(bench: Bench, sim: Sim, file: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await freshContext(bench.browser);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(`${sim.url}/${file}`);
  await page.waitForFunction((ms) => performance.now() > ms, AFTER_START_MS, { polling: 100, timeout: 30000 });
  return { page, close: () => context.close() };
}

/** Captures the app on the folder and writes the pins reply's reference page from it. */
export async function writePinsReference(bench: Bench, data: DataSet): Promise<void> {
  const sim = await simFor(bench, data);
  try {
    const read = await captureApp(bench, sim, data, '3:1');
    writeFileSync(resolve(bench.dist, PINS_FILE), pinsPage(await captureApp(bench, sim, data, '3:1', true), data, read));
  } finally {
    await sim.close();
  }
}

/**
 * The pins replies' reference page: the big folder's tiles as the app has them before its first reads
 * (`unread`), which the replies turn into the look of `read`. The replies measured are the app's first
 * reads of their modules; a page starting from tiles already read would draw no toggle of them.
 */
const pinsPage = (unread: Capture, data: DataSet, read: Capture): string =>
  scriptedPage(unread, REF_SCRIPTS.plainPins, pinsModules(data, read), true);

const sensorText = (icon: string) => stateText({ item: { type: ItemType.SENSOR, id: 0 }, icon } as RenderItem);

/** A folder's read of each module (the big folder's by default), in the order the app reads them, with each tile's classes. */
export function pinsModules(data: DataSet, capture: Capture, folder = 1): PinsModule[] {
  const r = data.records;
  const captured = new Map(capture.tiles.map((t) => [t.key, t]));
  const byModule = new Map<number, PinsModule>();
  for (const ref of r.folders[folder].items) {
    if (ref.type === ItemType.FOLDER) continue;
    const isSwitch = ref.type === ItemType.SWITCH;
    const rec = isSwitch ? r.switches[ref.id] : r.sensors[ref.id];
    const key = `${ref.type}:${ref.id}`;
    const shown = captured.get(key);
    if (!shown) throw new Error(`the capture holds no tile ${key}`);
    const sensor = (icon: string) => `cp-tile ${colorClass(rec.color)} ${glyphClass(icon)}`;
    let m = byModule.get(rec.module.id);
    if (!m) byModule.set(rec.module.id, (m = { code: r.modules[rec.module.id].controlId, tiles: [] }));
    m.tiles.push({
      key,
      pin: rec.module.pin,
      on: isSwitch ? shown.cls : sensor(ICON_SENSOR_ACTIVE),
      off: isSwitch ? shown.cls : sensor(ICON_SENSOR_INACTIVE),
      isSwitch,
      ...(isSwitch ? {} : { onText: sensorText(ICON_SENSOR_ACTIVE), offText: sensorText(ICON_SENSOR_INACTIVE) }),
    });
  }
  return [...byModule.values()];
}

interface Replies {
  script: number[];
  frames: number[];
  /** Script and frames: the reply's whole main-thread time. */
  whole: number[];
  longestScript: number;
  longestFrame: number;
}

/** The spans between consecutive reply finishes after `after` (ms), at most `count` of them, from the second on. */
function replySpans(events: TraceEvent[], after: number, count: number): Replies {
  const thread = mainThread(events, '/get-pins');
  const finished = thread.finished('/get-pins').filter((t) => t > after);
  const out: Replies = { script: [], frames: [], whole: [], longestScript: 0, longestFrame: 0 };
  for (let k = 1; k < finished.length - 1 && out.script.length < count; k++) {
    const busy = busyWithin(thread, finished[k], finished[k + 1]);
    out.script.push(busy.script);
    out.frames.push(busy.frames);
    out.whole.push(busy.script + busy.frames);
    out.longestScript = Math.max(out.longestScript, busy.longestScript);
    out.longestFrame = Math.max(out.longestFrame, busy.longestFrame);
  }
  if (out.script.length === 0) throw new Error('the trace holds no pin reply to measure');
  return out;
}

const traceEvents = async (bench: Bench): Promise<TraceEvent[]> =>
  (JSON.parse((await bench.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

/** One traced session of the app on the big folder. */
const appReplies = async (bench: Bench, sim: Sim, data: DataSet): Promise<Replies> => {
  const t = await appRepliesTrace(bench, sim, data);
  return replySpans(t.events, t.after, TRACED_REPLIES);
};

/** One traced session of the plain page reading the same modules. */
const referenceReplies = async (bench: Bench, sim: Sim): Promise<Replies> => {
  const t = await referenceRepliesTrace(bench, sim);
  return replySpans(t.events, t.after, TRACED_REPLIES);
};

/**
 * The app on the root of a bare page (see `bareFolderRun`), its start-up passed, the probe waiting for
 * `count` tiles; gives where the folder's tile is and how many screens were entered.
 */
async function bareRoot(page: BarePage, sim: Sim, data: DataSet, count: number): Promise<{ x: number; y: number; entered: number }> {
  await openBareApp(page, sim.url, data.records);
  await page.waitFor(`performance.now() > ${AFTER_START_MS}`, 'the start-up to pass');
  return page.evaluate<{ x: number; y: number; entered: number }>(`(() => {
    window.__bench.reset(${count});
    const panels = document.getElementsByTagName('page-control-panel');
    const r = panels[panels.length - 1].querySelector('[data-key="3:1"]').getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, entered: window.__bench.willEnter.length };
  })()`);
}

/**
 * A traced session of the app's replies on a bare page: the trace, and the time (ms) after which its
 * replies count. The app and the plain page both write the lines each read writes; on bare pages
 * neither pays for a debugger's previews of them.
 */
export async function appRepliesTrace(
  bench: Bench,
  sim: Sim,
  data: DataSet,
  prepare?: (page: BarePage) => Promise<void>,
): Promise<{ events: TraceEvent[]; after: number }> {
  const page = await barePage(bench.browser, [probeScript({ count: 1 })]);
  try {
    const at = await bareRoot(page, sim, data, BIG_TILES);
    await prepare?.(page);
    await bench.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    const shown = page.evaluate(probeMark('shown'));
    await tap(page, at.x, at.y);
    await shown;
    // Every tile is in the page; the probe's own checks would weigh on the replies measured.
    await page.evaluate(`window.__bench.reset(0); performance.mark('${BUILT_MARK}')`);
    const readsBuilt = pinsReads(sim);
    await until(() => pinsReads(sim) >= readsBuilt + TRACED_REPLIES + 3, 'the traced pin replies', 60000);
    const events = await traceEvents(bench);
    const built = events.find((e) => e.name === BUILT_MARK);
    if (!built) throw new Error('the trace holds no mark of the folder built');
    return { events, after: built.ts / 1000 };
  } finally {
    await page.close();
  }
}

/** A traced session of the plain page's replies, as `appRepliesTrace`; its page must have been written. */
export async function referenceRepliesTrace(bench: Bench, sim: Sim): Promise<{ events: TraceEvent[]; after: number }> {
  const page = await barePage(bench.browser);
  try {
    await page.goto(`${sim.url}/${PINS_FILE}`);
    await page.waitFor(`performance.now() > ${AFTER_START_MS}`, 'the start-up to pass');
    await bench.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    const before = pinsReads(sim);
    await page.evaluate('window.refPins()');
    await until(() => pinsReads(sim) >= before + TRACED_REPLIES + 5, 'the reference pin replies', 60000);
    const events = await traceEvents(bench);
    // The first two replies are left out, as the app's before its folder is built.
    const spans = mainThread(events, '/get-pins').finished('/get-pins');
    return { events, after: spans[1] ?? 0 };
  } finally {
    await page.close();
  }
}

declare global {
  interface Window {
    refRender(count?: number): Promise<number>;
    refPins(): void;
  }
}

export interface FolderPairs extends FolderRuns {
  /** The plain entry (the store's load, the Lit render of the first screenful's tiles), and its ratio: the same work as the app's figure. */
  refScreenMs: number[];
  screenRatio: number[];
  /** The Lit render of every tile, and its ratio. */
  refShownMs: number[];
  shownRatio: number[];
}

/**
 * The big folder's entries, each followed by the Lit reference's renders of its first 40 and of all
 * its tiles: the pairs behind the ratio. App and reference alike run on bare pages.
 */
export async function bigFolderPairs(bench: Bench, data: DataSet = bigFolder(BIG_TILES), runs = bench.runs): Promise<FolderPairs & { capture: Capture }> {
  const sim = await simFor(bench, data);
  try {
    const capture = await captureApp(bench, sim, data, '3:1');
    writeFileSync(resolve(bench.dist, LIT_FILE), scriptedPage(capture, REF_SCRIPTS.litFolder, capture.tiles, false));
    const out: FolderRuns = { shownMs: [], allShownMs: [], readyMs: [], roundMs: [], reads: [] };
    const refScreenMs: number[] = [];
    const refShownMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await bareFolderRun(bench, sim, data);
      out.shownMs.push(run.shownMs);
      out.allShownMs.push(run.allShownMs);
      out.readyMs.push(run.readyMs);
      out.roundMs.push(run.roundMs);
      out.reads.push(run.reads);
      refScreenMs.push(await bareReference(bench, sim, SCREENFUL, data));
      refShownMs.push(await bareReference(bench, sim, data.records.folders[1].items.length));
    }
    return {
      ...out,
      refScreenMs,
      screenRatio: out.shownMs.map((v, i) => v / refScreenMs[i]),
      refShownMs,
      shownRatio: out.shownMs.map((v, i) => v / refShownMs[i]),
      capture,
    };
  } finally {
    await sim.close();
  }
}

/** The first screenful's pairs (`bench.runs` of them), then `sessions` traced session pairs of pins replies. */
export async function bigFolderBench(bench: Bench, sessions = bench.runs): Promise<BigFolderResult> {
  const data = bigFolder(BIG_TILES);
  const { capture, ...runs } = await bigFolderPairs(bench, data);
  bench.progress(
    `big folder: shown ${runs.shownMs.map((v) => v.toFixed(0)).join(' ')} ms; store load and Lit render of ${SCREENFUL} ${runs.refScreenMs.map((v) => v.toFixed(0)).join(' ')} ms, ` +
      `of all ${runs.refShownMs.map((v) => v.toFixed(0)).join(' ')} ms`,
  );

  const replySim = await simFor(bench, data);
  try {
    writeFileSync(resolve(bench.dist, PINS_FILE), pinsPage(await captureApp(bench, replySim, data, '3:1', true), data, capture));
    replySim.fault({ op: 'get-pins', delayMs: REPLY_GAP_MS });
    const app: Replies[] = [];
    const ref: Replies[] = [];
    for (let i = 0; i < sessions; i++) {
      app.push(await appReplies(bench, replySim, data));
      await pause(200);
      ref.push(await referenceReplies(bench, replySim));
      bench.progress(
        `pins reply ${i + 1}/${sessions}: app ${app[i].whole.map((v) => v.toFixed(1)).join(' ')} ms, ` +
          `plain ${ref[i].whole.map((v) => v.toFixed(1)).join(' ')} ms`,
      );
    }
    const replyMs = app.flatMap((r) => r.whole);
    const refReplyMs = ref.flatMap((r) => r.whole);
    return {
      ...runs,
      replyMs,
      refReplyMs,
      replyPairRatio: app.map((r, i) => summarize(r.whole).median / summarize(ref[i].whole).median),
      replyPooledRatio: summarize(replyMs).median / summarize(refReplyMs).median,
      replyScriptMs: app.flatMap((r) => r.script),
      refReplyScriptMs: ref.flatMap((r) => r.script),
      replyFramesMs: app.flatMap((r) => r.frames),
      longestTaskMs: Math.max(...app.map((r) => r.longestScript)),
      longestFrameMs: Math.max(...app.map((r) => r.longestFrame)),
    };
  } finally {
    await replySim.close();
  }
}

