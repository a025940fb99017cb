/** The add-module screen on a new phone: a code pasted as the app shows it, and restoring a backup. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADD,
  PANEL,
  SMALL,
  addModuleByTyping,
  choose,
  codeField,
  expectNoErrors,
  fieldTexts,
  focusedField,
  freshStart,
  menuOpen,
  onScreen,
  openOptions,
  openSettings,
  readAlert,
  tapAlertButton,
  tile,
  tileTitles,
  top,
  until,
  useAppSession,
  useTempDir,
  waitForToast,
} from './util';

/**
 * Plays two stories through the real screens. In the first, one phone exports a backup and a
 * second, empty one restores it, so the file in `dir` is the only thing handed from one to the
 * other. In the second, the code text is read from the module detail and pasted back into the
 * add-module screen. Both compare the tile titles on the panel at the end, and page errors are
 * asserted after each test by the hook between the two blocks.
 */
const RESTORE = 'Obnovit ze zálohy';

const s = useAppSession({ pageTimeout: 15000, checkErrors: false });
const dir = useTempDir('restore-e2e-');

/** Picks a file through the add-module screen's restore button, as a person does in the file dialog. */
async function restoreFrom(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser opened by the click could
  // otherwise come before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await top(page, ADD).getByRole('button', { name: RESTORE }).click();
  await (await chooser).setFiles(path);
}

describe('restoring a backup on a new phone', () => {
  it('the add-module screen of a first start restores a backup and ends on the control panel with the menu', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openOptions(page);
    await choose(page, 'Přidat složku');
    await until(async () => (await tileTitles(page)).includes('Nová složka'), 'the new folder tile');
    // These titles include the added folder, which adding the module alone would not bring, so
    // matching them later proves that the backup's own contents came back.
    const before = await tileTitles(page);
    // While a module is stored, the add-module screen offers no restore.
    await openOptions(page);
    await choose(page, 'Přidat modul');
    await onScreen(page, ADD);
    expect(await top(page, ADD).getByRole('button', { name: RESTORE }).count()).toBe(0);
    await top(page, ADD).locator('ion-back-button').click();
    await onScreen(page, PANEL);

    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Exportovat data' }).click();
    const download = page.waitForEvent('download');
    await tapAlertButton(page, 'ANO');
    // Playwright deletes a download along with its browser context, so the file is copied into the
    // temporary directory for the second phone to pick.
    const backup = join(dir, 'zaloha.json');
    await (await download).saveAs(backup);

    // A new phone: empty storage, the add-module screen as the root, the menu disabled.
    const fresh = await freshStart(s);
    const add = await onScreen(fresh, ADD);
    expect(await add.locator('ion-menu-button').isVisible()).toBe(false);
    const button = add.getByRole('button', { name: RESTORE });
    expect(await button.isVisible()).toBe(true);
    // Below the manual code card.
    const card = await add.locator('ion-card').boundingBox();
    const box = await button.boundingBox();
    // The button may start no higher than the card's lower edge: a card at y 100 with height 300
    // needs a button at y 400 or more.
    expect(box!.y).toBeGreaterThanOrEqual(card!.y + card!.height);
    expect(box!.height).toBeGreaterThanOrEqual(48);

    // The same checks as on the app settings screen, and the same confirmation.
    const garbage = join(dir, 'not-a-backup.json');
    // The text is valid JSON with a wrong format name, so the refusal has to come from a check of
    // the contents and not from a failed parse.
    writeFileSync(garbage, '{"format": "something-else", "version": 1}');
    await restoreFrom(fresh, garbage);
    expect(await readAlert(fresh)).toMatchObject({ header: 'Chyba', message: 'Soubor není platná záloha této aplikace.' });
    await tapAlertButton(fresh, 'OK');
    await restoreFrom(fresh, backup);
    expect(await readAlert(fresh)).toMatchObject({
      header: 'Obnovit zálohu',
      message: 'Stávající data budou nahrazena daty ze zálohy. Pokračovat?',
    });
    await tapAlertButton(fresh, 'NE');
    expect(await fresh.locator(PANEL).count()).toBe(0);

    // The same file is picked again after "NE", so a declined restore must leave the button
    // usable.
    await restoreFrom(fresh, backup);
    await readAlert(fresh);
    await tapAlertButton(fresh, 'ANO');
    const panel = await onScreen(fresh, PANEL);
    await waitForToast(fresh, 'Záloha byla obnovena.');
    await until(async () => (await tileTitles(fresh)).length === before.length, 'the restored tiles');
    expect(await tileTitles(fresh)).toEqual(before);
    // A count of zero means the add-module screen has left the page, not that it is merely covered
    // by the panel.
    expect(await fresh.locator(ADD).count()).toBe(0);
    await panel.locator('ion-menu-button').click();
    await until(() => menuOpen(fresh), 'the menu to open');
  });
});
afterEach(() => {
  expectNoErrors(s);
});

describe('a code pasted with white space', () => {
  it('the code as the module detail shows it, pasted into the first field, fills the twelve fields', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tile(page, SMALL.sensors[0]).click();
    const detail = await onScreen(page, 'page-module-detail');
    // What a person copies from the screen: groups of four with spaces, in lines.
    const shown = await detail.locator('.code').innerText();
    // These two checks make sure the copied text really holds spaces and line breaks; without them
    // the paste below would prove nothing about white space.
    expect(shown).toMatch(/ /);
    expect(shown).toMatch(/\n/);
    await detail.locator('ion-back-button').click();
    await onScreen(page, PANEL);

    await openOptions(page);
    await choose(page, 'Přidat modul');
    await onScreen(page, ADD);
    await codeField(page, 0).locator('input').click();
    // The whole text arrives as one input event, as with a paste, and not key by key.
    await page.keyboard.insertText(shown);
    // Field g holds characters 4g to 4g + 3 of the bare code, so field 2 gets characters 8 to 11.
    const groups = Array.from({ length: 12 }, (_, g) => SMALL.code.slice(4 * g, 4 * g + 4));
    await until(async () => JSON.stringify(await fieldTexts(page)) === JSON.stringify(groups), 'the twelve fields filled');
    await until(async () => (await focusedField(page)) === 11, 'the focus on the last field');

    await top(page, ADD).getByRole('button', { name: 'Odeslat' }).click();
    await onScreen(page, PANEL);
    await until(async () => (await tileTitles(page)).length > 0, 'the tiles');
    // This module was already stored, so a single set of titles also shows that adding it again
    // doubles no tile.
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);
  });
});
