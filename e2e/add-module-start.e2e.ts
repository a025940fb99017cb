/** The add-module screen on a new phone: a code pasted as the app shows it, and restoring a backup. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  ADD,
  PANEL,
  SMALL,
  addModuleByCode,
  choose,
  codeField,
  expectNoErrors,
  fieldTexts,
  focusedField,
  freshStart,
  onScreen,
  openOptions,
  tile,
  tileTitles,
  top,
  until,
} from './util';

let s: AppSession;
beforeAll(async () => {
  s = await openApp();
  s.page.setDefaultTimeout(15000);
});
afterAll(async () => {
  await s?.close();
});
afterEach(() => {
  expectNoErrors(s);
});

describe('a code pasted with white space', () => {
  it('the code as the module detail shows it, pasted into the first field, fills the twelve fields', async () => {
    const page = await freshStart(s);
    await addModuleByCode(page, SMALL.code);
    await tile(page, SMALL.sensors[0]).click();
    const detail = await onScreen(page, 'page-module-detail');
    // What a person copies from the screen: groups of four with spaces, in lines.
    const shown = await detail.locator('.code').innerText();
    expect(shown).toMatch(/ /);
    expect(shown).toMatch(/\n/);
    await detail.locator('ion-back-button').click();
    await onScreen(page, PANEL);

    await openOptions(page);
    await choose(page, 'Přidat modul');
    await onScreen(page, ADD);
    await codeField(page, 0).locator('input').click();
    await page.keyboard.insertText(shown);
    const groups = Array.from({ length: 12 }, (_, g) => SMALL.code.slice(4 * g, 4 * g + 4));
    await until(async () => JSON.stringify(await fieldTexts(page)) === JSON.stringify(groups), 'the twelve fields filled');
    await until(async () => (await focusedField(page)) === 11, 'the focus on the last field');

    await top(page, ADD).getByRole('button', { name: 'Odeslat' }).click();
    await onScreen(page, PANEL);
    await until(async () => (await tileTitles(page)).length > 0, 'the tiles');
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);
  });
});
