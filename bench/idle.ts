/**
 * Idle cost: the control panel open on 50 tiles at 4× CPU slowdown, left alone once read, against a
 * minimal page that does the same reads with setInterval and fetch on the app's markup (the sensors'
 * modules' pins every ten seconds, every module's status every thirty); main-thread time (the
 * browser's task time) and requests per minute. A window of IDLE_WINDOW_MS, a minute, holds six of
 * the panel's timed pin rounds and two status rounds. The two pages alternate, a fresh context each
 * time and one page open at once, IDLE_PAIRS times. The budgeted figure is the median of the pairs'
 * ratios: the collection of start-up garbage (40-70 ms at 4x, once in each page, inside its first
 * minute) weighs on a window of 30 s twice as much as on a minute, and the median is not decided by
 * one disturbed window; the pooled ratio (all the app's windows over all the
 * reference's) is printed beside it. The first session of each page also spends a window hidden.
 * Both pages are bare pages (bare-page.ts): no listener of the console weighs on the two lines each
 * of the panel's reads writes.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Sim } from '../sim/server';
import { barePage, openBareApp, type BarePage } from './bare-page';
import { REF_SCRIPTS } from './build';
import { captureApp, scriptedPage, type Capture } from './capture';
import { rootFolder, type DataSet } from './data';
import { ItemType } from '../src/data/records';
import { pause, probeScript, simFor, type Bench } from './session';

export const IDLE_TILES = 50;
/** Six of the panel's timed rounds of pin reads and two of status reads. */
export const IDLE_WINDOW_MS = 60000;
export const IDLE_PAIRS = 7;
export const POLL_FILE = 'bench-ref-poll.html';

export interface IdleFigures {
  /** One a session. */
  visibleMsPerMin: number[];
  visibleRequestsPerMin: number[];
  /** The first session's hidden window. */
  hiddenMsPerMin: number;
  hiddenRequestsPerMin: number;
}

export interface IdleResult {
  app: IdleFigures;
  reference: IdleFigures;
  /** App / reference, main-thread time while visible, over all the windows. */
  pooledRatio: number;
  /** The same, one a pair: the budget is on their median. */
  pairRatios: number[];
}

interface Session {
  visible: { msPerMin: number; requestsPerMin: number };
  hidden?: { msPerMin: number; requestsPerMin: number };
}

async function taskMs(page: BarePage): Promise<number> {
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const apiRequests = (sim: Sim): number => sim.requests().filter((r) => r.op !== undefined).length;

/** Hides the page the way the browser tests do; run in the page. */
export const HIDE_PAGE = `
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
`;

/** A window of the page's life: its main-thread time and requests, per minute. */
async function span(page: BarePage, sim: Sim): Promise<{ msPerMin: number; requestsPerMin: number }> {
  const t0 = await taskMs(page);
  const r0 = apiRequests(sim);
  await pause(IDLE_WINDOW_MS);
  const perMin = 60000 / IDLE_WINDOW_MS;
  return { msPerMin: ((await taskMs(page)) - t0) * perMin, requestsPerMin: (apiRequests(sim) - r0) * perMin };
}

async function measure(page: BarePage, sim: Sim, withHidden: boolean): Promise<Session> {
  // The heap is not collected first: a page left open collects its own garbage, start-up's included,
  // and that is part of what it costs.
  await page.send('Performance.enable', { timeDomain: 'threadTicks' });
  const visible = await span(page, sim);
  if (!withHidden) return { visible };
  await page.evaluate(HIDE_PAGE);
  // A read already under way when the page was hidden may still finish.
  await pause(1000);
  return { visible, hidden: await span(page, sim) };
}

/** The polling reference on the captured panel, reading the data set's sensor modules. */
export function pollPage(capture: Capture, data: DataSet): string {
  const r = data.records;
  const code = (m: number) => r.modules[m].controlId;
  const pins = [...new Set(r.sensors.map((s) => s.module.id))].map(code);
  const status = [
    ...new Set(r.folders[0].items.flatMap((i) => (i.type === ItemType.SWITCH ? [r.switches[i.id].module.id] : i.type === ItemType.SENSOR ? [r.sensors[i.id].module.id] : []))),
  ].map(code);
  return scriptedPage(capture, REF_SCRIPTS.poll, { pins, status }, true);
}

const sum = (sessions: Session[]): number => sessions.reduce((total, s) => total + s.visible.msPerMin, 0);

function figures(sessions: Session[]): IdleFigures {
  const hidden = sessions[0].hidden;
  return {
    visibleMsPerMin: sessions.map((s) => s.visible.msPerMin),
    visibleRequestsPerMin: sessions.map((s) => s.visible.requestsPerMin),
    hiddenMsPerMin: hidden?.msPerMin ?? NaN,
    hiddenRequestsPerMin: hidden?.requestsPerMin ?? NaN,
  };
}

/** `hidden: false` leaves the first sessions' hidden windows out (their figures are then NaN). */
/**
 * The panel on a bare page, its tiles read and enabled, 3 s later: the code loaded after start and the
 * first timed round's arming are part of start-up, not idle.
 */
export async function idleAppPage(bench: Bench, sim: Sim, data: DataSet): Promise<BarePage> {
  const page = await barePage(bench.browser, [probeScript({ count: IDLE_TILES })]);
  try {
    await openBareApp(page, sim.url, data.records);
    // The probe's own watching would weigh on the figure.
    await page.evaluate('window.__bench.reset(0)');
    await pause(3000);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** The polling reference (written by `idleCost` beside the build) on a bare page, 3 s after its load. */
export async function idleRefPage(bench: Bench, sim: Sim): Promise<BarePage> {
  const page = await barePage(bench.browser);
  try {
    await page.goto(`${sim.url}/${POLL_FILE}`);
    await pause(3000);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

export async function idleCost(bench: Bench, pairs = IDLE_PAIRS, { hidden = true } = {}): Promise<IdleResult> {
  const data = rootFolder(IDLE_TILES);
  const sim = await simFor(bench, data);
  try {
    writeFileSync(resolve(bench.dist, POLL_FILE), pollPage(await captureApp(bench, sim, data), data));

    const appSession = async (withHidden: boolean): Promise<Session> => {
      const page = await idleAppPage(bench, sim, data);
      try {
        return await measure(page, sim, withHidden);
      } finally {
        await page.close();
      }
    };
    const refSession = async (withHidden: boolean): Promise<Session> => {
      const page = await idleRefPage(bench, sim);
      try {
        return await measure(page, sim, withHidden);
      } finally {
        await page.close();
      }
    };
    const app: Session[] = [];
    const reference: Session[] = [];
    for (let i = 0; i < pairs; i++) {
      app.push(await appSession(hidden && i === 0));
      reference.push(await refSession(hidden && i === 0));
      bench.progress(
        `idle ${i + 1}/${pairs}: app ${app[i].visible.msPerMin.toFixed(0)} ms/min, reference ${reference[i].visible.msPerMin.toFixed(0)} ms/min (seen)`,
      );
    }
    return {
      app: figures(app),
      reference: figures(reference),
      pooledRatio: sum(app) / sum(reference),
      pairRatios: app.map((a, i) => a.visible.msPerMin / reference[i].visible.msPerMin),
    };
  } finally {
    await sim.close();
  }
}
