/*
 * Brings up what a browser test needs: a simulator that serves the built app, a headless Chromium
 * and one phone-like page already on the app. openApp starts these in that order and hands back a
 * session with the live parts, a list of errors and a way to command the simulator. The page
 * listeners keep adding to that one list, so a test can check it at its end.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { startSim } from '../sim/server';

export const ROOT = resolve(import.meta.dirname, '..');
export const PHONE = { width: 390, height: 844 };
/** The production build under test (npm run test:e2e builds one of its own). */
export const DIST = process.env.APP_DIST ?? resolve(ROOT, 'dist');

type Sim = Awaited<ReturnType<typeof startSim>>;

export interface LaunchOptions {
  /** A Y4M file Chromium's fake camera plays. */
  fakeCamera?: string;
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=OverscrollHistoryNavigation',
  ];
  if (opts.fakeCamera) {
    // The fake-ui switch grants camera access without a prompt, which nobody could answer in a
    // headless run.
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${opts.fakeCamera}`);
  }
  return chromium.launch({ executablePath, headless: true, args });
}

export interface AppSession {
  sim: Sim;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** POSTs a control command to the simulator. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
}

/** Starts a simulator serving the built app, a phone-sized browser page on it, and opens the app. */
export async function openApp(opts: LaunchOptions & { realTime?: boolean; path?: string } = {}): Promise<AppSession> {
  // With ?? an explicit realTime of false is kept; a missing one becomes true.
  const sim = await startSim({ port: 0, staticDir: DIST, realTime: opts.realTime ?? true, quiet: true });
  const browser = await launchBrowser(opts);
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'cs-CZ' });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners go on before goto, so errors from the very first load are caught too.
  watchErrors(page, errors);
  await page.goto(sim.url + (opts.path ?? '/'));
  return {
    sim,
    browser,
    context,
    page,
    errors,
    // Leaving out the body sends a GET, while an empty object still goes as a POST with "{}". A
    // failed reply throws with its text, so a refused command stops the test at that step.
    async control(path, body) {
      const r = await fetch(`${sim.url}/__sim/${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await r.text();
      if (!r.ok) throw new Error(`sim control ${path}: ${r.status} ${text}`);
      return text ? JSON.parse(text) : undefined;
    },
    // The browser goes first, so the page does not lose its server while still open.
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}
