/** What every scenario shares: a simulator for its data set and pages that carry the probe. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSim, type Sim } from '../sim/server';
import type { DataSet, StoredRecords } from './data';
import { seededPage } from './browser';

const PROBE = readFileSync(resolve(import.meta.dirname, 'probe.js'), 'utf8');

export interface Bench {
  browser: Browser;
  /** The folder the simulator serves: the production build and the bench pages. */
  dist: string;
  /** Runs of each figure. */
  runs: number;
  progress(line: string): void;
}

/** A simulator serving the build, with the data set's modules; modules connect only when told to. */
export function simFor(bench: Bench, data: DataSet | undefined): Promise<Sim> {
  return startSim({
    port: 0,
    staticDir: bench.dist,
    seed: data?.seed ?? { modules: [] },
    realTime: false,
    quiet: true,
    sensorChance: 0,
  });
}

export interface ProbeConfig {
  /** How many tiles to wait for. */
  count: number;
  /** Where the tiles are: the newest control panel, or the page body (the static page). */
  container?: 'panel' | 'body';
}

/** A fresh context holding the records, its page on the origin's blank page, the probe set up for the next load. */
export async function probedPage(
  bench: Bench,
  sim: Sim,
  records: StoredRecords | undefined,
  probe: ProbeConfig,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await seededPage(bench.browser, sim.url, records);
  await opened.context.addInitScript({ content: probeScript(probe) });
  return opened;
}

/** The probe, set up to wait for `probe`'s tiles, as a script run before the page's own. */
export const probeScript = (probe: ProbeConfig): string => `window.__benchConfig = ${JSON.stringify(probe)};\n${PROBE}`;

interface ProbeState {
  shown: number | null;
  ready: number | null;
  willEnter: { t: number; tag: string }[];
  taps: { t: number; input: number; paint: number | null }[];
}

export async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const s = (window as unknown as { __bench: ProbeState }).__bench;
    return { shown: s.shown, ready: s.ready, willEnter: s.willEnter, taps: s.taps };
  });
}

/**
 * An expression for the page: a promise of the probe's time of `what` (ms since navigation start),
 * settled once the probe marks it; its wait is armed when the expression runs.
 */
export const probeMark = (what: 'shown' | 'ready'): string => `new Promise((resolve) => {
  const done = () => window.__bench.${what} !== null;
  if (done()) return resolve(window.__bench.${what});
  const on = () => {
    if (!done()) return;
    removeEventListener('bench-state', on);
    resolve(window.__bench.${what});
  };
  addEventListener('bench-state', on);
})`;

/**
 * Waits until the probe has marked the state; gives its time (ms since navigation start). The page is
 * not polled: polling would run Playwright's script in the page inside the span being measured.
 */
export async function waitFor(page: Page, what: 'shown' | 'ready', timeout = 60000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const marked = page.evaluate<number>(probeMark(what));
  // Left pending when the page closes first.
  marked.catch(() => undefined);
  try {
    return await Promise.race([
      marked,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for the tiles ${what}`)), timeout))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Makes the probe wait for `count` tiles of the newest control panel. */
export async function expectTiles(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __bench: { reset(n: number): void } }).__bench.reset(n), count);
}

export async function pause(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** Polls `probe` until it holds. */
export async function until(probe: () => boolean | Promise<boolean>, what: string, timeout = 60000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}

/** Number of pins reads the simulator has answered. */
export function pinsReads(sim: Sim): number {
  return sim.requests().filter((r) => r.op === 'get-pins' && r.status !== undefined).length;
}
