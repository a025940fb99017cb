/** Organising tiles: folders, moving an item through the move screen, and reordering the list. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  MOVE,
  PANEL,
  SMALL,
  choose,
  expectOverlay,
  freshStartWith,
  holdItemMenu,
  mouseDrag,
  onScreen,
  openOptions,
  popoverEntries,
  readAlert,
  reload,
  snap,
  tapAlertButton,
  tile,
  tileTitles,
  tiles,
  tilesEnabled,
  top,
  touchDrag,
  until,
  useAppSession,
  waitForToast,
} from './util';

/**
 * These texts are compared whole with the toast's message, so they have to match the app's wording
 * letter for letter.
 */
const MOVED = 'Položka byla úspěšně přesunuta.';
const NOT_MOVED = 'Nepodařilo se pesunout položku! Cílová složka se nesmí shodovat s výchozí složkou.';
/**
 * The title the app gives to a newly added folder. It is used both to find the tile and to find
 * the folder's row on the move screen.
 */
const FOLDER = 'Nová složka';

const s = useAppSession();

/** The rows of the move screen on top: title, and whether it leads one level deeper. */
async function moveRows(page: Page): Promise<{ title: string; deeper: boolean }[]> {
  // Only the topmost move screen is read, because lower levels stay in the DOM. The arrow icon is
  // what marks a row as leading into a folder.
  return top(page, MOVE)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((i) => ({
        title: (i.querySelector('ion-label') as HTMLElement).innerText.trim(),
        deeper: i.querySelector('ion-icon[name="arrow-round-forward"]') !== null,
      })),
    );
}

/** Moves a tile of the root panel into the root's first folder named FOLDER, through the move screen. */
async function moveIntoFolder(page: Page, title: string): Promise<void> {
  await holdItemMenu(page, tile(page, title));
  await choose(page, 'Přesunout');
  const first = await onScreen(page, MOVE);
  await first.locator('ion-item', { hasText: FOLDER }).click();
  await until(async () => (await page.locator(MOVE).count()) === 2, 'the second move level');
  const second = await onScreen(page, MOVE);
  await second.getByRole('button', { name: 'Přesunout sem' }).click();
}

describe('folders and moving', () => {
  it('adds a folder, moves switches into it, and the moved one is last there; a move into its own folder fails', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await openOptions(page);
    expect(await popoverEntries(page)).toEqual(['Upravit pořadí', 'Obnovit', 'Přidat modul', 'Přidat složku', 'Vypnout vše', 'Zapnout vše']);
    await choose(page, 'Přidat složku');
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Spínač 2', 'Senzor 3', FOLDER]);
    expect(await holdItemMenu(page, tile(page, FOLDER))).toEqual(['Otevřít složku', 'Přesunout', 'Přejmenovat', 'Změnit barvu', 'Smazat']);
    await choose(page, 'Otevřít složku');

    // The new folder: a pushed panel with a back button and the empty-folder card.
    await until(async () => (await page.locator(PANEL).count()) === 2, 'the folder panel');
    const inside = await onScreen(page, PANEL);
    await expect(inside.locator('ion-title').innerText()).resolves.toBe(FOLDER);
    expect(await inside.locator('ion-back-button').isVisible()).toBe(true);
    await expect(inside.locator('ion-card-title').innerText()).resolves.toBe('SLOŽKA JE PRÁZDNÁ');
    await snap(page, 'organise-empty-folder');
    await inside.locator('ion-back-button').click();
    await until(async () => (await page.locator(PANEL).count()) === 1, 'the way back to the root');
    await onScreen(page, PANEL);
    await tilesEnabled(page);

    await moveIntoFolder(page, 'Spínač 1');
    expect(await waitForToast(page, MOVED)).toEqual({ message: MOVED, duration: 3000 });
    await onScreen(page, PANEL);
    // At the bottom edge of the control panel, not above the move screen's footer that has gone.
    const wrapper = page.locator('ion-toast', { has: page.locator('.toast-message', { hasText: MOVED }) }).last().locator('.toast-wrapper');
    const gap = async () => {
      const box = await wrapper.boundingBox();
      return box ? page.viewportSize()!.height - (box.y + box.height) : -1;
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    expect(await gap()).toBeLessThan(24);
    expect(await tileTitles(page)).toEqual(['Spínač 2', 'Senzor 3', FOLDER]);

    // The move screen starts at the root whatever holds the item; the folder row leads deeper.
    await holdItemMenu(page, tile(page, 'Spínač 2'));
    await choose(page, 'Přesunout');
    const first = await onScreen(page, MOVE);
    await expect(first.locator('ion-title').innerText()).resolves.toBe('Přesunout');
    expect(await moveRows(page)).toEqual([
      { title: 'Spínač 2', deeper: false },
      { title: 'Senzor 3', deeper: false },
      { title: FOLDER, deeper: true },
    ]);
    await snap(page, 'organise-move');
    await first.locator('ion-item', { hasText: FOLDER }).click();
    await until(async () => (await page.locator(MOVE).count()) === 2, 'the second move level');
    const second = await onScreen(page, MOVE);
    expect(await moveRows(page)).toEqual([{ title: 'Spínač 1', deeper: false }]);
    await second.getByRole('button', { name: 'Přesunout sem' }).click();
    expect(await waitForToast(page, MOVED)).toEqual({ message: MOVED, duration: 3000 });

    // Back on the root: the folder holds both, the one moved last at its end.
    const root = await onScreen(page, PANEL);
    expect(await page.locator(MOVE).count()).toBe(0);
    expect(await root.locator('ion-back-button').count()).toBe(0);
    expect(await tileTitles(page)).toEqual(['Senzor 3', FOLDER]);
    await tile(page, FOLDER).click();
    await until(async () => (await page.locator(PANEL).count()) === 2, 'the folder panel');
    await onScreen(page, PANEL);
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Spínač 2']);
    await top(page, PANEL).locator('ion-back-button').click();
    await until(async () => (await page.locator(PANEL).count()) === 1, 'the way back to the root');
    await onScreen(page, PANEL);

    // "Přesunout sem" on the level of the item's own folder.
    await holdItemMenu(page, tile(page, 'Senzor 3'));
    await choose(page, 'Přesunout');
    await onScreen(page, MOVE);
    await top(page, MOVE).getByRole('button', { name: 'Přesunout sem' }).click();
    expect(await waitForToast(page, 'Nepodařilo se')).toEqual({ message: NOT_MOVED, duration: 5000 });
    await onScreen(page, PANEL);
    expect(await tileTitles(page)).toEqual(['Senzor 3', FOLDER]);

    // A folder that holds items is not deleted.
    await holdItemMenu(page, tile(page, FOLDER));
    await expectOverlay(page, 'Alert', () => choose(page, 'Smazat'));
    await tapAlertButton(page, 'ANO');
    expect(await readAlert(page)).toEqual({ header: 'Chyba', sub: 'Před smazáním složky musí být smazán nejprve její obsah.', message: '' });
    await tapAlertButton(page, 'OK');
    expect(await tileTitles(page)).toEqual(['Senzor 3', FOLDER]);
  });
});

describe('reordering', () => {
  it('drags a row by its handle in the reorder mode, and the order is kept after a reload', async () => {
    const page = await freshStartWith(s, SMALL.code);
    const panel = top(page, PANEL);
    await openOptions(page);
    await choose(page, 'Upravit pořadí');
    await panel.locator('.cp-list').waitFor();
    await until(async () => (await panel.locator('ion-reorder').count()) === 3, 'a handle on every row');
    expect(await panel.getByRole('button', { name: 'Přepnout zobrazení' }).count()).toBe(0);
    const done = panel.locator('ion-footer').getByRole('button', { name: 'Hotovo' });
    expect(await done.isVisible()).toBe(true);
    await openOptions(page);
    expect(await popoverEntries(page)).toEqual(['Přidat modul', 'Přidat složku']);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await snap(page, 'organise-reorder');

    // The mouse drags the sensor's handle onto the first row, then a finger the last row onto the middle one.
    // (Mouse first: the gestures ignore mouse events for a while after a touch.)
    await mouseDrag(page, panel.locator('ion-reorder').nth(2), tiles(page).nth(0));
    await until(async () => (await tileTitles(page)).join() === 'Senzor 3,Spínač 1,Spínač 2', 'the order after the mouse drag');
    // The list takes a new drag only once the last one has settled, its rows back in place.
    await until(async () => (await panel.locator('ion-reorder-group.reorder-list-active, .reorder-selected').count()) === 0, 'the drag to settle');
    await page.waitForTimeout(400);
    await touchDrag(page, panel.locator('ion-reorder').nth(2), tiles(page).nth(1));
    await until(async () => (await tileTitles(page)).join() === 'Senzor 3,Spínač 2,Spínač 1', 'the order after the touch drag');

    await done.click();
    await panel.locator('.cp-grid').waitFor();
    expect(await tileTitles(page)).toEqual(['Senzor 3', 'Spínač 2', 'Spínač 1']);
    await reload(page);
    await onScreen(page, PANEL);
    await panel.locator('[data-key]').first().waitFor();
    expect(await panel.locator('.cp-grid').isVisible()).toBe(true);
    expect(await tileTitles(page)).toEqual(['Senzor 3', 'Spínač 2', 'Spínač 1']);
  });
});
