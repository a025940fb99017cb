/** The system Back (the browser's Back here): one step back inside the app, and out of it at the root. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ADD,
  MOVE,
  PANEL,
  SETTINGS,
  SMALL,
  addModuleByTyping,
  alertBox,
  choose,
  expectOverlay,
  freshStart,
  menuOpen,
  onScreen,
  openOptions,
  readAlert,
  reload,
  tapAlertButton,
  tile,
  tileTitles,
  top,
  touchHold,
  touchSwipe,
  until,
  useAppSession,
} from './util';

/**
 * Drives the app with the browser's history buttons and judges each step by two things read from
 * the page: the tags of the stacked screens and the `appBack` mark on the current history entry.
 * The mark is 'base' when only a bare root is left and 'step' when the app has something to close.
 * `systemBack` waits for 'step', goes back, then waits for the expected stack and mark, so
 * consecutive calls do not overtake the app. The last block leaves that first wait out on purpose,
 * to press Back while something is still opening.
 */
const DETAIL = 'page-module-detail';
/**
 * Popover entries and the screens they open. The keys type the argument of `openSub`, and their
 * order is the order in which the first test visits the screens.
 */
const SUB = {
  'Dostupné sítě': 'page-module-avail-nets',
  'Uložené sítě': 'page-module-saved-nets',
  Nastavení: 'page-module-settings',
} as const;
const FOLDER = 'Nová složka';

const s = useAppSession({ pageTimeout: 15000 });

/** The tags of the screens on the stack, from the root up. */
async function stack(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
}

/** The app's mark on the current history entry. */
async function mark(page: Page): Promise<unknown> {
  // A history entry without state gives undefined, which matches neither 'base' nor 'step', so the
  // waits keep polling.
  return page.evaluate(() => (history.state as { appBack?: unknown } | null)?.appBack);
}

/** Waits until the app has put its own history entry in place, so that the browser's Back stays inside. */
async function stepInPlace(page: Page): Promise<void> {
  await until(async () => (await mark(page)) === 'step', 'the app to have a step back in its history');
}

/** The browser's Back; waits until the stack is `expected` and the app's history has settled. */
async function systemBack(page: Page, expected: string[]): Promise<void> {
  await stepInPlace(page);
  await page.goBack();
  // The arrays are compared as JSON text, so order and depth must both match. On a timeout the
  // error is thrown again with the actual stack and mark, which tell a Back that did nothing from
  // one that went too far.
  await until(async () => JSON.stringify(await stack(page)) === JSON.stringify(expected), `the stack ${expected.join(' > ')}`).catch(
    async (e: Error) => {
      throw new Error(`${e.message}; it is ${(await stack(page)).join(' > ')}, history ${JSON.stringify(await mark(page))}`);
    },
  );
  await onScreen(page, expected[expected.length - 1]);
  // [PANEL] settles on 'base' and [PANEL, DETAIL] on 'step'. When Back only closes a dialog over a
  // pushed screen, stack and mark are the same before and after, so the caller must also wait for
  // the dialog to go.
  const settled = expected.length > 1 ? 'step' : 'base';
  await until(async () => (await mark(page)) === settled, `the history to settle on ${settled}`);
}

/**
 * Needs the panel on top and the small module added, since it taps that module's first sensor
 * tile.
 */
async function openDetail(page: Page): Promise<Locator> {
  await tile(page, SMALL.sensors[0]).click();
  return onScreen(page, DETAIL);
}

/**
 * Needs the module detail on top; the entry can be chosen only once the popover is open.
 */
async function openSub(page: Page, entry: keyof typeof SUB): Promise<void> {
  await expectOverlay(page, 'Popover', () => top(page, DETAIL).getByRole('button', { name: 'Další možnosti' }).click());
  await choose(page, entry);
  await onScreen(page, SUB[entry]);
}

describe('system Back', () => {
  it('pops every pushed screen one at a time, as its back button does, and leaves the app at the root', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    // Adding the module has made the panel the root, and the add-module screen has left no step
    // behind.
    expect(await mark(page)).toBe('base');

    // The module screens, each back onto the detail, then the detail back onto the panel.
    await openDetail(page);
    // Each round ends on the detail again, which is where the next `openSub` finds its options
    // button.
    for (const entry of Object.keys(SUB) as (keyof typeof SUB)[]) {
      await openSub(page, entry);
      await systemBack(page, [PANEL, DETAIL]);
    }
    await systemBack(page, [PANEL]);
    // The add-module screen pushed from the options.
    await openOptions(page);
    await choose(page, 'Přidat modul');
    await onScreen(page, ADD);
    await systemBack(page, [PANEL]);

    // A folder, and the move screen one level into the folder tree.
    await openOptions(page);
    await choose(page, 'Přidat složku');
    await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, FOLDER), 600));
    await choose(page, 'Otevřít složku');
    // A folder opens as another panel, so its tag alone does not tell it from the root.
    await onScreen(page, PANEL);
    await systemBack(page, [PANEL]);

    await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
    await choose(page, 'Přesunout');
    const move = await onScreen(page, MOVE);
    await move.locator('ion-item', { hasText: FOLDER }).click();
    // Both move screens have the same tag, so the wait counts the depth instead: panel, move, move
    // makes 3.
    await until(async () => (await stack(page)).length === 3, 'the second move screen');
    await systemBack(page, [PANEL, MOVE]);
    await systemBack(page, [PANEL]);
    // The unchanged order, with the folder last, shows that backing out of the move screens moved
    // nothing.
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors, FOLDER]);

    // At the root the browser's Back leaves the app.
    await page.goBack();
    // The blank page is the history entry before the app, so reaching it means that the app kept
    // no entry of its own below the root.
    await until(() => page.url() === 'about:blank', 'the app to be left');
  });

  it('closes an open dialog, a popover and the side menu first, as their cancel does', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);

    await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
    await expectOverlay(page, 'Alert', () => choose(page, 'Přejmenovat'));
    expect((await readAlert(page)).header).toBe('Přejmenovat');
    // The new name is typed but not confirmed; the old titles below then show that Back acts as
    // cancel.
    await alertBox(page).locator('input').fill('Jiný název');
    await systemBack(page, [PANEL]);
    await alertBox(page).waitFor({ state: 'detached' });
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);

    await openOptions(page);
    await systemBack(page, [PANEL]);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual([PANEL]);

    // The side menu closes too, and the screen stays.
    await top(page, PANEL).locator('ion-menu-button').click();
    await until(() => menuOpen(page), 'the menu to open');
    await systemBack(page, [PANEL]);
    await until(async () => !(await menuOpen(page)), 'the menu to close');

    // A selection dialog on a pushed screen closes first; the screen goes with the next Back.
    await openDetail(page);
    await openSub(page, 'Nastavení');
    // The loading overlay lies above the settings and would take the tap. The wait also passes at
    // once when the overlay is already gone.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expectOverlay(page, 'Alert', () => top(page, SUB.Nastavení).locator('ion-item').first().click());
    await systemBack(page, [PANEL, DETAIL, SUB.Nastavení]);
    // Only this wait shows that the dialog closed, because the stack was the same while it was
    // open. It also keeps the next Back from meeting the dialog instead of the screen.
    await alertBox(page).waitFor({ state: 'detached' });
    await systemBack(page, [PANEL, DETAIL]);
    await systemBack(page, [PANEL]);
  });

  it('closes the QR scanner first, then pops the add-module screen', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openOptions(page);
    await choose(page, 'Přidat modul');
    const add = await onScreen(page, ADD);
    await add.getByRole('button', { name: 'Skenovat QR kód' }).click();
    const scanner = page.getByRole('dialog', { name: 'Skenovat QR kód' });
    await scanner.waitFor({ state: 'visible' });

    await stepInPlace(page);
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    // The add-module screen must still be there: one Back closes the scanner alone, and the next
    // takes the screen.
    expect(await stack(page)).toEqual([PANEL, ADD]);
    await systemBack(page, [PANEL]);
  });

  it('a forward step rebuilds no screen, and a reload starts at the root', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openDetail(page);
    await systemBack(page, [PANEL]);

    // The entry just left is still ahead in the browser's history. Going onto it must not bring
    // the detail back, so the app has to return to its base entry.
    await page.goForward();
    await until(async () => (await mark(page)) === 'base', 'the forward step to be undone');
    expect(await stack(page)).toEqual([PANEL]);

    await openDetail(page);
    // A reload keeps the state of the current history entry. Waiting for 'step' first makes the
    // app start on such an entry, which it must turn back into 'base' now that the detail is gone.
    await stepInPlace(page);
    await reload(page);
    await onScreen(page, PANEL);
    expect(await stack(page)).toEqual([PANEL]);
    expect(await mark(page)).toBe('base');
  });
});

describe('leaving a screen with edits', () => {
  /** Goes back by the header's back button and expects the question; gives the open alert. */
  async function askedOnBack(page: Page, tag: string): Promise<void> {
    await expectOverlay(page, 'Alert', () => top(page, tag).locator('ion-back-button').click());
    const alert = await readAlert(page);
    expect(alert.header).toBe('Zahodit změny?');
    // The exact list also fixes the order of the buttons. The alert is left open, and the caller
    // has to answer it.
    expect(await alertBox(page).locator('button.alert-button').allInnerTexts()).toEqual(['NE', 'ANO']);
  }

  it('saved networks: edits neither saved nor sent ask first, by the back button and by the system Back', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openDetail(page);
    const nets = SUB['Uložené sítě'];

    // Without edits the screen is left at once.
    await openSub(page, 'Uložené sítě');
    await top(page, nets).locator('ion-back-button').click();
    await onScreen(page, DETAIL);
    expect(await alertBox(page).count()).toBe(0);

    await openSub(page, 'Uložené sítě');
    await top(page, nets).getByRole('button', { name: 'Přidat první' }).click();
    await top(page, nets).locator('.net-row ion-input input').first().fill('Chata');
    await askedOnBack(page, nets);
    await tapAlertButton(page, 'NE');
    expect(await stack(page)).toEqual([PANEL, DETAIL, nets]);

    // The system Back asks as well, and on the question it is "NE".
    await stepInPlace(page);
    // This Back is not made with `systemBack`, because it should open the question and leave the
    // screen where it is.
    await expectOverlay(page, 'Alert', async () => {
      await page.goBack();
    });
    expect((await readAlert(page)).header).toBe('Zahodit změny?');
    // The second Back answers the question. The stack is the same before and after, so the
    // detached alert and the kept field value below are what prove the "NE".
    await systemBack(page, [PANEL, DETAIL, nets]);
    await alertBox(page).waitFor({ state: 'detached' });
    expect(await top(page, nets).locator('.net-row ion-input input').first().inputValue()).toBe('Chata');

    // Saved, the screen is left without a question.
    await top(page, nets).getByRole('button', { name: 'Uložit', exact: true }).click();
    await systemBack(page, [PANEL, DETAIL]);
    expect(await alertBox(page).count()).toBe(0);

    // The side menu, opened by the edge swipe, asks before it replaces the screen.
    await openSub(page, 'Uložené sítě');
    // The stored name is now "Chata", so a different one is needed to make the screen count as
    // edited again.
    await top(page, nets).locator('.net-row ion-input input').first().fill('Sklep');
    // The swipe starts 2 px from the left edge and ends at 300 px, at one height, to pull the menu
    // in.
    await touchSwipe(page, { x: 2, y: 400 }, { x: 300, y: 400 });
    await until(() => menuOpen(page), 'the menu to open');
    await expectOverlay(page, 'Alert', () => page.locator('ion-menu ion-item', { hasText: 'Ovládací panel' }).click());
    expect((await readAlert(page)).header).toBe('Zahodit změny?');
    await tapAlertButton(page, 'NE');
    expect(await stack(page)).toEqual([PANEL, DETAIL, nets]);
    await until(async () => !(await menuOpen(page)), 'the menu to close');

    // "ANO" leaves, and the edit is gone.
    await top(page, nets).locator('.net-row ion-input input').first().fill('Dilna');
    await askedOnBack(page, nets);
    await tapAlertButton(page, 'ANO');
    await onScreen(page, DETAIL);
    await openSub(page, 'Uložené sítě');
    // "Chata" is the last saved name. Neither "Sklep", kept by the "NE" above, nor "Dilna" may
    // have been stored.
    expect(await top(page, nets).locator('.net-row ion-input input').first().inputValue()).toBe('Chata');
  });

  it('module settings: a picked value not sent asks first; "ANO" leaves', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openDetail(page);
    const settings = SUB.Nastavení;
    await openSub(page, 'Nastavení');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await top(page, settings).locator('ion-back-button').click();
    await onScreen(page, DETAIL);
    // Reading the values from the module must not count as an edit, so the untouched screen goes
    // without a question.
    expect(await alertBox(page).count()).toBe(0);

    await openSub(page, 'Nastavení');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const line = top(page, settings).locator('ion-item').first();
    const before = await line.locator('ion-note').innerText();
    await expectOverlay(page, 'Alert', () => line.click());
    // An option that is not checked is picked whatever the current value is; confirming the
    // checked one would change nothing and raise no question.
    const other = alertBox(page).locator('button.alert-radio-button:not([aria-checked="true"])').first();
    await other.click();
    await tapAlertButton(page, 'OK');
    // The line shows the new value only once the dialog's answer has been taken over; going back
    // earlier could find no edit to ask about.
    await until(async () => (await line.locator('ion-note').innerText()) !== before, 'the picked value');
    await askedOnBack(page, settings);
    await tapAlertButton(page, 'ANO');
    await until(async () => (await stack(page)).length === 2, 'the settings screen to go');
    expect(await stack(page)).toEqual([PANEL, DETAIL]);
    await onScreen(page, DETAIL);
  });
});

describe('system Back right after a tap', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** Whether anything lies above the root screen: an overlay, the menu or a pushed screen. */
  const OPEN_PROBE = `() =>
    document.querySelector('ion-alert,ion-popover,ion-loading,.qr-scanner') !== null ||
    document.querySelector('ion-menu.show-menu') !== null ||
    document.querySelectorAll('ion-nav > .ion-page').length > 1`;
  async function somethingOpen(page: Page): Promise<boolean> {
    // The probe travels as source text because a function in the test process cannot be called in
    // the page. There the text is wrapped, called and its boolean returned, and `watchOpening`
    // reuses the same text.
    return page.evaluate((probe) => (new Function(`return (${probe})()`) as () => boolean)(), OPEN_PROBE);
  }

  /** Notes in the page when something comes above the root screen. */
  async function watchOpening(page: Page): Promise<void> {
    await page.evaluate((probe) => {
      const w = window as unknown as { __opened: boolean; __watch?: MutationObserver };
      w.__opened = false;
      // Without this, the observer of the previous round would go on running beside the new one.
      w.__watch?.disconnect();
      const open = new Function(`return (${probe})()`) as () => boolean;
      // Polling from the test could miss something that opens and closes between two looks, so the
      // page itself keeps the note. Added elements reveal alerts, popovers and screens; the class
      // filter is for the menu, which opens by a class change. The flag stays true until the next
      // round resets it.
      w.__watch = new MutationObserver(() => {
        if (open()) w.__opened = true;
      });
      w.__watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    }, OPEN_PROBE);
  }

  /**
   * Taps, waits `ms`, presses Back. The app must stay; what the tap opens comes in (a Back before it
   * has come closes it once it is there) and goes again, and the root screen is bare.
   */
  async function backAfter(page: Page, root: string, tap: () => Promise<void>, ms: number, what: string): Promise<void> {
    const label = `${what}, Back after ${ms} ms`;
    // Anything left from the round before would be taken for what this tap opens, so the round
    // starts only from a bare root.
    await until(async () => (await mark(page)) === 'base' && !(await somethingOpen(page)), `the bare ${root}`);
    await watchOpening(page);
    await tap();
    if (ms > 0) await sleep(ms);
    // No wait for 'step' comes first: at 0 ms the app may not have its history entry in place yet,
    // and that is the case under test.
    await page.goBack();
    expect(page.url(), label).not.toBe('about:blank');
    await until(async () => {
      if (page.url() === 'about:blank') throw new Error(`${label}: the app was left`);
      const opened = await page.evaluate(() => (window as unknown as { __opened: boolean }).__opened);
      // All three are needed. At 0 ms the screen can still be bare with the mark on 'base' because
      // nothing has opened yet, and without `opened` the wait would end there.
      return opened && !(await somethingOpen(page)) && (await mark(page)) === 'base';
    }, `${label}: to come and go`).catch(async (e: Error) => {
      throw new Error(`${e.message}; stack ${(await stack(page)).join(' > ')}, history ${JSON.stringify(await mark(page))}`);
    });
    expect(await stack(page), label).toEqual([root]);
    await onScreen(page, root);
  }

  it('at 0, 50 and 150 ms steps back inside the app from the scanner, a push, a popover, the menu and an alert', async () => {
    const page = await freshStart(s);
    const add = await onScreen(page, ADD);
    // The scanner rounds come before the module is added, while the add-module screen is still the
    // root that `backAfter` expects.
    for (const ms of [0, 50, 150]) {
      await backAfter(page, ADD, () => add.getByRole('button', { name: 'Skenovat QR kód' }).click(), ms, 'the scanner');
    }
    await addModuleByTyping(page, SMALL.code);
    const panel = top(page, PANEL);
    // Four ways to open something, each tried at three delays, make twelve rounds on the same
    // panel. Every round has to leave the panel bare for the next.
    const onPanel: [string, () => Promise<void>][] = [
      ['the module detail', () => tile(page, SMALL.sensors[0]).click()],
      ['the options popover', () => panel.getByRole('button', { name: 'Další možnosti' }).click()],
      ['the side menu', () => panel.locator('ion-menu-button').click()],
      [
        'the rename dialog from the item menu',
        async () => {
          // The item menu is already open when the entry is tapped, so Back falls into the change
          // from one overlay to the next.
          await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
          await page.locator('ion-popover page-popover ion-item', { hasText: 'Přejmenovat' }).click();
        },
      ],
    ];
    for (const [what, tap] of onPanel) {
      for (const ms of [0, 50, 150]) await backAfter(page, PANEL, tap, ms, what);
    }
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);

    // An alert opened straight from a screen's button.
    await panel.locator('ion-menu-button').click();
    await until(() => menuOpen(page), 'the menu to open');
    await page.locator('ion-menu ion-item', { hasText: 'Nastavení' }).click();
    // Opened from the side menu, the settings replace the panel as the root, so the rounds below
    // expect them alone on the stack.
    const settings = await onScreen(page, SETTINGS);
    for (const ms of [0, 50, 150]) {
      await backAfter(page, SETTINGS, () => settings.getByRole('button', { name: 'Odstranit data' }).click(), ms, 'the wipe question');
    }

    // No entry of the app is left behind: at the root, Back leaves the app.
    await page.goBack();
    // After all the rounds a single Back must be enough; one entry left over from any of them
    // would keep the app open.
    await until(() => page.url() === 'about:blank', 'the app to be left');
  });
});
