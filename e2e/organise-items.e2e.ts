/** Organising tiles: the item menu by a long press, renaming, recolouring and deleting. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  PANEL,
  SMALL,
  TILE_BG,
  alertBox,
  choose,
  expectOverlay,
  freshStartWith,
  holdItemMenu,
  isOn,
  lastSeq,
  onScreen,
  popoverEntries,
  readAlert,
  reload,
  requests,
  stored,
  tapAlertButton,
  tile,
  tileBackground,
  tileTitles,
  tilesEnabled,
  top,
  touchHold,
  setVisibility,
  until,
  useAppSession,
} from './util';

/**
 * Compared with toEqual, so wording and order both count. A switch has the sensor's five entries
 * in the same order, with "Přepnout" before them and "Potvrzovat přepnutí" after.
 */
const SWITCH_MENU = ['Přepnout', 'Detail modulu', 'Přesunout', 'Přejmenovat', 'Změnit barvu', 'Smazat', 'Potvrzovat přepnutí'];
const SENSOR_MENU = ['Detail modulu', 'Přesunout', 'Přejmenovat', 'Změnit barvu', 'Smazat'];

/**
 * One session serves every test below, so each starts with freshStartWith and measures requests
 * against a mark or count it takes itself.
 */
const s = useAppSession();

/** Closes the open popover by a tap beside it. */
async function dismissPopover(page: Page): Promise<void> {
  // The position counts from the backdrop's top left corner. Playwright would otherwise click the
  // centre, where the popover itself may lie on top. The backdrop has to be more than 800 px high
  // for this point to exist.
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 20, y: 800 } });
  // The tests open one menu after another; waiting for removal keeps the next step from finding
  // the old popover.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Waits for the first tile as well as the panel, so that titles read right afterwards come from
 * the loaded data and not from a panel that is still empty.
 */
async function reloadPanel(page: Page): Promise<void> {
  await reload(page);
  await onScreen(page, PANEL);
  await top(page, PANEL).locator('[data-key]').first().waitFor();
}

describe('the item menu', () => {
  it('opens on a finger held on a tile, in the grid and in the list; the hold does not flip the switch', async () => {
    const page = await freshStartWith(s, SMALL.code);
    const sw = tile(page, 'Spínač 1');
    const was = await isOn(sw);
    // Marks the request log before the holds; the filter `r.seq > seq` then leaves out whatever
    // was sent while the app started.
    const seq = await lastSeq(s);

    expect(await holdItemMenu(page, sw)).toEqual(SWITCH_MENU);
    await dismissPopover(page);
    expect(await isOn(sw)).toBe(was);
    // Looks at the requests besides the tile, because a switch flipped twice would look unchanged
    // yet leave post-pin entries.
    expect((await requests(s, 'post-pin')).filter((r) => r.seq > seq)).toEqual([]);

    expect(await holdItemMenu(page, tile(page, 'Senzor 3'))).toEqual(SENSOR_MENU);
    await dismissPopover(page);
    // A plain tap on a sensor tile leads to the module's detail, so the panel still showing means
    // the hold was not taken for a tap as well.
    expect(await top(page, PANEL).isVisible()).toBe(true);

    await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
    await top(page, PANEL).locator('.cp-list').waitFor();
    expect(await holdItemMenu(page, tile(page, 'Spínač 2'))).toEqual(SWITCH_MENU);
    await dismissPopover(page);
    expect(await holdItemMenu(page, tile(page, 'Senzor 3'))).toEqual(SENSOR_MENU);
    await dismissPopover(page);
    expect((await requests(s, 'post-pin')).filter((r) => r.seq > seq)).toEqual([]);
  });
});

describe('the item menu opened by a long press', () => {
  type Ends = { lifts: number; probes: number; dismissals: number };
  // evaluate returns a copy of the counters, so a result kept as `before` does not change while
  // the page goes on counting.
  const ends = (page: Page) => page.evaluate(() => (window as unknown as { __ends: Ends }).__ends);

  it('stays open when the finger lifts, however long it was held, in the grid and in the list', async () => {
    const page = await freshStartWith(s, SMALL.code);
    // The counters live on the window and a page load would wipe them, so no reload may come
    // between here and the end of the test. The two input listeners run in the capture phase,
    // ahead of handlers further down that might stop the event. The popover's event is counted
    // when closing begins, before the element is gone.
    await page.evaluate(() => {
      const w = window as unknown as { __ends: Ends };
      w.__ends = { lifts: 0, probes: 0, dismissals: 0 };
      addEventListener('pointerup', () => (w.__ends.lifts += 1), true);
      addEventListener('mousemove', () => (w.__ends.probes += 1), true);
      document.addEventListener('ionPopoverWillDismiss', () => (w.__ends.dismissals += 1));
    });
    const sw = tile(page, 'Spínač 1');
    const was = await isOn(sw);
    const seq = await lastSeq(s);
    for (const layout of ['grid', 'list']) {
      if (layout === 'list') {
        await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
        await top(page, PANEL).locator('.cp-list').waitFor();
      }
      for (const ms of [600, 1000, 1500]) {
        // Taken anew each round, since dismissPopover raises the counts too: the first round
        // starts with 0 dismissals and closes its menu at the end, so the second must still read 1
        // after its lift.
        const before = await ends(page);
        await expectOverlay(page, 'Popover', () => touchHold(page, sw, ms));
        await until(async () => (await ends(page)).lifts > before.lifts, `the finger to lift (${layout}, ${ms} ms)`);
        // Input is handled in order: once a move sent after the lift has arrived, so has all the lift made.
        await page.mouse.move(4, 4);
        await until(async () => (await ends(page)).probes > before.probes, 'the move after the lift');
        // The message names layout and duration, because six rounds share this one check.
        expect((await ends(page)).dismissals, `menu closed on lifting (${layout}, ${ms} ms)`).toBe(before.dismissals);
        expect(await popoverEntries(page)).toEqual(SWITCH_MENU);
        await dismissPopover(page);
      }
    }
    expect(await isOn(sw)).toBe(was);
    expect((await requests(s, 'post-pin')).filter((r) => r.seq > seq)).toEqual([]);
  });
});

describe('item dialogs', () => {
  it('renames a tile with the text as typed, and the new title is kept', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await holdItemMenu(page, tile(page, 'Spínač 2'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Přejmenovat'));
    const alert = await readAlert(page);
    expect(alert.header).toBe('Přejmenovat');
    const input = alertBox(page).locator('input');
    expect(await input.getAttribute('placeholder')).toBe('Nový název');
    // The field starts empty, so the old title is no part of what gets saved.
    expect(await input.inputValue()).toBe('');
    expect(await alertBox(page).locator('button.alert-button').allTextContents()).toEqual(['Zrušit', 'Uložit']);
    // Holds markup and a trailing space on purpose: a title that was parsed as HTML or trimmed
    // would differ from the expected text below.
    await input.fill('Lampa <b>v</b> kuchyni ');
    await tapAlertButton(page, 'Uložit');

    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Lampa <b>v</b> kuchyni ', 'Senzor 3']);
    await reloadPanel(page);
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Lampa <b>v</b> kuchyni ', 'Senzor 3']);
    expect(await top(page, PANEL).locator('b').count()).toBe(0);
  });

  it('shows a rename typed after the app was in the background, when the tiles were read anew under the dialog', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await holdItemMenu(page, tile(page, 'Senzor 3'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Přejmenovat'));
    // Counted before the app is hidden, so that only a reading made after its return can satisfy
    // the wait below.
    const reads = (await requests(s, 'get-pins')).length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await until(async () => (await requests(s, 'get-pins')).length > reads, 'the panel to read its pins anew');
    // The dialog was opened on a tile from the earlier reading. Typing waits until the new reading
    // is finished, so the title has to reach the tile shown now.
    await tilesEnabled(page);

    await alertBox(page).locator('input').fill('Vchod');
    await tapAlertButton(page, 'Uložit');
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Spínač 2', 'Vchod']);
    await reloadPanel(page);
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Spínač 2', 'Vchod']);
  });

  it('offers the 24 colours in their own colours with the current one selected, and recolours the tile', async () => {
    const page = await freshStartWith(s, SMALL.code);
    // The module has a single sensor, so the first stored row is "Senzor 3"; its `color` is an
    // index into TILE_BG.
    const current = (await stored<{ color: number }>(page, 'sensors'))[0].color;
    await holdItemMenu(page, tile(page, 'Senzor 3'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Změnit barvu'));
    expect((await readAlert(page)).header).toBe('Změnit barvu');

    const radios = alertBox(page).locator('button.alert-radio-button');
    // Runs in the browser and returns plain data. Colours and weights are the computed ones, hence
    // the numeric font weight, where 700 is bold, and the rgb() form that the expected values are
    // converted to.
    const entries = await radios.evaluateAll((els) =>
      els.map((el) => {
        const label = el.querySelector('.alert-radio-label') as HTMLElement;
        return {
          id: el.id,
          label: label.innerText.trim(),
          checked: el.getAttribute('aria-checked') === 'true',
          background: getComputedStyle(el).backgroundColor,
          bold: Number(getComputedStyle(label).fontWeight) >= 700,
        };
      }),
    );
    // Turns a hex colour into the computed form: "#1a2b3c" is cut at 1, 3 and 5 into 1a, 2b and
    // 3c, giving "rgb(26, 43, 60)".
    const rgb = (h: string) => `rgb(${[1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`;
    // The index ties everything together: row i has id i, label i + 1 and colour i, and only the
    // current one is checked and bold. Comparing whole arrays also catches a missing or extra row.
    expect(entries).toEqual(
      TILE_BG.map((bg, i) => ({
        id: `color-rad-btn-${i}`,
        label: `Barva ${i + 1}`,
        checked: i === current,
        background: rgb(bg),
        bold: i === current,
      })),
    );
    await alertBox(page).screenshot({ path: 'test-results/screens/organise-colours.png' });

    // Differs from the current colour whatever that is, and wraps to stay within 0 to 23: 20 + 7 =
    // 27 gives 3.
    const chosen = (current + 7) % 24;
    await radios.nth(chosen).click();
    await tapAlertButton(page, 'Uložit');
    await until(async () => (await tileBackground(tile(page, 'Senzor 3'))) === TILE_BG[chosen], 'the tile in its new colour');
    await reloadPanel(page);
    await tilesEnabled(page);
    expect(await tileBackground(tile(page, 'Senzor 3'))).toBe(TILE_BG[chosen]);
  });

  it('deletes a tile only after "ANO", and it stays deleted', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Smazat'));
    expect(await readAlert(page)).toEqual({ header: 'Smazat', sub: '', message: 'Opravdu chcete smazat tuto položku?' });
    await tapAlertButton(page, 'NE');
    expect(await tileTitles(page)).toEqual(['Spínač 1', 'Spínač 2', 'Senzor 3']);

    // "NE" closed the dialog and left all three tiles, so the menu is opened again on the same
    // tile for the "ANO" path.
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Smazat'));
    await tapAlertButton(page, 'ANO');
    expect(await tileTitles(page)).toEqual(['Spínač 2', 'Senzor 3']);
    await reloadPanel(page);
    // Read after a reload, this shows that the deletion was stored and not just taken off the
    // screen.
    expect(await tileTitles(page)).toEqual(['Spínač 2', 'Senzor 3']);
  });
});
