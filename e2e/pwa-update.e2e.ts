/**
 * A new build deployed under an open page: every screen of the page's build still opens (the worker
 * holds them all), the new version is offered while nothing would be lost, "Obnovit" starts it, and a
 * screen whose code is gone from the server says so.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSim } from '../sim/server';
import { DIST, PHONE, ROOT, launchBrowser, watchErrors } from './harness';
import { axeViolations } from './page-checks';
import {
  ADD,
  MOVE,
  PANEL,
  SETTINGS,
  SMALL,
  addModuleByTyping,
  alertBox,
  choose,
  expectOverlay,
  goBack,
  menuOpen,
  onScreen,
  openDetailFromSensor,
  openSubScreen,
  readAlert,
  tapAlertButton,
  tile,
  tilesEnabled,
  top,
  touchHold,
  until,
  waitForToast,
} from './util';

const NEW_VERSION = 'Je k dispozici nová verze aplikace.';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Sim = Awaited<ReturnType<typeof startSim>>;

/** Counts the overlays that have finished coming in (a tap on one still coming in may be lost), as util's fresh start does. */
const COUNT_OVERLAYS = `(() => {
  const counts = (window.__presented = { Popover: 0, Alert: 0, Toast: 0, Loading: 0 });
  for (const kind of Object.keys(counts)) document.addEventListener('ion' + kind + 'DidPresent', () => (counts[kind] += 1));
})();`;

let next: string;
let served: string;
let sim: Sim;
let browser: Browser;

async function resetSim(): Promise<void> {
  const r = await fetch(`${sim.url}/__sim/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  if (!r.ok) throw new Error(`sim reset: ${r.status}`);
}

/** What the server serves from now on: the first build (the one under test) or the next one. */
function deploy(build: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

/** The entry script a build's index.html loads. */
function entryOf(build: string): string {
  const m = /<script type="module"[^>]*src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'));
  if (!m) throw new Error('no entry script in index.html');
  return m[1];
}

async function pageEntry(page: Page): Promise<string> {
  return page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')!.src;
    return new URL(src).pathname.replace(/^\//, '');
  });
}

/** Pretends the page went to the background and came back, as a phone does when its screen locks. */
async function hideAndShow(page: Page): Promise<void> {
  for (const v of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  }
}

/** Runs `act`, which loads the page again, and waits until the new page has replaced the old one. */
async function loadsAgain(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __before?: boolean }).__before = true));
  await act();
  await until(
    () => page.evaluate(() => (window as unknown as { __before?: boolean }).__before !== true).catch(() => false),
    'the page to load again',
  );
}

/** A new phone on the first build: a module added, and the worker of that build in control. */
async function phoneOnFirstBuild(
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page; errors: string[]; missing: string[] }> {
  deploy(DIST);
  await resetSim();
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'cs-CZ', colorScheme });
  await context.addInitScript(COUNT_OVERLAYS);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  // Every answer of the server that found no file, whoever asked (the page or its worker).
  const missing: string[] = [];
  context.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto(sim.url + '/');
  await addModuleByTyping(page, SMALL.code);
  await tilesEnabled(page);
  // The first worker takes the page that installed it, once it has installed every file of the build.
  await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker to control the page');
  return { context, page, errors, missing };
}

/** The worker of the next build has installed and waits. */
async function nextWaits(page: Page): Promise<void> {
  await until(
    () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
        return reg?.waiting !== null && reg?.waiting !== undefined;
      }),
    'the next build\'s worker to wait',
  );
}

beforeAll(async () => {
  next = mkdtempSync(join(tmpdir(), 'pwa-next-'));
  served = mkdtempSync(join(tmpdir(), 'pwa-served-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'e2e/fixtures/next-build.config.ts', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (build.status !== 0) throw new Error('the next build failed');
  expect(entryOf(next)).not.toBe(entryOf(DIST));
  deploy(DIST);
  sim = await startSim({ port: 0, staticDir: served, quiet: true });
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  for (const dir of [next, served]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a new build deployed under an open page', () => {
  it('every screen of the page still opens; the new version is offered, and "Obnovit" starts it', async () => {
    const { context, page, errors, missing } = await phoneOnFirstBuild();
    try {
      const first = await pageEntry(page);
      expect(first).toBe(entryOf(DIST));
      deploy(next);

      // The module detail and its three screens.
      const detail = await openDetailFromSensor(page, SMALL.sensors[0]);
      await detail.getByText('Stav modulu:').waitFor();
      for (const entry of ['Dostupné sítě', 'Uložené sítě', 'Nastavení'] as const) {
        const sub = await openSubScreen(page, entry);
        await until(async () => (await page.locator('ion-loading').count()) === 0, 'the screen to finish reading');
        await goBack(page, await sub.evaluate((el) => el.tagName.toLowerCase()));
        await onScreen(page, 'page-module-detail');
      }
      await goBack(page, 'page-module-detail');
      await onScreen(page, PANEL);

      // The move screen.
      // Once the detail has gone: a hold during the back transition is not the tile's.
      await page.locator('page-module-detail').waitFor({ state: 'detached' });
      await tilesEnabled(page);
      await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
      await choose(page, 'Přesunout');
      await (await onScreen(page, MOVE)).getByRole('button', { name: 'Zrušit' }).click();
      await onScreen(page, PANEL);

      // The add-module screen and the scanner (this browser has no camera: the scanner says so).
      await top(page, PANEL).locator('ion-menu-button').click();
      await until(() => menuOpen(page), 'the menu to open');
      await page.locator('ion-menu ion-item', { hasText: 'Přidat modul' }).click();
      const add = await onScreen(page, ADD);
      await add.getByRole('button', { name: 'Skenovat QR kód' }).click();
      const scanner = page.getByRole('dialog', { name: 'Skenovat QR kód' });
      await scanner.waitFor({ state: 'visible' });
      await scanner.getByRole('button').click();
      await scanner.waitFor({ state: 'detached' });

      // The app settings.
      await top(page, ADD).locator('ion-menu-button').click();
      await until(() => menuOpen(page), 'the menu to open');
      await page.locator('ion-menu ion-item', { hasText: 'Nastavení' }).click();
      await onScreen(page, SETTINGS);

      // All of it came from the first build: no chunk was asked of the server, none failed.
      expect(await pageEntry(page)).toBe(first);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(missing).toEqual([]);
      expect(errors).toEqual([]);

      // The next build's worker installs and waits; the page offers it.
      await hideAndShow(page);
      expect(await waitForToast(page, NEW_VERSION)).toEqual({ message: NEW_VERSION, duration: 0 });
      const button = page.locator('ion-toast').locator('button', { hasText: 'Obnovit' });
      const box = await button.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      // Once it has come in.
      await sleep(500);
      expect(await axeViolations(page)).toEqual([]);
      await loadsAgain(page, () => button.click());
      await onScreen(page, PANEL);
      expect(await pageEntry(page)).toBe(entryOf(next));
      await until(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null),
        'the next build\'s worker to take over',
      );
      // The next build's module detail.
      await openDetailFromSensor(page, SMALL.sensors[0]);
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
      expect(missing).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is not offered while a screen holds unsaved edits; it is once they are gone (dark scheme)', async () => {
    const { context, page } = await phoneOnFirstBuild('dark');
    try {
      await openDetailFromSensor(page, SMALL.sensors[0]);
      const nets = await openSubScreen(page, 'Uložené sítě');
      await nets.getByRole('button', { name: 'Přidat první' }).click();
      await nets.locator('.net-row ion-input input').first().fill('Chata');

      deploy(next);
      await nextWaits(page);
      await hideAndShow(page);
      // Several of the offer's looks at the screens.
      await sleep(3000);
      expect(await page.locator('ion-toast').count()).toBe(0);

      await goBack(page, 'page-module-saved-nets');
      expect((await readAlert(page)).header).toBe('Zahodit změny?');
      await tapAlertButton(page, 'ANO');
      await onScreen(page, 'page-module-detail');
      await waitForToast(page, NEW_VERSION);
      // Once it has come in.
      await sleep(500);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a new version that waits when the page starts', () => {
  it('is offered after a reload as well, which alone would keep the old build', async () => {
    const { context, page } = await phoneOnFirstBuild();
    try {
      deploy(next);
      await nextWaits(page);
      await page.reload();
      await onScreen(page, PANEL);
      expect(await pageEntry(page)).toBe(entryOf(DIST));
      await waitForToast(page, NEW_VERSION);
      await loadsAgain(page, () => page.locator('ion-toast').locator('button', { hasText: 'Obnovit' }).click());
      await onScreen(page, PANEL);
      expect(await pageEntry(page)).toBe(entryOf(next));
    } finally {
      await context.close();
    }
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says so and offers the new version; "Obnovit" loads the page again', async () => {
    deploy(DIST);
    await resetSim();
    // No worker here: the page asks the server for each chunk, as one that is not installed does.
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'cs-CZ', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(sim.url + '/');
      await addModuleByTyping(page, SMALL.code);
      await tilesEnabled(page);
      // The app starts again on the panel with an empty browser cache: a page that has not loaded the
      // later screens' file, as when the app was opened on a module already added.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.reload();
      await tilesEnabled(page);
      // The first screen's rest is in, the overlays with it, as in a page open for more than a moment.
      await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
      // The next build is deployed: the page's module detail is gone from the server.
      deploy(next);
      await top(page, PANEL).locator('[data-key]', { hasText: SMALL.sensors[0] }).click();
      const alert = await readAlert(page);
      expect(alert).toEqual({ header: 'Chyba', sub: '', message: 'Tuto obrazovku nelze načíst. Aplikace byla mezitím aktualizována.' });
      expect(await alertBox(page).locator('button.alert-button').allInnerTexts()).toEqual(['OK', 'OBNOVIT']);
      expect(await top(page, 'page-module-detail').count()).toBe(0);
      await loadsAgain(page, () => tapAlertButton(page, 'Obnovit'));
      await tilesEnabled(page);
      expect(await pageEntry(page)).toBe(entryOf(next));
      await openDetailFromSensor(page, SMALL.sensors[0]);
    } finally {
      await context.close();
    }
  });
});
