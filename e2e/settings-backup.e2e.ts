/** The app settings screen in the built app: the wipe, and the backup saved to a file and restored. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADD,
  OFFLINE,
  PANEL,
  SETTINGS,
  SMALL,
  addModuleByTyping,
  alertBox,
  choose,
  expectNoErrors,
  freshStart,
  onScreen,
  openOptions,
  openSettings,
  readAlert,
  snap,
  tapAlertButton,
  tileTitles,
  tilesEnabled,
  top,
  until,
  useAppSession,
  useTempDir,
  waitForToast,
} from './util';

const s = useAppSession({ checkErrors: false });
const dir = useTempDir('backup-e2e-');

/**
 * Resolves only when the add-module screen is up, so a caller can type the next module straight
 * away. The alert is compared whole, title, warning and question, before ANO is tapped.
 */
async function wipe(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Odstranit data' }).click();
  expect(await readAlert(page)).toEqual({
    header: 'Obnovení',
    sub:
      'Ztratíte všechny moduly, složky i uložené Wi-Fi sítě. ' +
      'Pokud je budete chtít později obnovit, vytvořte si nejdříve zálohu tlačítkem „Exportovat data“.',
    message: 'Opravdu chcete odstranit všechna data aplikace?',
  });
  expect(await alertBox(page).locator('button.alert-button').allInnerTexts()).toEqual(['NE', 'ANO']);
  await tapAlertButton(page, 'ANO');
  await onScreen(page, ADD);
}

/** Picks a file through the "Importovat data" button, as a person does in the file dialog. */
async function importFile(page: Page, path: string): Promise<void> {
  // Needs the settings screen on top already: it opens nothing itself, and the import test calls
  // it twice in a row on the same screen.
  const settings = top(page, SETTINGS);
  // The wait starts before the click and is awaited after it. Begun later it could miss the event;
  // awaited here it would hold up the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Importovat data' }).click();
  await (await chooser).setFiles(path);
}

describe('app settings', () => {
  it('the wipe of a populated app ends on the add-module screen without the menu button', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await wipe(page);
    expect(await top(page, ADD).locator('ion-menu-button').isVisible()).toBe(false);
    // A count of 0 means the control panel has left the page altogether, where a visibility check
    // would also pass for a panel merely hidden underneath.
    expect(await page.locator(PANEL).count()).toBe(0);
    expectNoErrors(s);
  });

  it('export, wipe and import bring every tile back; a file that is no backup changes nothing', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    await openOptions(page);
    await choose(page, 'Přidat složku');
    await until(async () => (await tileTitles(page)).includes('Nová složka'), 'the new folder tile');
    const before = await tileTitles(page);
    expect(before).toEqual([...SMALL.switches, ...SMALL.sensors, 'Nová složka']);

    const settings = await openSettings(page);
    await expect(settings.locator('ion-card-title', { hasText: 'Záloha' }).isVisible()).resolves.toBe(true);
    await snap(page, 'settings-backup');
    await settings.getByRole('button', { name: 'Exportovat data' }).click();
    const warning = await readAlert(page);
    expect(warning.header).toBe('Export dat');
    expect(warning.sub).toMatch(/kódy modulů.*hesla/);
    expect(warning.message).toBe('Vytvořit soubor se zálohou?');
    expect(await alertBox(page).locator('button.alert-button').allInnerTexts()).toEqual(['NE', 'ANO']);
    // Registered before ANO, which starts the download, for the same reason as the wait for the
    // file chooser above.
    const download = page.waitForEvent('download');
    await tapAlertButton(page, 'ANO');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^moduly-zaloha-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = join(dir, file.suggestedFilename());
    await file.saveAs(saved);
    const backup = JSON.parse(readFileSync(saved, 'utf8'));
    expect(backup).toMatchObject({ format: 'moduly-backup', version: 1 });
    // An absent or unparsable date makes getTime() return NaN.
    expect(new Date(backup.exportedAt).getTime()).not.toBeNaN();
    // An array comparison, so it fixes the order of the keys as well as their names; a further key
    // in the backup data fails it.
    expect(Object.keys(backup.data)).toEqual(['modules', 'switches', 'sensors', 'folders', 'view']);
    expect(backup.data.modules.map((m: { controlId: string }) => m.controlId)).toEqual([SMALL.code]);
    await waitForToast(page, 'Soubor se zálohou byl vytvořen.');

    await wipe(page);
    // The menu comes back only with a module; the data of this one are replaced by the backup.
    await addModuleByTyping(page, OFFLINE.code);

    const garbage = join(dir, 'not-a-backup.json');
    // Valid JSON with the same version number as a real backup, so neither parsing nor the version
    // can be what gives it away.
    writeFileSync(garbage, '{"format": "something-else", "version": 1}');
    await openSettings(page);
    await importFile(page, garbage);
    expect(await readAlert(page)).toMatchObject({ header: 'Chyba', message: 'Soubor není platná záloha této aplikace.' });
    await tapAlertButton(page, 'OK');

    // The settings screen is still on top after the refusal, so the good file goes in without
    // opening it again.
    await importFile(page, saved);
    expect(await readAlert(page)).toMatchObject({
      header: 'Obnovit zálohu',
      message: 'Stávající data budou nahrazena daty ze zálohy. Pokračovat?',
    });
    await tapAlertButton(page, 'ANO');
    await onScreen(page, PANEL);
    await waitForToast(page, 'Záloha byla obnovena.');
    // Tiles appear over time, so the count is polled first; the exact comparison then shows that
    // names and order are those of before and that no tile of the OFFLINE module remains.
    await until(async () => (await tileTitles(page)).length === before.length, 'the restored tiles');
    expect(await tileTitles(page)).toEqual(before);
    await tilesEnabled(page);
    expect(await top(page, PANEL).locator('ion-menu-button').isVisible()).toBe(true);
    expectNoErrors(s);
  });
});
