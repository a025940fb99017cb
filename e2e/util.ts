/**
 * The helpers of the browser tests, one name to a meaning: the session, a fresh phone, screens, adding a
 * module, tiles, overlays, touch gestures, the module screens and the simulator's request log. Each
 * helper that waits says in its first line what it waits for.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PHONE, ROOT, openApp, watchErrors, type AppSession, type LaunchOptions } from './harness';
import { qrVideo, type QrVideo } from './fixtures/qr-camera';

/** Demo modules of the simulator's seed, with the items the app makes of them. */
export const SMALL = {
  code: 'cGFbwkGWi7dD2eWvBa9ybx3j4iav59JDzB7zMfZ8EN9uya6z',
  switches: ['Spínač 1', 'Spínač 2'],
  sensors: ['Senzor 3'],
};
export const OFFLINE = {
  code: 'ghxpFFG8HFa46LLK92piDSNGxtMjgdcWLbavefg5jcKftHw5',
  switches: ['Spínač 1'],
  sensors: ['Senzor 2'],
};

export const PANEL = 'page-control-panel';
export const ADD = 'page-add-module';
export const MOVE = 'page-move';
export const SETTINGS = 'page-settings';
export const DETAIL = 'page-module-detail';

/** Tile backgrounds of the 24 palette entries, enabled and disabled (hue 15 × i, HSL 100/90 and 25/90). */
export const TILE_BG = [
  '#FFCCCC', '#FFD9CC', '#FFE6CC', '#FFF2CC', '#FFFFCC', '#F2FFCC', '#E6FFCC', '#D9FFCC', '#CCFFCC', '#CCFFD9',
  '#CCFFE6', '#CCFFF2', '#CCFFFF', '#CCF2FF', '#CCE6FF', '#CCD9FF', '#CCCCFF', '#D9CCFF', '#E6CCFF', '#F2CCFF',
  '#FFCCFF', '#FFCCF2', '#FFCCE6', '#FFCCD9',
];
export const TILE_BG_DISABLED = [
  '#ECDFDF', '#ECE2DF', '#ECE6DF', '#ECE9DF', '#ECECDF', '#E9ECDF', '#E6ECDF', '#E2ECDF', '#DFECDF', '#DFECE2',
  '#DFECE6', '#DFECE9', '#DFECEC', '#DFE9EC', '#DFE6EC', '#DFE2EC', '#DFDFEC', '#E2DFEC', '#E6DFEC', '#E9DFEC',
  '#ECDFEC', '#ECDFE9', '#ECDFE6', '#ECDFE2',
];

/** Waits this long at most for something the app does by itself (its own pauses are 3 s). */
const WAIT = 15000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it gives a truthy value, and gives that value; fails after `timeout` ms. */
export async function until<T>(probe: () => Promise<T> | T, what: string, timeout = WAIT): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// ---- the session

export interface SessionOptions extends LaunchOptions {
  /** Modules connect by themselves (true) or only when a test says so. */
  realTime?: boolean;
  /** The path the app is opened at. */
  path?: string;
  /** After each test, no page or console error so far (default); false where the suite checks its own way. */
  checkErrors?: boolean;
  /** The default timeout in ms of the first page's actions and waits, when not Playwright's own. */
  pageTimeout?: number;
  /** Errors the suite expects (the browser's lines about requests a test broke on purpose). */
  allowedErrors?: RegExp[];
  /** The text of a QR code that the fake camera shows for the whole session. */
  cameraShows?: string;
}

/**
 * One app session for the tests of the enclosing suite: opened before its first test, closed after its
 * last. The object given stands for the session: what is read or set on it reaches the open one.
 */
export function useAppSession(opts: SessionOptions = {}): AppSession {
  const { checkErrors = true, pageTimeout, allowedErrors = [], cameraShows, ...open } = opts;
  let current: AppSession | undefined;
  let video: QrVideo | undefined;
  const opened = (): AppSession => {
    if (!current) throw new Error('the app session is used before it is open');
    return current;
  };
  const session = new Proxy({} as AppSession, {
    get: (_, key) => Reflect.get(opened(), key),
    set: (_, key, value) => Reflect.set(opened(), key, value),
  });
  beforeAll(async () => {
    if (cameraShows !== undefined) video = await qrVideo(cameraShows);
    current = await openApp(video ? { ...open, fakeCamera: video.file } : open);
    if (pageTimeout !== undefined) current.page.setDefaultTimeout(pageTimeout);
  });
  afterAll(async () => {
    await current?.close();
    video?.remove();
  });
  if (checkErrors) afterEach(() => expectNoErrors(session, allowedErrors));
  return session;
}

/** A new temporary folder for the files of the enclosing suite's tests, removed after its last test. */
export function useTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `fn` with an app session of its own, closed after it however it ends. */
export async function withApp(fn: (s: AppSession) => Promise<void>): Promise<void> {
  const s = await openApp();
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

/**
 * A first start on a new phone: the simulator back to its seed, a new browser context (empty storage)
 * with the app opened in it. The session's page, context and error list are replaced.
 */
export async function freshStart(s: AppSession): Promise<Page> {
  await s.control('reset', {});
  await s.context.close();
  s.context = await s.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'cs-CZ' });
  s.page = await s.context.newPage();
  s.errors.length = 0;
  watchErrors(s.page, s.errors);
  // A glyph that is not registered leaves its icon blank: that is a visible fault, not a mere warning.
  s.page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('Could not load icon')) s.errors.push(`icon: ${m.text()}`);
  });
  await s.page.goto(s.sim.url + '/');
  return s.page;
}

/** Reloads the app, as a person closing and opening it again; waits until the splash has gone. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#splash').waitFor({ state: 'detached', timeout: WAIT });
}

/**
 * The screen element of that kind highest on the navigation stack and not covered (covered screens stay
 * in the DOM, hidden; during a transition the entering one is the last).
 */
export function top(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`).last();
}

/** Waits until the screen is the visible top of the stack and its entering transition has ended. */
export async function onScreen(page: Page, tag: string): Promise<Locator> {
  const el = top(page, tag);
  await el.waitFor({ state: 'visible', timeout: WAIT });
  await until(
    () => el.evaluate((e) => !e.classList.contains('ion-page-invisible') && e.getAnimations({ subtree: false }).length === 0),
    `${tag} to finish coming in`,
  );
  return el;
}

/** The ion-input of code field `i` (0..11) on the add-module screen. */
export function codeField(page: Page, i: number): Locator {
  return top(page, ADD).locator('ion-input').nth(i);
}

/** The index of the code field that holds the focus, or -1. */
export async function focusedField(page: Page): Promise<number> {
  return top(page, ADD).evaluate((screen) => {
    const fields = [...screen.querySelectorAll('ion-input')];
    return fields.findIndex((f) => f.contains(document.activeElement));
  });
}

/** The texts of the twelve code fields. */
export async function fieldTexts(page: Page): Promise<string[]> {
  return top(page, ADD)
    .locator('ion-input input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

/**
 * Types a code as a person does: a tap into the first field, then four characters at a time; after each
 * complete group the focus must have moved to the next field by itself.
 */
export async function typeCode(page: Page, code: string): Promise<void> {
  await codeField(page, 0).locator('input').click();
  await until(async () => (await focusedField(page)) === 0, 'the first field to take the focus');
  for (let g = 0; g < 12; g++) {
    await page.keyboard.type(code.slice(4 * g, 4 * g + 4));
    const next = Math.min(g + 1, 11);
    await until(async () => (await focusedField(page)) === next, `the focus to move to field ${next + 1}`, 5000);
  }
}

/** Waits for the control panel on top with a tile, and for the loading overlay to have gone. */
export async function panelReady(page: Page): Promise<Locator> {
  const panel = await onScreen(page, PANEL);
  await panel.locator('[data-key]').first().waitFor({ timeout: WAIT });
  // The loading overlay may still be fading out above the panel, taking the first touches.
  await noLoading(page);
  return panel;
}

/** Adds a module by typing its code group by group (checking the focus moves), then waits as `panelReady`. */
export async function addModuleByTyping(page: Page, code: string): Promise<Locator> {
  await onScreen(page, ADD);
  await typeCode(page, code);
  await top(page, ADD).getByRole('button', { name: 'Odeslat' }).click();
  return panelReady(page);
}

/** Adds a module by putting its whole code into the first field at once, then waits as `panelReady`. */
export async function addModuleByPasting(page: Page, code: string): Promise<Locator> {
  const add = await onScreen(page, ADD);
  await add.locator('ion-input').first().locator('input').fill(code);
  const last = add.locator('ion-input').last().locator('input');
  await until(async () => (await last.inputValue()) === code.slice(44), 'the code to fill the last field');
  await add.getByRole('button', { name: 'Odeslat' }).click();
  return panelReady(page);
}

/** A new phone with one module added by its typed code; waits until every tile is enabled. */
export async function freshStartWith(s: AppSession, code: string): Promise<Page> {
  const page = await freshStart(s);
  await addModuleByTyping(page, code);
  await tilesEnabled(page);
  return page;
}

/** All tiles (grid) or rows (list) of the control panel on top. */
export function tiles(page: Page): Locator {
  return top(page, PANEL).locator('[data-key]');
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** The tile whose title is exactly `title` (the first one when several bear it). */
export function tile(page: Page, title: string): Locator {
  return tiles(page)
    .filter({ has: page.locator('.cp-title', { hasText: exactly(title) }) })
    .first();
}

/** The titles of the tiles in screen order. */
export async function tileTitles(page: Page): Promise<string[]> {
  return tiles(page).locator('.cp-title').allTextContents();
}

/** Waits until the panel shows tiles and none of them is disabled. */
export async function tilesEnabled(page: Page, timeout = WAIT): Promise<void> {
  await until(
    () =>
      top(page, PANEL).evaluate((p) => p.querySelectorAll('[data-key]').length > 0 && p.querySelector('.cp-disabled') === null),
    'every tile to be enabled',
    timeout,
  );
}

/** Whether a switch tile's toggle shows on. */
export async function isOn(t: Locator): Promise<boolean> {
  return (await t.getAttribute('aria-checked')) === 'true';
}

/** A colour as "#RRGGBB" from a computed CSS value. */
export function hex(css: string): string {
  const m = css.match(/rgba?\((\d+),\s*(\d+),\s*(\d+)/);
  if (!m) return css;
  return '#' + m.slice(1, 4).map((v) => Number(v).toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** The background colour a tile or list row is drawn in. */
export async function tileBackground(t: Locator): Promise<string> {
  // The nearest box, from the tile's own button outwards, that paints a background (an item paints
  // it in its shadow part).
  const css = await t.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const painted = node.shadowRoot?.querySelector('.item-native') ?? node;
      const bg = getComputedStyle(painted).backgroundColor;
      if (bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return 'transparent';
  });
  return hex(css);
}

/** The stored records of one list ("switches", "sensors", "folders", "modules") as the app saved them. */
export async function stored<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  return page.evaluate(
    (k) =>
      new Promise<T[]>((resolveRead, reject) => {
        const open = indexedDB.open('app-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            db.close();
            resolveRead((get.result ?? []) as T[]);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

// ---- overlays

export type OverlayKind = 'Popover' | 'Alert' | 'Toast' | 'Loading';

/**
 * The overlays of a kind that have finished coming in on this page so far (counted from the first
 * call for that kind on the loaded page), each by its message. While an overlay is still coming in,
 * a tap on it or its backdrop may be lost.
 */
export async function presentedOverlays(page: Page, kind: OverlayKind): Promise<string[]> {
  return page.evaluate((event) => {
    const w = window as unknown as { __presentedMessages?: Record<string, string[]> };
    w.__presentedMessages ??= {};
    const seen = w.__presentedMessages;
    if (seen[event] === undefined) {
      seen[event] = [];
      document.addEventListener(event, (e) => {
        seen[event].push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
      });
    }
    return seen[event];
  }, `ion${kind}DidPresent`);
}

/** Waits until an overlay of the kind has come in after the first `before` ones (and has `message`, if given). */
export async function presented(page: Page, kind: OverlayKind, before: number, message?: string): Promise<void> {
  await until(async () => {
    const later = (await presentedOverlays(page, kind)).slice(before);
    return message === undefined ? later.length > 0 : later.includes(message);
  }, `the ${kind.toLowerCase()} to come in`);
}

/** Runs `act` and waits until an overlay of the kind has come in after it. */
export async function expectOverlay(page: Page, kind: OverlayKind, act: () => Promise<void>): Promise<void> {
  const before = (await presentedOverlays(page, kind)).length;
  await act();
  await presented(page, kind, before);
}

/** Opens a tile's item menu by a finger held on it; waits until it has come in, and gives its entries. */
export async function holdItemMenu(page: Page, t: Locator): Promise<string[]> {
  await expectOverlay(page, 'Popover', () => touchHold(page, t, 600));
  return popoverEntries(page);
}

/** The popover now open: its entries' titles in order. */
export async function popoverEntries(page: Page): Promise<string[]> {
  // innerText: the textContent of an ion-label also holds the markers of the template that filled it.
  const texts = await page.locator('ion-popover page-popover ion-item').locator('ion-label, ion-checkbox').allInnerTexts();
  return texts.map((t) => t.trim());
}

/** Taps one entry of the open popover and waits until the popover is gone. */
export async function choose(page: Page, title: string): Promise<void> {
  await page.locator('ion-popover page-popover ion-item', { hasText: title }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached', timeout: WAIT });
}

/** Opens the options popover ("Další možnosti") of a screen (by tag: the one on top); waits until it has come in. */
export async function openOptions(page: Page, screen: string | Locator = PANEL): Promise<Locator> {
  const el = typeof screen === 'string' ? top(page, screen) : screen;
  await expectOverlay(page, 'Popover', () => el.getByRole('button', { name: 'Další možnosti' }).click());
  return page.locator('ion-popover page-popover');
}

/** Taps one entry of a screen's options; waits as `openOptions`, then as `choose`. */
export async function chooseOption(page: Page, screen: string | Locator, entry: string): Promise<void> {
  await openOptions(page, screen);
  await choose(page, entry);
}

/** The alert opened last (an alert opened by another one's button comes while the first one leaves). */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function readAlert(page: Page): Promise<{ header: string; sub: string; message: string }> {
  const a = alertBox(page);
  await a.locator('.alert-wrapper').waitFor({ state: 'visible', timeout: WAIT });
  const text = async (sel: string) => ((await a.locator(sel).count()) ? ((await a.locator(sel).first().textContent()) ?? '').trim() : '');
  return { header: await text('.alert-title'), sub: await text('.alert-sub-title'), message: await text('.alert-message') };
}

/** Taps the button `name` of the open alert that has one (the last such); waits until that alert has gone. */
export async function tapAlertButton(page: Page, name: string): Promise<void> {
  const button = page.locator('button.alert-button', { hasText: exactly(name) });
  const a = page.locator('ion-alert', { has: button }).last();
  const id = await a.getAttribute('id');
  await a.locator('button.alert-button', { hasText: exactly(name) }).first().click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached', timeout: WAIT });
}

/** Waits for a toast whose message contains `text`; gives its whole message and its duration in ms. */
export async function waitForToast(page: Page, text: string, timeout = WAIT): Promise<{ message: string; duration: number }> {
  const toast = page.locator('ion-toast', { has: page.locator('.toast-message', { hasText: text }) }).last();
  await toast.waitFor({ state: 'attached', timeout });
  const message = ((await toast.locator('.toast-message').textContent()) ?? '').trim();
  const duration = await toast.evaluate((el) => (el as HTMLElement & { duration: number }).duration);
  return { message, duration };
}

// ---- touch and pointer gestures

const cdpSessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error('the element has no box on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the element for `ms`, then lifted. */
export async function touchHold(page: Page, l: Locator, ms = 600): Promise<void> {
  const at = await centre(l);
  const c = await cdp(page);
  await c.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await sleep(ms);
  await c.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger moved in steps from one point to another. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  holdMs = 0,
): Promise<void> {
  const c = await cdp(page);
  await c.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await c.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await sleep(16);
  }
  if (holdMs > 0) await sleep(holdMs);
  await c.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger drags from the centre of one element to the centre of another and rests there a moment
 * before it lifts: a reorder follows the finger frame by frame, and on a busy machine a lift right
 * after the last move can come before the frame that takes it.
 */
export async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await touchSwipe(page, await centre(from), { x: (await centre(from)).x, y: (await centre(to)).y }, 20, 150);
}

/** Drags with the mouse from the centre of one element to the centre of another, in small steps. */
export async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await centre(from);
  const b = await centre(to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 15, a.y + ((b.y - a.y) * i) / 15);
    await sleep(16);
  }
  await sleep(100);
  await page.mouse.up();
}

/** Pretends the page went to the background or came back, as a phone does when its screen locks. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether the side menu is open. */
export async function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
}

/** Opens the app settings from the side menu, unless they are on top already; waits until the menu has closed. */
export async function openSettings(page: Page): Promise<Locator> {
  if (await top(page, SETTINGS).isVisible()) return top(page, SETTINGS);
  await top(page, PANEL).locator('ion-menu-button').click();
  await until(() => menuOpen(page), 'the menu to open');
  await page.locator('ion-menu ion-item', { hasText: 'Nastavení' }).click();
  const settings = await onScreen(page, SETTINGS);
  await until(async () => !(await menuOpen(page)), 'the menu to close');
  return settings;
}

// ---- the module screens

export const SUB_SCREENS = {
  'Dostupné sítě': 'page-module-avail-nets',
  'Uložené sítě': 'page-module-saved-nets',
  Nastavení: 'page-module-settings',
} as const;
export type SubScreenEntry = keyof typeof SUB_SCREENS;

/** From the control panel, opens a module's detail by a tap on one of its sensor tiles; waits until it shows. */
export async function openDetailFromSensor(page: Page, sensorTitle: string): Promise<Locator> {
  await top(page, PANEL).locator('[data-key]', { hasText: sensorTitle }).click();
  const detail = top(page, DETAIL);
  await detail.waitFor({ state: 'visible' });
  return detail;
}

/** Opens one of the module's sub-screens from the detail's options; waits until it shows and the popover has gone. */
export async function openSubScreen(page: Page, entry: SubScreenEntry): Promise<Locator> {
  const popover = await openOptions(page, DETAIL);
  await popover.locator('ion-item', { hasText: entry }).click();
  const sub = top(page, SUB_SCREENS[entry]);
  await sub.waitFor({ state: 'visible' });
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  return sub;
}

/** Goes from the control panel to one of a module's sub-screens through its detail, waiting as each step does. */
export async function openModuleScreen(page: Page, sensorTitle: string, entry: SubScreenEntry): Promise<Locator> {
  await openDetailFromSensor(page, sensorTitle);
  await noLoading(page);
  return openSubScreen(page, entry);
}

/** Goes back from a pushed screen by its header's back button; does not wait. */
export async function goBack(page: Page, tag: string): Promise<void> {
  await top(page, tag).locator('ion-back-button').click();
}

/** Expects an error alert with the given message and closes it with "OK"; waits until it has gone. */
export async function expectErrorAlert(page: Page, message: string): Promise<void> {
  const alert = await readAlert(page);
  expect(alert).toEqual({ header: 'Chyba', sub: '', message });
  await tapAlertButton(page, 'OK');
}

/** Waits until every loading overlay has gone. */
export async function noLoading(page: Page): Promise<void> {
  try {
    await until(async () => (await page.locator('ion-loading').count()) === 0, 'the loading overlay to close');
  } catch (e) {
    const shown = await page.locator('ion-loading').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message));
    throw new Error(`${(e as Error).message}: ${JSON.stringify(shown)}`);
  }
}

/**
 * Waits for a loading overlay, then taps its backdrop until every loading overlay has gone, as a person
 * would tap again when the first tap came while it was still coming in; more than a few taps count as
 * a fault.
 */
export async function tapLoadingBackdrop(page: Page): Promise<void> {
  await page.locator('ion-loading').last().waitFor({ state: 'attached', timeout: WAIT });
  for (let tap = 0; tap < 4; tap++) {
    await page.mouse.click(PHONE.width / 2, PHONE.height - 40);
    try {
      await until(async () => (await page.locator('ion-loading').count()) === 0, 'the loading overlay to close', 1500);
      return;
    } catch {
      // Tap again.
    }
  }
  throw new Error('taps on the loading overlay\'s backdrop do not close it');
}

// ---- the simulator

/** One entry of the simulator's request log. */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  code?: string;
  op?: string;
  body: string;
  status?: number;
}

/** The requests the simulator has seen in arrival order: all, or those of one operation from time `since` on. */
export async function requests(s: AppSession, op?: string, since = 0): Promise<LoggedRequest[]> {
  const all = (await s.control('requests')) as LoggedRequest[];
  return op === undefined ? all : all.filter((r) => r.op === op && r.time >= since);
}

/** The last request sequence number so far, to tell later requests from earlier ones. */
export async function lastSeq(s: AppSession): Promise<number> {
  const all = await requests(s);
  return all.length ? all[all.length - 1].seq : 0;
}

/** The simulator's view of one module. */
export async function simModuleState(s: AppSession, code: string): Promise<Record<string, unknown>> {
  const st = (await s.control('state')) as { modules: Record<string, unknown>[] };
  const m = st.modules.find((x) => x.code === code);
  if (!m) throw new Error('the simulator knows no such module');
  return m;
}

/** The simulator's pin values of a module, by pin number. */
export async function simPins(s: AppSession, code: string): Promise<string[]> {
  const state = (await s.control('state')) as { modules: { code: string; pin_values: string[] }[] };
  const m = state.modules.find((x) => x.code === code);
  if (!m) throw new Error('the simulator knows no such module');
  return m.pin_values;
}

/**
 * Waits for a moment when no pin read of the panel is under way or due within about two seconds: a
 * switch flipped during a read is, by design, not sent. The panel reads every 10 s plus request time.
 */
export async function quietMoment(s: AppSession): Promise<void> {
  await until(async () => {
    const reads = await requests(s, 'get-pins');
    if (reads.length === 0) return true;
    const last = reads[reads.length - 1];
    const age = Date.now() - last.time;
    return last.status !== undefined && age > 300 && (age < 7500 || age > 11000);
  }, 'a moment between two pin reads');
}

/**
 * Waits until the app has sent a new command of `op` after request `after` (answered, and no repeat
 * of an earlier one), then makes the module connect, so that the app's next repeat finds it taken.
 */
export async function connectWhenSent(s: AppSession, code: string, op: string, after = 0): Promise<void> {
  const isNew = (r: LoggedRequest) =>
    r.seq > after && r.code === code && r.status === 200 && !r.body.includes('"first":false');
  await until(async () => (await requests(s, op)).some(isNew), `a new ${op} request`);
  await s.control('connect', { code });
}

// ---- screenshots and errors

export const SCREENS_DIR = resolve(ROOT, 'test-results', 'screens');

/** Saves a picture of the phone screen under test-results/screens/, with no pointer hover or focus ring. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = resolve(SCREENS_DIR, `${name}.png`);
  await page.mouse.move(-1, -1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // A tapped button keeps its pressed look until its ripple has faded.
  await until(
    () =>
      page.evaluate(() => {
        const busy = (root: Document | ShadowRoot): boolean =>
          root.querySelector('.ion-activated, .ripple-effect') !== null ||
          [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && busy(el.shadowRoot));
        return !busy(document);
      }),
    'pressed buttons to settle',
  );
  await page.screenshot({ path });
  return path;
}

/** No uncaught error and no console error so far, but for those matching one of `allowed`. */
export function expectNoErrors(s: AppSession, allowed: RegExp[] = []): void {
  expect(s.errors.filter((e) => !allowed.some((a) => a.test(e)))).toEqual([]);
}

/** Collects the page's console lines (all types), for checks on what the app writes there. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The screens and the app element that a build's code defines (`customElements.define`), sorted. */
export function definedScreens(code: string): string[] {
  return [...code.matchAll(/customElements\.define\(["'`]((?:page|app)-[a-z-]+)["'`]/g)].map((m) => m[1]).sort();
}
