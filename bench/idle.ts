/**
 * Idle cost: the control panel open on 50 tiles at 4× CPU slowdown, left alone once read, against a
 * minimal page that polls the same modules with setInterval and fetch on the app's markup; main-thread
 * time (the browser's task time) and requests per minute. The panel reads its sensors' modules again
 * ten seconds after each complete read, so a window of IDLE_WINDOW_MS holds two of its rounds. The
 * two pages alternate, a fresh context each time and one page open at once, IDLE_PAIRS times: two
 * minutes seen of each. The ratio is pooled, the app's time over all its windows against the
 * reference's, since a major collection (40-70 ms at 4x, in either page at any time) weighs on one
 * 20 s window by a half; each pair's own ratio is reported beside it. The first session of each page
 * also spends a window hidden. Both pages are bare pages (bare-page.ts): no listener of the console
 * weighs on the two lines each of the panel's reads writes.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Sim } from '../sim/server';
import { barePage, type BarePage } from './bare-page';
import { BLANK_PAGE, storeRecords } from './browser';
import { REF_SCRIPTS } from './build';
import { captureApp, scriptedPage, type Capture } from './capture';
import { rootFolder, type DataSet } from './data';
import { pause, probeScript, simFor, type Bench } from './session';

export const IDLE_TILES = 50;
export const IDLE_WINDOW_MS = 20000;
export const IDLE_PAIRS = 6;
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
  visibleRatio: number;
  /** The same, one a pair. */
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
  // Start-up leaves garbage (the app's heap falls from about 4.8 to 3.0 MB) that V8 collects in major
  // collections some seconds later, 40-70 ms of the first windows at 4x: collected here, on both
  // pages, the windows hold what the page costs while idle.
  await page.send('HeapProfiler.collectGarbage');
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
  const sensorModules = [...new Set(data.records.sensors.map((s) => s.module.id))].map((m) => data.records.modules[m].controlId);
  return scriptedPage(capture, REF_SCRIPTS.poll, sensorModules, true);
}

const sum = (sessions: Session[]): number => sessions.reduce((total, s) => total + s.visible.msPerMin, 0);

function figures(sessions: Session[]): IdleFigures {
  const hidden = sessions[0].hidden!;
  return {
    visibleMsPerMin: sessions.map((s) => s.visible.msPerMin),
    visibleRequestsPerMin: sessions.map((s) => s.visible.requestsPerMin),
    hiddenMsPerMin: hidden.msPerMin,
    hiddenRequestsPerMin: hidden.requestsPerMin,
  };
}

export async function idleCost(bench: Bench, pairs = IDLE_PAIRS): Promise<IdleResult> {
  const data = rootFolder(IDLE_TILES);
  const sim = await simFor(bench, data);
  try {
    writeFileSync(resolve(bench.dist, POLL_FILE), pollPage(await captureApp(bench, sim, data), data));

    const appSession = async (withHidden: boolean): Promise<Session> => {
      const page = await barePage(bench.browser, [probeScript({ count: IDLE_TILES })]);
      try {
        await page.goto(sim.url + BLANK_PAGE);
        await page.evaluate(`(${storeRecords.toString()})(${JSON.stringify(data.records)})`);
        await page.goto(sim.url + '/');
        await page.waitFor('window.__bench.ready !== null', 'the tiles enabled');
        // The probe's own watching would weigh on the figure.
        await page.evaluate('window.__bench.reset(0)');
        // The code loaded after start and the first timed round's arming are part of start-up, not idle.
        await pause(3000);
        return await measure(page, sim, withHidden);
      } finally {
        await page.close();
      }
    };
    const refSession = async (withHidden: boolean): Promise<Session> => {
      const page = await barePage(bench.browser);
      try {
        await page.goto(`${sim.url}/${POLL_FILE}`);
        await pause(3000);
        return await measure(page, sim, withHidden);
      } finally {
        await page.close();
      }
    };
    const app: Session[] = [];
    const reference: Session[] = [];
    for (let i = 0; i < pairs; i++) {
      app.push(await appSession(i === 0));
      reference.push(await refSession(i === 0));
      bench.progress(
        `idle ${i + 1}/${pairs}: app ${app[i].visible.msPerMin.toFixed(0)} ms/min, reference ${reference[i].visible.msPerMin.toFixed(0)} ms/min (seen)`,
      );
    }
    return {
      app: figures(app),
      reference: figures(reference),
      visibleRatio: sum(app) / sum(reference),
      pairRatios: app.map((a, i) => a.visible.msPerMin / reference[i].visible.msPerMin),
    };
  } finally {
    await sim.close();
  }
}
