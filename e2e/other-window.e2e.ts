/*
 * Opens the app in two pages of one browser context, which share their stored data, and checks how
 * a rename in one reaches the other. Each test sets up the pair with twoWindows, renames the
 * switch in the first window, then compares the titles drawn in a window with those in storage.
 * The tests differ in how the second window can learn of the change: by notice, by a refused save,
 * or on getting the focus. Errors of both windows gather in one list, which must end empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHANGED_ELSEWHERE } from '../src/shell/external-changes';
import { SAVE_FAILED } from '../src/shell/save-failures';
import { watchErrors, type AppSession } from './harness';
import { itemMenu, makeCode, missEveryNotice, simModule, storedValue, textsOf } from './hostile-kit';
import { addModuleByPasting, tapAlertButton, top, until, withApp } from './util';

const panel = (page: Page) => top(page, 'page-control-panel');
const tileTitles = (page: Page) => textsOf(panel(page).locator('.cp-title'));
/**
 * Reads what is saved, whatever the tiles show, so a test can tell a finished save from a title
 * that is merely displayed.
 */
const storedTitles = async (page: Page) => ((await storedValue(page, 'switches')) as { title: string }[]).map((r) => r.title);
const toasts = (page: Page) => page.locator('ion-toast', { hasText: CHANGED_ELSEWHERE });

async function allEnabled(page: Page): Promise<void> {
  // An empty panel has no disabled tiles either, so at least one tile must be there as well.
  await until(async () => (await panel(page).locator('.cp-disabled').count()) === 0 && (await panel(page).locator('[data-key]').count()) > 0, 'every tile enabled', 15000);
}

async function rename(page: Page, title: string): Promise<void> {
  // Finds the tile by its key, because its title changes in the course of a test.
  await itemMenu(page, panel(page).locator('[data-key="1:0"]'), 'Přejmenovat');
  await page.locator('ion-alert input').fill(title);
  await tapAlertButton(page, 'Uložit');
}

/**
 * The app in one window with a module of one switch, then a second window of the same browser profile
 * on its panel; `before` runs in the second window before the app's own code.
 */
async function twoWindows(s: AppSession, seed: string, before?: () => void): Promise<Page> {
  const code = makeCode(seed);
  await simModule(s, { code, pin_modes: ['OUT'] });
  await addModuleByPasting(s.page, code);
  await allEnabled(s.page);
  // A page of the same context shares storage and channels with the first; a new context would
  // have its own and see no change.
  const other = await s.context.newPage();
  watchErrors(other, s.errors);
  // Has to be registered before goto, and runs again on every later load. The function is sent to
  // the page as source text, so it cannot use variables from this file.
  if (before) await other.addInitScript(before);
  await other.goto(s.sim.url + '/');
  await allEnabled(other);
  expect(await tileTitles(other)).toEqual(['Spínač 1']);
  return other;
}

/** No channel between the windows; the page's own checks stay. */
function noChannel(): void {
  delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
}

describe('another window of the app changes the data', () => {
  it('a rename shows in the other window at once with one toast, and the rename made there is kept', async () => {
    await withApp(async (s) => {
      const { page } = s;
      const other = await twoWindows(s, 'winone');
      await rename(page, 'Bojler');
      await until(async () => (await tileTitles(other)).join() === 'Bojler', 'the rename in the other window', 10000);
      await toasts(other).first().waitFor();
      expect(await toasts(other).count()).toBe(1);
      // The window that made the change shows no toast about it.
      expect(await toasts(page).count()).toBe(0);

      await rename(other, 'Čerpadlo');
      await until(async () => (await tileTitles(page)).join() === 'Čerpadlo', 'the rename back in the first window', 10000);
      expect(await storedTitles(page)).toEqual(['Čerpadlo']);
      expect(await other.locator('ion-alert', { hasText: SAVE_FAILED }).count()).toBe(0);
      await toasts(page).first().waitFor();
      expect(await toasts(page).count()).toBe(1);
      expect(s.errors).toEqual([]);
    });
  });

  it('with every notice missed, a rename refused in the other window does not stay on its tile', async () => {
    await withApp(async (s) => {
      const { page } = s;
      const other = await twoWindows(s, 'wintwo', missEveryNotice);
      await rename(page, 'Bojler');
      await until(async () => (await storedTitles(page)).join() === 'Bojler', 'the rename stored', 5000);
      // Makes sure the second window still holds the old title, without which its next save would
      // have no reason to be refused.
      expect(await tileTitles(other)).toEqual(['Spínač 1']);

      await rename(other, 'Odmítnuto');
      await other.locator('ion-alert', { hasText: SAVE_FAILED }).waitFor();
      // The tile must fall back to the stored "Bojler" while the alert is still open; "OK" is
      // tapped only afterwards.
      await until(async () => (await tileTitles(other)).join() === 'Bojler', 'the stored title on the refused tile', 10000);
      await toasts(other).first().waitFor();
      await tapAlertButton(other, 'OK');
      expect(await storedTitles(page)).toEqual(['Bojler']);

      // Loaded again, the window writes on what is stored.
      await rename(other, 'Čerpadlo');
      await until(async () => (await storedTitles(page)).join() === 'Čerpadlo', 'the next rename stored', 5000);
      expect(await tileTitles(other)).toEqual(['Čerpadlo']);
      expect(await other.locator('ion-alert', { hasText: SAVE_FAILED }).count()).toBe(0);
      expect(s.errors).toEqual([]);
    });
  });

  it('without a channel, the window loads the change when it gets the focus', async () => {
    await withApp(async (s) => {
      const { page } = s;
      const other = await twoWindows(s, 'winthree', noChannel);
      await rename(page, 'Bojler');
      // The save has to be finished before the focus event: with no channel, an event sent too
      // early would find nothing new to load.
      await until(async () => (await storedTitles(page)).join() === 'Bojler', 'the rename stored', 5000);
      // Dispatched by hand, so the test does not depend on which page the browser regards as
      // focused.
      await other.evaluate(() => window.dispatchEvent(new Event('focus')));
      await until(async () => (await tileTitles(other)).join() === 'Bojler', 'the rename in the other window', 10000);
      await toasts(other).first().waitFor();
      expect(await toasts(other).count()).toBe(1);
      expect(s.errors).toEqual([]);
    });
  });
});
