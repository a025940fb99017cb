/**
 * A walk through every screen and dialog of the app on a new phone, for checks that hold on each of
 * them (touch targets, accessibility, large text, dark theme): the walk stops at each one, lets the
 * check look at the page, and goes on the way a person would.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, watchErrors, type AppSession } from './harness';
import { ADD, DETAIL, PANEL, SETTINGS, SMALL, addModuleByPasting, alertBox, choose, menuOpen, noLoading, onScreen, openDetailFromSensor, openOptions, presented, presentedOverlays, tapAlertButton, tile, tilesEnabled, top, touchHold, until } from './util';

/**
 * The fields are all optional. newContext fills in the PHONE viewport, a scale factor of 2 and the
 * light scheme where they are missing, while rootFontPercent is left to phone, because it needs a
 * session on an open page. Without it, or with 0, the browser's font sizes stay as they are.
 */
export interface WalkOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  colorScheme?: 'light' | 'dark';
  /** The root font size in per cent of the browser's default (the phone's large-text setting). */
  rootFontPercent?: number;
}

/** A check run at one stop of the walk; `name` says which screen or dialog is shown. */
export type Visit = (page: Page, name: string) => Promise<void>;

// Counts the overlays that have finished coming in (util.ts's expectOverlay reads these counts).
const COUNT_OVERLAYS = `(() => {
  const counts = (window.__presented = { Popover: 0, Alert: 0, Toast: 0, Loading: 0 });
  for (const kind of Object.keys(counts)) document.addEventListener('ion' + kind + 'DidPresent', () => (counts[kind] += 1));
})();`;

/** A new phone (empty storage) with the given screen, colour scheme and text size, and the app opened. */
export async function phone(s: AppSession, opts: WalkOptions = {}): Promise<Page> {
  await s.control('reset', {});
  // The session object itself is changed: its context and page are replaced, so a page or locator
  // kept from before this call belongs to a closed context. The counting script has to be added
  // before the page loads, or overlays presented early would be missed.
  await s.context.close();
  s.context = await newContext(s.browser, opts);
  await s.context.addInitScript(COUNT_OVERLAYS);
  s.page = await s.context.newPage();
  if (opts.rootFontPercent) {
    // The browser's default font size, as a phone's text-size setting sets it (16 px at 100 %).
    const cdp = await s.context.newCDPSession(s.page);
    // At 130 per cent the standard size is 0.16 * 130 = 20.8, rounded to 21 px, and the fixed size
    // 0.13 * 130 = 16.9, rounded to 17 px. The sizes are set before goto, so the app's first
    // layout already uses them.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(0.16 * opts.rootFontPercent), fixed: Math.round(0.13 * opts.rootFontPercent) } });
  }
  // The array is emptied in place and not replaced, so code that already holds it goes on seeing
  // the same list.
  s.errors.length = 0;
  watchErrors(s.page, s.errors);
  await s.page.goto(s.sim.url + '/');
  return s.page;
}

function newContext(browser: Browser, opts: WalkOptions): Promise<BrowserContext> {
  return browser.newContext({
    viewport: opts.viewport ?? PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    locale: 'cs-CZ',
    colorScheme: opts.colorScheme ?? 'light',
  });
}

/** Whether the element and what it holds run no animation that ends (a field's caret runs without end). */
const still = (el: Element): boolean =>
  el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);

/** Waits until an alert has come in and its entering animation is over. */
async function alertShown(page: Page): Promise<void> {
  const a = alertBox(page);
  // Visibility comes first, because an element without animations also counts as still: every() on
  // an empty list is true, and the next wait could pass before the alert has appeared.
  await a.locator('.alert-wrapper').waitFor({ state: 'visible' });
  // Playwright sends the function's source to the page and runs it there, so still must not use
  // anything from this module's scope.
  await until(() => a.evaluate(still), 'the alert to settle');
}

/**
 * Takes the last popover in the document and waits for its first item before looking at
 * animations, so that a popover whose content has not been rendered yet does not pass as settled.
 */
async function popoverShown(page: Page): Promise<void> {
  const p = page.locator('ion-popover').last();
  await p.locator('page-popover ion-item').first().waitFor({ state: 'visible' });
  await until(() => p.evaluate(still), 'the popover to settle');
}

/** Runs `open`, waits for the alert it opens, visits it and closes it with `close`. */
async function atAlert(page: Page, visit: Visit, name: string, open: () => Promise<void>, close: string): Promise<void> {
  // Counted before open runs, so that the alert opened here can be told from those presented
  // earlier in the walk.
  const before = (await presentedOverlays(page, 'Alert')).length;
  await open();
  await presented(page, 'Alert', before);
  await alertShown(page);
  await visit(page, name);
  await tapAlertButton(page, close);
}

/**
 * Opens the menu of the tile with this title by holding it for 600 ms, and returns with the menu
 * still open. The caller has to close it, by choosing an item or with Escape.
 */
async function itemMenu(page: Page, title: string): Promise<void> {
  const before = (await presentedOverlays(page, 'Popover')).length;
  await touchHold(page, tile(page, title), 600);
  await presented(page, 'Popover', before);
  await popoverShown(page);
}

async function settled(page: Page, tag: string): Promise<void> {
  await onScreen(page, tag);
  await noLoading(page);
}

/**
 * Goes back from the top page and waits until one page fewer with this tag is stacked. It compares
 * counts because the same tag can be stacked twice: with a folder open over the panel the count
 * falls from 2 to 1, and a wait for the tag to vanish would never end.
 */
async function back(page: Page, tag: string): Promise<void> {
  const stacked = () => page.locator(`ion-nav > ${tag}`).count();
  const before = await stacked();
  await top(page, tag).locator('ion-back-button').click();
  await until(async () => (await stacked()) < before, `${tag} to be popped`);
}

/** Walks every screen and dialog from a first start, calling `visit` at each. */
export async function walk(page: Page, visit: Visit): Promise<void> {
  // The stops build on each other and cannot be reordered freely: the first expects the add-module
  // screen, and the module added there supplies the tiles and sensor used later.
  await page.locator('#splash').waitFor({ state: 'detached' });
  await settled(page, ADD);
  await visit(page, 'add-module');
  await addModuleByPasting(page, SMALL.code);
  await tilesEnabled(page);
  await noLoading(page);
  await visit(page, 'panel-grid');

  await openOptions(page);
  await popoverShown(page);
  await visit(page, 'panel-options');
  await choose(page, 'Přidat složku');
  // The folder made here is the one opened later for the empty-folder stop, found by the same key
  // prefix.
  await until(async () => (await top(page, PANEL).locator('[data-key^="3:"]').count()) > 0, 'the new folder');

  await itemMenu(page, 'Spínač 2');
  await visit(page, 'item-menu');
  // Cancelling keeps the title, by which the following steps find this tile again.
  await atAlert(page, visit, 'rename', () => choose(page, 'Přejmenovat'), 'Zrušit');
  await itemMenu(page, 'Spínač 2');
  await atAlert(page, visit, 'colour', () => choose(page, 'Změnit barvu'), 'Zrušit');
  await itemMenu(page, 'Spínač 2');
  // The answer has to be NE, since the tile is still needed for the confirmation steps below.
  await atAlert(page, visit, 'delete', () => choose(page, 'Smazat'), 'NE');
  await itemMenu(page, 'Spínač 2');
  // With this option switched on, tapping the tile brings up the question visited as
  // switch-question; the menu is opened again first to show the option in its changed state.
  await choose(page, 'Potvrzovat přepnutí');
  await itemMenu(page, 'Spínač 2');
  await visit(page, 'item-menu-confirm-on');
  // Nothing is chosen at this stop, so the menu has to be closed and gone before the tile beneath
  // it is tapped.
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await atAlert(page, visit, 'switch-question', () => tile(page, 'Spínač 2').click(), 'NE');
  await openOptions(page);
  await atAlert(page, visit, 'all-off-question', () => choose(page, 'Vypnout vše'), 'NE');

  await openOptions(page);
  await choose(page, 'Upravit pořadí');
  await top(page, PANEL).locator('ion-reorder').first().waitFor({ state: 'visible' });
  await visit(page, 'panel-reorder');
  await top(page, PANEL).locator('ion-footer ion-button', { hasText: 'Hotovo' }).click();
  await top(page, PANEL).locator('ion-footer').waitFor({ state: 'detached' });

  await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
  await top(page, PANEL).locator('.cp-list [data-key]').first().waitFor({ state: 'visible' });
  await tilesEnabled(page);
  await visit(page, 'panel-list');
  await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
  await top(page, PANEL).locator('.cp-grid [data-key]').first().waitFor({ state: 'visible' });

  await top(page, PANEL).locator('[data-key^="3:"]').first().click();
  // The folder uses the same tag as the panel below it, so settled alone could be satisfied by the
  // old page. Two stacked pages prove that the folder was pushed.
  await until(async () => (await page.locator(`ion-nav > ${PANEL}`).count()) === 2, 'the folder pushed');
  await settled(page, PANEL);
  await top(page, PANEL).locator('.cp-empty').waitFor({ state: 'visible' });
  await visit(page, 'panel-empty-folder');
  await back(page, PANEL);
  await settled(page, PANEL);

  await itemMenu(page, 'Spínač 1');
  await choose(page, 'Přesunout');
  await settled(page, 'page-move');
  await visit(page, 'move');
  await top(page, 'page-move').locator('ion-footer ion-button', { hasText: 'Zrušit' }).click();
  await top(page, 'page-move').waitFor({ state: 'detached' });
  await settled(page, PANEL);
  await tilesEnabled(page);

  await openDetailFromSensor(page, SMALL.sensors[0]);
  await settled(page, 'page-module-detail');
  await until(async () => (await top(page, 'page-module-detail').innerText()).includes('ONLINE'), 'the module status');
  await visit(page, 'detail');
  await openOptions(page, DETAIL);
  await popoverShown(page);
  await visit(page, 'detail-options');
  await choose(page, 'Dostupné sítě');
  // A locator is looked up anew at each use, so it can be made before the page has arrived.
  const nets = top(page, 'page-module-avail-nets');
  await settled(page, 'page-module-avail-nets');
  await nets.locator('ion-item').first().waitFor({ state: 'visible' });
  await visit(page, 'avail-nets');
  await atAlert(page, visit, 'connect', () => nets.locator('ion-item').first().click(), 'Zrušit');
  await back(page, 'page-module-avail-nets');

  await openOptions(page, DETAIL);
  await choose(page, 'Uložené sítě');
  const saved = top(page, 'page-module-saved-nets');
  await settled(page, 'page-module-saved-nets');
  await visit(page, 'saved-nets');
  const first = saved.locator('ion-button', { hasText: 'Přidat první' });
  // count() answers at once without waiting. If the button is absent, the walk goes straight on to
  // the wait for a row, which must hold in both cases.
  if (await first.count()) await first.click();
  await saved.locator('.net-row').first().waitFor({ state: 'visible' });
  await saved.locator('ion-input.field input').first().fill('Domov');
  await visit(page, 'saved-nets-rows');
  const toasts = (await presentedOverlays(page, 'Toast')).length;
  // The anchored pattern matches the whole label, whereas a plain string would also match a longer
  // label containing the word.
  await saved.locator('ion-footer ion-button', { hasText: /^\s*Uložit\s*$/ }).click();
  await presented(page, 'Toast', toasts);
  await visit(page, 'toast');
  // A toast fading out over the next stops would be measured half transparent.
  await until(async () => (await page.locator('ion-toast').count()) === 0, 'the toast to go', 15000);
  await back(page, 'page-module-saved-nets');

  await openOptions(page, DETAIL);
  await choose(page, 'Nastavení');
  const settings = top(page, 'page-module-settings');
  await settled(page, 'page-module-settings');
  // The page can be on screen before its values are; a first note that is no longer blank shows
  // that they have arrived.
  await until(async () => (await settings.locator('ion-note').first().innerText()).trim() !== '', 'the settings read');
  await visit(page, 'module-settings');
  await atAlert(page, visit, 'setting-choice', () => settings.locator('ion-item').first().click(), 'Zrušit');
  await back(page, 'page-module-settings');

  await openOptions(page, DETAIL);
  // Unlike the other questions, this one is answered ANO, because the share page visited next
  // opens from it.
  await atAlert(page, visit, 'share-confirm', () => choose(page, 'Sdílet modul'), 'ANO');
  await settled(page, 'page-module-share');
  await top(page, 'page-module-share').locator('svg.share-qr').waitFor({ state: 'visible' });
  await visit(page, 'share');
  await back(page, 'page-module-share');
  // The share page lay on top of the detail page, so a second step back is needed to reach the
  // panel.
  await back(page, 'page-module-detail');
  await settled(page, PANEL);

  await top(page, PANEL).locator('ion-menu-button').click();
  await until(() => menuOpen(page), 'the menu to open');
  // The menu may report itself open while still sliding in, so its left edge must also have
  // reached the screen, with half a pixel of tolerance: -0.3 passes, -12 does not. If the inner
  // element is not found, the value is -1 and the wait goes on.
  await until(
    async () =>
      (await page.locator('ion-menu').evaluate(still)) &&
      (await page.locator('ion-menu').evaluate((m) => (m.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left ?? -1) >= -0.5)),
    'the menu to settle',
  );
  await visit(page, 'menu');
  await page.locator('ion-menu ion-item', { hasText: 'Nastavení' }).click();
  await settled(page, SETTINGS);
  // The settings page can be settled while the menu still covers part of it, so the visit waits
  // for the menu to close.
  await until(async () => !(await menuOpen(page)), 'the menu to close');
  await visit(page, 'app-settings');
  await atAlert(page, visit, 'export', () => top(page, SETTINGS).locator('ion-button', { hasText: 'Exportovat data' }).click(), 'NE');
  await atAlert(page, visit, 'wipe', () => top(page, SETTINGS).locator('ion-button', { hasText: 'Odstranit data' }).click(), 'NE');
}
