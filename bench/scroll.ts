/**
 * Scrolling a big folder: a wheel scroll gesture of SCROLL_PX at SCROLL_SPEED px/s at 4× CPU
 * slowdown, once every tile is in the page (its reads held at the simulator), against the same tiles drawn plainly by Lit into
 * the captured page (`ref/lit-folder.ts`) and scrolled the same way. The page counts the gaps between
 * its animation frames and the long tasks while the gesture runs; the pairs alternate, a fresh context
 * each, and the budgeted figures are the medians of the pairs' ratios.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { throttle } from './browser';
import { REF_SCRIPTS } from './build';
import { captureApp, scriptedPage } from './capture';
import { bigFolder } from './data';
import { openBigFolder, openReference } from './big-folder';
import { percentile, summarize } from './stats';
import { expectTiles, pause, probedPage, simFor, waitFor, type Bench } from './session';

export const SCROLL_PX = 8000;
export const SCROLL_SPEED = 2000;
export const SCROLL_TILES = [1000, 5000] as const;

export interface Scroll {
  /** Median and 95th percentile of the gaps between animation frames while the gesture ran. */
  medianGapMs: number;
  p95GapMs: number;
  longTasks: number;
  /** How far the tiles moved: the gesture reached the scroller. */
  movedPx: number;
}

export interface ScrollResult {
  tiles: number;
  app: Scroll[];
  reference: Scroll[];
  medianRatio: number[];
  p95Ratio: number[];
}

/** Starts counting frames and long tasks in the page; run in the page. */
function startCounting(): void {
  const w = window as unknown as { __scroll: { frames: number[]; long: number; on: boolean } };
  const s = (w.__scroll = { frames: [] as number[], long: 0, on: true });
  new PerformanceObserver((list) => {
    if (s.on) s.long += list.getEntries().length;
  }).observe({ type: 'longtask' });
  const tick = (t: number) => {
    if (!s.on) return;
    s.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The top of the first tile, on the screen. */
const firstTileTop = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const panels = document.getElementsByTagName('page-control-panel');
    const tile = document.querySelector('[data-ref-grid] [data-key]') ?? panels[panels.length - 1]?.querySelector('[data-key]');
    return tile?.getBoundingClientRect().top ?? NaN;
  });

/** One gesture on the page, measured. */
export async function scrollOnce(page: Page): Promise<Scroll> {
  const cdp = await page.context().newCDPSession(page);
  const before = await firstTileTop(page);
  await page.evaluate(startCounting);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -SCROLL_PX,
    speed: SCROLL_SPEED,
    // Synthetic touch gestures reach no scroller in headless Chromium; the wheel's do.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const s = await page.evaluate(() => {
    const w = window as unknown as { __scroll: { frames: number[]; long: number; on: boolean } };
    w.__scroll.on = false;
    return { frames: w.__scroll.frames, long: w.__scroll.long };
  });
  await cdp.detach();
  const gaps = s.frames.slice(1).map((t, i) => t - s.frames[i]);
  return {
    medianGapMs: summarize(gaps).median,
    p95GapMs: percentile(gaps, 95),
    longTasks: s.long,
    movedPx: before - (await firstTileTop(page)),
  };
}

const REF_FILE = (tiles: number) => `bench-ref-scroll-${tiles}.html`;

async function appScroll(bench: Bench, sim: Sim, tiles: number): Promise<Scroll> {
  const data = bigFolder(tiles);
  const { context, page } = await probedPage(bench, sim, data.records, { count: 1 });
  try {
    await throttle(page);
    await openBigFolder(page, sim, tiles);
    await waitFor(page, 'shown');
    await expectTiles(page, tiles);
    await waitFor(page, 'shown', 120000);
    // The probe's own watching would weigh on the frames.
    await expectTiles(page, 0);
    await pause(1000);
    return await scrollOnce(page);
  } finally {
    await context.close();
  }
}

async function referenceScroll(bench: Bench, sim: Sim, tiles: number): Promise<Scroll> {
  const ref = await openReference(bench, sim, REF_FILE(tiles));
  try {
    await ref.page.evaluate(() => window.refRender());
    await pause(1000);
    return await scrollOnce(ref.page);
  } finally {
    await ref.close();
  }
}

export async function scrollBench(bench: Bench, tiles: number, pairs: number): Promise<ScrollResult> {
  const data = bigFolder(tiles);
  const sim = await simFor(bench, data);
  try {
    const capture = await captureApp(bench, sim, data, '3:1');
    writeFileSync(resolve(bench.dist, REF_FILE(tiles)), scriptedPage(capture, REF_SCRIPTS.litFolder, capture.tiles, false));
    // The app's reads of the folder's modules never end, so that nothing but the scroll is measured (a
    // round of 500 reads at 4× would take longer than the gesture); its tiles stay in their look
    // before the first read.
    sim.fault({ op: 'get-pins', hang: true });
    const out: ScrollResult = { tiles, app: [], reference: [], medianRatio: [], p95Ratio: [] };
    for (let i = 0; i < pairs; i++) {
      const a = await appScroll(bench, sim, tiles);
      const r = await referenceScroll(bench, sim, tiles);
      for (const [who, s] of [['app', a], ['reference', r]] as const) {
        if (s.movedPx < SCROLL_PX / 2) throw new Error(`the ${who}'s tiles moved ${s.movedPx.toFixed(0)} px of a ${SCROLL_PX} px gesture`);
      }
      out.app.push(a);
      out.reference.push(r);
      out.medianRatio.push(a.medianGapMs / r.medianGapMs);
      out.p95Ratio.push(a.p95GapMs / r.p95GapMs);
      bench.progress(
        `scroll ${tiles} ${i + 1}/${pairs}: app ${a.medianGapMs.toFixed(1)}/${a.p95GapMs.toFixed(1)} ms, ${a.longTasks} long; ` +
          `reference ${r.medianGapMs.toFixed(1)}/${r.p95GapMs.toFixed(1)} ms, ${r.longTasks} long`,
      );
    }
    return out;
  } finally {
    await sim.close();
  }
}
