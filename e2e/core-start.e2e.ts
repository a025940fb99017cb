/** The core journey: first start, adding a demo module by its code, live switch states, switching, layouts, side menu. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADD,
  OFFLINE,
  PANEL,
  SETTINGS,
  SMALL,
  TILE_BG,
  TILE_BG_DISABLED,
  addModuleByTyping,
  choose,
  connectWhenSent,
  freshStart,
  freshStartWith,
  isOn,
  lastSeq,
  menuOpen,
  onScreen,
  openOptions,
  quietMoment,
  reload,
  requests,
  simPins,
  snap,
  stored,
  tile,
  tileBackground,
  tileTitles,
  tiles,
  tilesEnabled,
  top,
  touchSwipe,
  until,
  useAppSession,
  waitForToast,
} from './util';

/**
 * The toast for a flip the module has taken, shown for 3000 ms. The longer text below is for a
 * flip the server keeps for an offline module, shown for 9000 ms.
 */
const SENT_TO_MODULE = 'Stav spínače byl úspěšně odeslán do modulu.';
const SENT_TO_SERVER =
  'Stav spínače byl úspěšně odeslán na server. Modul je právě teď off-line, stav spínače si automaticky stáhne až bude on-line.';

const s = useAppSession();

/** What a sensor tile tells a screen reader about its state. */
const sensorState = async (page: Page, title: string) => (await tile(page, title).getAttribute('aria-description')) ?? '';

describe('first start', () => {
  it('opens on the add-module screen with no menu button, and the edge swipe opens no menu', async () => {
    const page = await freshStart(s);
    const add = await onScreen(page, ADD);
    await expect(add.locator('ion-title').textContent()).resolves.toContain('Přidat modul');
    expect(await add.locator('ion-menu-button').isVisible()).toBe(false);
    expect(await add.locator('ion-back-button').count()).toBe(0);
    await expect(add.getByRole('button', { name: 'Skenovat QR kód' }).isVisible()).resolves.toBe(true);
    await expect(add.locator('ion-input').count()).resolves.toBe(12);
    // With the splash still there, the swipe would land on it, and the menu staying shut would
    // prove nothing.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await snap(page, 'core-add-module');

    await touchSwipe(page, { x: 3, y: 420 }, { x: 320, y: 420 });
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // opening menu time to show.
    await new Promise((r) => setTimeout(r, 400));
    expect(await menuOpen(page)).toBe(false);
    expect(await page.locator("ion-menu").isVisible()).toBe(false);
  });
});

describe('adding a demo module by its typed code', () => {
  it('moves the focus group by group, sends the code and shows the tiles, disabled until their states arrive', async () => {
    const page = await freshStart(s);
    // The first pin read is slowed down, so that the tiles are seen disabled before it.
    await s.control('fault', { op: 'get-pins', code: SMALL.code, delayMs: 1500, times: 1 });
    const panel = await addModuleByTyping(page, SMALL.code);

    const base = await requests(s, 'base');
    expect(base.map((r) => r.code)).toEqual([SMALL.code]);
    await expect(panel.locator('ion-title').textContent()).resolves.toContain('Ovládací panel');
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);

    // The stored records give each tile's colour number by title. The same number picks the
    // expected background from TILE_BG_DISABLED before the pin read and from TILE_BG after it.
    const colours = new Map<string, number>();
    for (const r of [...(await stored<{ title: string; color: number }>(page, 'switches')), ...(await stored<{ title: string; color: number }>(page, 'sensors'))]) {
      colours.set(r.title, r.color);
    }
    const all = [...SMALL.switches, ...SMALL.sensors];
    // This check and the backgrounds after it have to finish while the first pin read is still
    // held back by its 1500 ms delay.
    expect(await tiles(page).evaluateAll((els) => els.filter((e) => e.classList.contains('cp-disabled')).length)).toBe(all.length);
    for (const title of all) expect(await tileBackground(tile(page, title))).toBe(TILE_BG_DISABLED[colours.get(title)!]);

    await tilesEnabled(page);
    for (const title of all) expect(await tileBackground(tile(page, title))).toBe(TILE_BG[colours.get(title)!]);

    // The toggles and the sensor show the module's pins: 0 and 1 are outputs, 2 an input.
    const pins = await simPins(s, SMALL.code);
    // With pins 1, 0, 1 the switches have to read on and off, and the sensor "aktivní".
    expect([await isOn(tile(page, 'Spínač 1')), await isOn(tile(page, 'Spínač 2'))]).toEqual([pins[0] === '1', pins[1] === '1']);
    expect(await sensorState(page, 'Senzor 3')).toBe(pins[2] === '1' ? 'aktivní' : 'neaktivní');
    // Each tile is named by its title alone, whatever it tells of its state.
    for (const title of SMALL.sensors) await expect(panel.getByRole('button', { name: title, exact: true }).count()).resolves.toBe(1);
    for (const title of SMALL.switches) await expect(panel.getByRole('switch', { name: title, exact: true }).count()).resolves.toBe(1);
    // Now the side menu is enabled, and the root panel offers its button.
    expect(await panel.locator('ion-menu-button').isVisible()).toBe(true);
    await snap(page, 'core-grid');
  });
});

describe('switching', () => {
  it('sends a flip again while the module has not taken it, then shows the success toast; the pin changed', async () => {
    const page = await freshStartWith(s, SMALL.code);
    // The starting state is read from the simulator, not assumed, so the test works from either
    // side: a pin at 1 expects value 0 to be sent, a pin at 0 expects 1.
    const before = (await simPins(s, SMALL.code))[0] === '1';
    const sw = tile(page, 'Spínač 1');
    expect(await isOn(sw)).toBe(before);

    await quietMoment(s);
    // Marks the end of the log just before the click, so that posts with a higher seq belong to
    // this flip.
    const seq = await lastSeq(s);
    await sw.click();
    // The tile shows the new state at once, before the module has confirmed anything.
    expect(await isOn(sw)).toBe(!before);
    await until(async () => (await sw.getAttribute('aria-disabled')) === 'true', 'the tile to be disabled while it is sent');
    await connectWhenSent(s, SMALL.code, 'post-pin', seq);

    const toast = await waitForToast(page, SENT_TO_MODULE);
    expect(toast).toEqual({ message: SENT_TO_MODULE, duration: 3000 });
    // An enabled tile has no aria-disabled attribute at all, hence null and not "false".
    await until(async () => (await sw.getAttribute('aria-disabled')) === null, 'the tile to be enabled again');
    expect(await isOn(sw)).toBe(!before);
    expect((await simPins(s, SMALL.code))[0]).toBe(before ? '0' : '1');

    const posts = (await requests(s, 'post-pin')).filter((r) => r.seq > seq);
    // One post that found the module not yet connected, and at least one repeat after it.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    // Each repeat names the target value instead of asking for a toggle, so a command sent twice
    // cannot turn the pin back.
    for (const p of posts) expect(JSON.parse(p.body)).toEqual({ pin_id: 0, value: before ? 0 : 1 });
  });

  it('tells that an offline module gets the flip when it comes online, and the module takes it then', async () => {
    const page = await freshStartWith(s, OFFLINE.code);
    const sw = tile(page, 'Spínač 1');
    const before = await isOn(sw);
    expect(before).toBe((await simPins(s, OFFLINE.code))[0] === '1');

    await quietMoment(s);
    await sw.click();
    // A fragment of the text is enough to find the toast; its full message and duration are
    // compared next.
    const toast = await waitForToast(page, 'off-line');
    expect(toast).toEqual({ message: SENT_TO_SERVER, duration: 9000 });
    await until(async () => (await sw.getAttribute('aria-disabled')) === null, 'the tile to be enabled again');
    expect(await isOn(sw)).toBe(!before);

    // The app already shows the new state while the module's pin keeps the old one: from 1, the
    // pin still reads 1 here and turns to 0 when the module comes online.
    expect((await simPins(s, OFFLINE.code))[0]).toBe(before ? '1' : '0');
    await s.control('module', { code: OFFLINE.code, online: true });
    expect((await simPins(s, OFFLINE.code))[0]).toBe(before ? '0' : '1');
  });
});

describe('layout', () => {
  it('switches between grid and list with the toolbar button, and the choice survives a reload', async () => {
    const page = await freshStartWith(s, SMALL.code);
    const panel = top(page, PANEL);
    const layoutButton = panel.getByRole('button', { name: 'Přepnout zobrazení' });
    // The icon names the layout a tap would lead to, so it is the opposite of the one shown:
    // "list" over the grid, "grid" over the list.
    const shown = async () => ({
      grid: await panel.locator('.cp-grid').isVisible(),
      list: await panel.locator('.cp-list').isVisible(),
      icon: await panel.locator('ion-buttons[slot="end"] ion-button').first().locator('ion-icon').getAttribute('name'),
    });
    expect(await shown()).toEqual({ grid: true, list: false, icon: 'list' });

    await layoutButton.click();
    expect(await shown()).toEqual({ grid: false, list: true, icon: 'grid' });
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);
    expect(await panel.locator('ion-reorder').count()).toBe(0);
    await tilesEnabled(page);
    await snap(page, 'core-list');

    // The choice is written in the background; a reload before the write has ended would lose it.
    const storedView = async () => JSON.stringify(await stored(page, 'view'));
    // The list is stored as 2 and the grid as 1. Comparing JSON text also pins the type, since a
    // stored string would come out with quotes around it.
    await until(async () => (await storedView()) === '2', 'the list layout stored');
    await reload(page);
    await onScreen(page, PANEL);
    await panel.locator('[data-key]').first().waitFor();
    expect(await shown()).toEqual({ grid: false, list: true, icon: 'grid' });

    // The way back is tested too: the grid is what a fresh start shows, but here a stored 1 has to
    // replace the earlier 2 and survive its own reload.
    await layoutButton.click();
    expect(await shown()).toEqual({ grid: true, list: false, icon: 'list' });
    await until(async () => (await storedView()) === '1', 'the grid layout stored');
    await reload(page);
    await onScreen(page, PANEL);
    await panel.locator('[data-key]').first().waitFor();
    expect(await shown()).toEqual({ grid: true, list: false, icon: 'list' });
  });
});

describe('the first screen before the navigation stack', () => {
  it('a start on the panel draws it without the stack, which then takes it over: pushed and back, it reads once more', async () => {
    const page = await freshStartWith(s, SMALL.code);
    // Whether the stack's component was there when the panel's first tile was drawn.
    await page.addInitScript(() => {
      // An init script runs on the next load before the page's own scripts, so the observer is
      // already watching when the first tile is drawn. Its callback runs right after the change to
      // the DOM, which makes the recorded values those of that moment.
      const seen = new MutationObserver(() => {
        const first = document.querySelector('page-control-panel');
        // Changes before the panel has its first tile are passed over.
        if (!first?.querySelector('[data-key]')) return;
        const w = window as unknown as { navAtFirstTile: boolean; firstLook: { page: boolean; layer: string } };
        w.navAtFirstTile = customElements.get('ion-nav') !== undefined;
        // What the start-up gave the page in the stack's place.
        w.firstLook = { page: first.classList.contains('ion-page'), layer: (first as HTMLElement).style.zIndex };
        // Stopping here keeps the first look; a later change would overwrite it with values from
        // after the stack had arrived.
        seen.disconnect();
      });
      // The whole document is observed because the body and the panel do not exist yet this early.
      seen.observe(document, { childList: true, subtree: true });
    });
    // Taken before the reload, so that the pin reads of the first start are left out of the count.
    const before = await lastSeq(s);
    await reload(page);
    await tilesEnabled(page);
    expect(await page.evaluate(() => (window as unknown as { navAtFirstTile: boolean }).navAtFirstTile)).toBe(false);
    await page.waitForFunction(() => customElements.get('ion-nav') !== undefined);
    const panel = await onScreen(page, PANEL);
    // A property set on the element lives only as long as that element. If the stack built a new
    // panel instead of taking over this one, the mark would be missing after the return.
    await panel.evaluate((el) => ((el as unknown as { mark: string }).mark = 'the first one'));
    // A second read set off by the takeover could come late; the count waits until it would have
    // been logged.
    await quietMoment(s);
    const reads = async () => (await requests(s, 'get-pins')).filter((r) => r.seq > before).length;
    expect(await reads()).toBe(1);

    await openOptions(page);
    await choose(page, 'Přidat modul');
    const add = await onScreen(page, ADD);
    // Covering the panel with another screen must not cause a read either.
    expect(await reads()).toBe(1);
    // The start-up copies how the stack puts a page it enters in place: the same class and layer as
    // the stack gave the page it has just entered itself.
    const stackLook = await add.evaluate((el) => ({ page: el.classList.contains('ion-page'), layer: (el as HTMLElement).style.zIndex }));
    expect(await page.evaluate(() => (window as unknown as { firstLook: unknown }).firstLook)).toEqual(stackLook);
    await add.locator('ion-back-button').click();
    const back = await onScreen(page, PANEL);
    await tilesEnabled(page);
    expect(await back.evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe('the first one');
    expect(await page.locator(PANEL).count()).toBe(1);
    // One read from the start and one from the panel coming back on top.
    expect(await reads()).toBe(2);
  });
});

describe('side menu', () => {
  it('opens from the menu button and the edge swipe with its three entries; "Nastavení" opens the settings', async () => {
    const page = await freshStartWith(s, SMALL.code);
    const menu = page.locator('ion-menu');
    const entries = async () =>
      menu.locator('ion-item').evaluateAll((items) =>
        items.map((i) => ({ title: (i.querySelector('ion-label') as HTMLElement | null)?.innerText.trim(), icon: i.querySelector('ion-icon')?.getAttribute('name') })),
      );

    await top(page, PANEL).locator('ion-menu-button').click();
    await until(() => menuOpen(page), 'the menu to open');
    await expect(menu.locator('ion-title').textContent()).resolves.toContain('Menu');
    expect(await entries()).toEqual([
      { title: 'Ovládací panel', icon: 'options' },
      { title: 'Přidat modul', icon: 'add' },
      { title: 'Nastavení', icon: 'settings' },
    ]);
    await snap(page, 'core-menu');
    await page.keyboard.press('Escape');
    await until(async () => !(await menuOpen(page)), 'the menu to close');

    // The same swipe that opens nothing on the first start works here, now that a module has been
    // added.
    await touchSwipe(page, { x: 3, y: 420 }, { x: 320, y: 420 });
    await until(() => menuOpen(page), 'the edge swipe to open the menu');

    await menu.locator('ion-item', { hasText: 'Nastavení' }).click();
    const settings = await onScreen(page, SETTINGS);
    await until(async () => !(await menuOpen(page)), 'the menu to close');
    await expect(settings.locator('ion-title').textContent()).resolves.toContain('Nastavení');
    await expect(settings.getByRole('button', { name: 'Odstranit data' }).isVisible()).resolves.toBe(true);
    expect(await settings.locator('ion-menu-button').isVisible()).toBe(true);
    // A screen chosen in the menu takes the panel's place instead of being pushed over it, so the
    // panel leaves the page and the settings show a menu button.
    expect(await page.locator(PANEL).count()).toBe(0);
  });

  it('after a restart, the edge swipe opens the menu soon after the tiles are up to date', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await reload(page);
    // The tiles being up to date is the starting point for the 1000 ms that the menu is given to
    // arrive.
    await tilesEnabled(page);
    // A swipe made before the menu's code is there opens nothing: the code follows the first screen.
    await until(
      () => page.evaluate(() => customElements.get('ion-menu') !== undefined && document.querySelector('ion-menu') !== null),
      'the menu to be there',
      1000,
    );
    await touchSwipe(page, { x: 3, y: 420 }, { x: 320, y: 420 });
    await until(() => menuOpen(page), 'the edge swipe to open the menu');
  });

  it('an entry tapped while the menu still slides open opens its screen and closes the menu', async () => {
    const page = await freshStartWith(s, SMALL.code);
    await top(page, PANEL).locator('ion-menu-button').click();
    await until(() => menuOpen(page), 'the menu to start opening');
    // Without waiting for the menu to stand still: the entry is tapped where it shows as soon as a
    // finger's width of it has slid into view.
    const entry = page.locator('ion-menu ion-item', { hasText: 'Nastavení' });
    // The wait hands back the box it accepted, so the tap uses the position measured while the
    // menu was moving.
    const box = await until(async () => {
      const b = await entry.boundingBox();
      // The menu slides in from the left, so x starts out negative and x + width is the part
      // already in view. An entry 300 wide at x = -230 shows 70 pixels and is accepted; at -250 it
      // shows 50 and is not.
      return b !== null && b.x + b.width > 60 ? b : null;
    }, 'the entry to slide into view');
    // Playwright's own click on a locator waits until the element stands still, which would miss
    // the case under test, so the mouse is sent to coordinates. In the example above the tap lands
    // at x = 40, 30 pixels inside the entry's right edge.
    await page.mouse.click(box.x + box.width - 30, box.y + box.height / 2);
    await onScreen(page, SETTINGS);
    // The close is requested while the opening may still be running, and it has to win.
    await until(async () => !(await menuOpen(page)), 'the menu to close');
  });
});
