/*
 * Enters each text of HOSTILE as tile titles and as a network name and password, and checks on the
 * screens it passes that the text is shown as typed, stored exactly and fits. Each text gets its
 * own test and app session. The steps inside a test build on one another: the switch and folder
 * renamed at the start are what the list, folder, move and reload checks look for. Dialogs,
 * injected elements and session errors are checked at the end, so that they cover the whole walk.
 * Names of texts that pass collect in a shared array, reported after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordReliability } from '../test/fuzz/reliability';
import { openApp } from './harness';
import {
  HOSTILE,
  countDialogs,
  expectButtonsOnScreen,
  injectedElements,
  itemMenu,
  layoutFaults,
  makeCode,
  simModule,
  storedValue,
  textsOf,
  typed,
} from './hostile-kit';
import { addModuleByPasting, chooseOption, tapAlertButton, top, until } from './util';

/**
 * Measures only once the screen has stopped moving. Animations that repeat without end, such as a
 * spinner, are left out of the wait, which would otherwise run into its 10 s limit.
 */
async function expectUsableLayout(page: Page, tag: string): Promise<void> {
  const screen = top(page, tag);
  // A screen still sliding in lies partly below the page; on a busy machine that takes a while.
  await until(
    () =>
      screen.evaluate((el) =>
        el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    `${tag} to come to rest`,
    10000,
  );
  expect(await layoutFaults(page, tag), tag).toEqual([]);
  await expectButtonsOnScreen(page, screen.locator('ion-header'));
  // A footer is optional, so its buttons are checked just where one exists; the header is checked
  // without such a condition.
  if (await screen.locator('ion-footer').count()) await expectButtonsOnScreen(page, screen.locator('ion-footer'));
}

/**
 * Every tile of the control panel fits in half the screen, so that a long title cannot push the
 * icon and the toggle of its tile, or of the tiles beside it, out of reach.
 */
async function expectTilesFit(page: Page): Promise<void> {
  const limit = page.viewportSize()!.height / 2;
  const heights = await top(page, 'page-control-panel')
    .locator('[data-key]')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
  // With no tiles found the loop below would check nothing and pass.
  expect(heights.length).toBeGreaterThan(0);
  for (const h of heights) expect(h).toBeLessThanOrEqual(limit);
}

/**
 * The tile is found by text it shows now, so a second rename needs the new title. fill() replaces
 * the old title as a whole.
 */
async function rename(page: Page, tileText: string, title: string): Promise<void> {
  const tile = top(page, 'page-control-panel').locator('[data-key]', { hasText: tileText }).first();
  await itemMenu(page, tile, 'Přejmenovat');
  await page.locator('ion-alert input').fill(title);
  await tapAlertButton(page, 'Uložit');
}

/**
 * A name is added as the last step of its test, so a text that failed any check is not counted.
 */
const tried: string[] = [];

afterAll(() => {
  recordReliability('browser: hostile typed texts', { hostileStringsTried: tried.length, detail: { strings: tried } });
});

describe('texts the user types are shown as typed, stored exactly and break no layout', () => {
  it.each(Object.entries(HOSTILE))('%s', async (name, raw) => {
    // Every later comparison is with the result of typed(), not with the raw entry.
    const text = typed(raw);
    const s = await openApp();
    const { page } = s;
    const dialogs = countDialogs(page);
    try {
      const code = makeCode('ttl' + name);
      await simModule(s, { code, pin_modes: ['OUT', 'IN'] });
      await addModuleByPasting(page, code);
      // A function, so that each use asks again for the panel in front, also after a folder was
      // opened or the page reloaded.
      const panel = () => top(page, 'page-control-panel');

      // A switch and a new folder get the text as their titles.
      await rename(page, 'Spínač 1', text);
      await chooseOption(page, panel(), 'Přidat složku');
      // The folder is found by its key prefix from here on, since after the rename it shares its
      // title with the switch.
      await panel().locator('[data-key^="3:"]').waitFor();
      await rename(page, 'Nová složka', text);
      const titles = () => textsOf(panel().locator('.cp-title'));
      expect(await titles()).toEqual([text, 'Senzor 2', text]);
      expect(((await storedValue(page, 'switches')) as { title: string }[])[0].title).toBe(text);
      // Index 1 is the new folder; index 0 is the one whose items the main panel shows.
      expect(((await storedValue(page, 'folders')) as { title: string }[])[1].title).toBe(text);
      await expectUsableLayout(page, 'page-control-panel');
      await expectTilesFit(page);

      // The list layout too.
      await panel().getByRole('button', { name: 'Přepnout zobrazení' }).click();
      await panel().locator('.cp-list').waitFor();
      await expectUsableLayout(page, 'page-control-panel');
      await expectTilesFit(page);
      // Back to the grid, which later steps wait for.
      await panel().getByRole('button', { name: 'Přepnout zobrazení' }).click();
      await panel().locator('.cp-grid').waitFor();

      // The folder opens under its title.
      await panel().locator('[data-key^="3:"]').click();
      // The parent panel stays in the page beneath the folder under the same tag. Until there are
      // two, top() could still give the parent.
      await until(async () => (await page.locator('page-control-panel').count()) === 2, 'the folder', 10000);
      const folder = top(page, 'page-control-panel');
      await folder.locator('.cp-empty').waitFor();
      expect(await textsOf(folder.locator('ion-title'))).toEqual([text]);
      await expectUsableLayout(page, 'page-control-panel');
      await folder.locator('ion-back-button').click();
      await until(async () => (await page.locator('page-control-panel').count()) === 1, 'the way back', 10000);

      // The move screen lists the folder by its title.
      await itemMenu(page, panel().locator('[data-key^="2:"]'), 'Přesunout');
      const move = top(page, 'page-move');
      await move.locator('ion-item').first().waitFor();
      expect(await textsOf(move.locator('ion-item ion-label'))).toEqual([text, 'Senzor 2', text]);
      await expectUsableLayout(page, 'page-move');
      await move.getByRole('button', { name: 'Zrušit' }).click();
      await panel().locator('.cp-grid').waitFor();

      // Saved networks: the name and the password as typed, on the phone and on the server.
      await panel().locator('[data-key^="2:"]').click();
      const detail = top(page, 'page-module-detail');
      await chooseOption(page, detail, 'Uložené sítě');
      const nets = top(page, 'page-module-saved-nets');
      await nets.getByRole('button', { name: 'Přidat první' }).click();
      await nets.locator('.net-row input').nth(0).fill(text);
      await nets.locator('.net-row input').nth(1).fill(text);
      // With the passwords visible, the layout check meets the text in both fields.
      await nets.getByRole('button', { name: 'Zobrazit hesla' }).click();
      await expectUsableLayout(page, 'page-module-saved-nets');
      await nets.getByRole('button', { name: 'Uložit a odeslat' }).click();
      // The toast marks the end of saving and sending; both copies are compared after it.
      await page.locator('ion-toast').waitFor({ timeout: 20000 });
      const modules = (await storedValue(page, 'modules')) as { savedNets: unknown }[];
      expect(modules[0].savedNets).toEqual([{ ssid: text, pass: text }]);
      const state = (await s.control('state')) as { modules: { code: string; saved_nets: unknown }[] };
      expect(state.modules.find((m) => m.code === code)?.saved_nets).toEqual([{ ssid: text, pass: text }]);

      // After a restart every title is read back as it was typed.
      await page.reload();
      await top(page, 'page-control-panel').locator('.cp-tiles').waitFor();
      expect(await titles()).toEqual([text, 'Senzor 2', text]);

      expect(await injectedElements(page)).toEqual([]);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
      tried.push(name);
    } catch (e) {
      // Taken before the session closes. A failed screenshot is ignored, so that the test's own
      // error is the one reported.
      await page.screenshot({ path: `test-results/hostile-titles-${name}.png` }).catch(() => undefined);
      throw e;
    } finally {
      await s.close();
    }
  });
});
