/**
 * Idle cost: the control panel open on 50 tiles at 4× CPU slowdown, left alone once read, then the
 * same page hidden; main-thread time (the browser's task time) and requests per minute in each, against
 * a minimal page that polls the same modules with setInterval and fetch on the app's markup, measured
 * the same way. The panel reads its sensors' modules again ten seconds after each complete read, so a
 * window of IDLE_WINDOW_MS holds three of its rounds; the pages alternate window by window.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { freshContext, throttle } from './browser';
import { REF_SCRIPTS } from './build';
import { captureApp, scriptedPage } from './capture';
import { rootFolder } from './data';
import { expectTiles, pause, probedPage, simFor, waitFor, type Bench } from './session';

export const IDLE_TILES = 50;
export const IDLE_WINDOW_MS = 30000;
const POLL_FILE = 'bench-ref-poll.html';

export interface IdleFigures {
  visibleMsPerMin: number;
  hiddenMsPerMin: number;
  visibleRequestsPerMin: number;
  hiddenRequestsPerMin: number;
}

export interface IdleResult {
  app: IdleFigures;
  reference: IdleFigures;
  /** App / reference, main-thread time while visible. */
  visibleRatio: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const apiRequests = (sim: Sim): number => sim.requests().filter((r) => r.op !== undefined).length;

async function setHidden(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A window of the page's life: its main-thread time and requests, per minute. */
async function span(cdp: CDPSession, sim: Sim): Promise<{ msPerMin: number; requestsPerMin: number }> {
  const t0 = await taskMs(cdp);
  const r0 = apiRequests(sim);
  await pause(IDLE_WINDOW_MS);
  const perMin = 60000 / IDLE_WINDOW_MS;
  return { msPerMin: ((await taskMs(cdp)) - t0) * perMin, requestsPerMin: (apiRequests(sim) - r0) * perMin };
}

async function measure(page: Page, sim: Sim): Promise<IdleFigures> {
  const cdp = await page.context().newCDPSession(page);
  // Start-up leaves garbage (the app's heap falls from about 4.8 to 3.0 MB) that V8 collects in major
  // collections some seconds later, 40-70 ms of the first windows at 4x: collected here, on both
  // pages, the windows hold what the page costs while idle.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const visible = await span(cdp, sim);
  await setHidden(page);
  // A read already under way when the page was hidden may still finish.
  await pause(1000);
  const hidden = await span(cdp, sim);
  return {
    visibleMsPerMin: visible.msPerMin,
    hiddenMsPerMin: hidden.msPerMin,
    visibleRequestsPerMin: visible.requestsPerMin,
    hiddenRequestsPerMin: hidden.requestsPerMin,
  };
}

export async function idleCost(bench: Bench): Promise<IdleResult> {
  const data = rootFolder(IDLE_TILES);
  const sim = await simFor(bench, data);
  try {
    const capture = await captureApp(bench, sim, data);
    const sensorModules = [...new Set(data.records.sensors.map((s) => s.module.id))].map((m) => data.records.modules[m].controlId);
    writeFileSync(resolve(bench.dist, POLL_FILE), scriptedPage(capture, REF_SCRIPTS.poll, sensorModules, true));

    const { context, page } = await probedPage(bench, sim, data.records, { count: IDLE_TILES });
    let app: IdleFigures;
    try {
      await throttle(page);
      await page.goto(sim.url + '/');
      await waitFor(page, 'ready');
      // The probe's own watching would weigh on the figure.
      await expectTiles(page, 0);
      // The code loaded after start and the first timed round's arming are part of start-up, not idle.
      await pause(3000);
      app = await measure(page, sim);
    } finally {
      await context.close();
    }
    const refContext = await freshContext(bench.browser);
    let reference: IdleFigures;
    try {
      const refPage = await refContext.newPage();
      await throttle(refPage);
      await refPage.goto(`${sim.url}/${POLL_FILE}`);
      await pause(3000);
      reference = await measure(refPage, sim);
    } finally {
      await refContext.close();
    }
    bench.progress(
      `idle: app ${app.visibleMsPerMin.toFixed(0)} / ${app.hiddenMsPerMin.toFixed(0)} ms/min, ` +
        `reference ${reference.visibleMsPerMin.toFixed(0)} / ${reference.hiddenMsPerMin.toFixed(0)} ms/min (visible / hidden)`,
    );
    return { app, reference, visibleRatio: app.visibleMsPerMin / reference.visibleMsPerMin };
  } finally {
    await sim.close();
  }
}
