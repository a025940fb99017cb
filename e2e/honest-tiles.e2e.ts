/**
 * The tiles say what is live, stale, waiting and unknown, against the simulator: "Malý modul" online
 * beside "Offline modul", a command the server holds, a time-out, a start with the server gone. The
 * app's timers run on Playwright's clock, so that the 30 s status reads come when the test says.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './page-checks';
import {
  OFFLINE,
  PANEL,
  SMALL,
  addModuleByPasting,
  choose,
  freshStart,
  goBack,
  noLoading,
  openModuleScreen,
  openOptions,
  readAlert,
  reload,
  requests,
  snap,
  tapAlertButton,
  tiles,
  tilesEnabled,
  top,
  until,
  useAppSession,
  waitForToast,
} from './util';

/**
 * Passed to runFor, which moves the page's clock and fires the timers due on the way, so a status
 * read comes without half a minute of real waiting.
 */
const STATUS_DELAY = 30000;
/** The browser's own lines about requests the simulator was told to break. */
const BROKEN_REQUESTS = [/Failed to load resource/];

/** The tiles in folder order: the small module's two switches and sensor, then the off-line one's. */
const T = { smallSwitch: 0, smallSensor: 2, offSwitch: 3, offSensor: 4 };

/**
 * The index is zero-based and looked up in document order at each use, so a tile that was redrawn
 * is found again, in the grid as in the list.
 */
const tileAt = (page: Page, i: number): Locator => tiles(page).nth(i);
/**
 * This reads what is there at once and gives an empty array for a tile with no marks; after an
 * action the marks have to be polled for, as marksBecome does.
 */
const marks = (t: Locator): Promise<string[]> => t.locator('.cp-mark').allTextContents();
/** The tile's marks that are cut short or stand out of the tile. */
const cutMarks = (t: Locator): Promise<(string | null)[]> =>
  t.evaluate((tile) => {
    const box = tile.getBoundingClientRect();
    return [...tile.querySelectorAll<HTMLElement>('.cp-mark')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // The widths are whole numbers and may be a pixel apart by rounding alone; the edges are
        // fractions and get half a pixel. With the tile ending at 180, a mark ending at 180.4
        // passes and one at 180.6 is returned.
        return el.scrollWidth > el.clientWidth + 1 || r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5;
      })
      .map((el) => el.textContent);
  });

/**
 * The whole list is compared as JSON, so number and order count: ['off-line'] does not match a
 * tile that also has the time, and [] waits until the last mark is gone.
 */
async function marksBecome(page: Page, i: number, words: string[], what: string): Promise<void> {
  await until(async () => JSON.stringify(await marks(tileAt(page, i))) === JSON.stringify(words), what);
}

// The tests share one session and run in order, each starting from what the one before left: the
// switch is on until the "DEVICE_OFFLINE" test turns it off, and the module that test brings
// online is the one the next takes off-line. A test moved or run alone starts from another state.
describe('honest tiles', () => {
  const s = useAppSession({ pageTimeout: 15000, allowedErrors: BROKEN_REQUESTS });

  beforeAll(async () => {
    await freshStart(s);
    // Installed before the reload, so that the app's scripts start with the controlled clock and
    // their first timers already obey runFor.
    await s.page.clock.install();
    await s.page.reload();
    s.page.setDefaultTimeout(15000);
    // The order of adding fixes the indices in T: the small module takes tiles 0 to 2 and the
    // off-line one 3 and 4, which makes the five waited for below.
    await addModuleByPasting(s.page, SMALL.code);
    await openOptions(s.page);
    await choose(s.page, 'Přidat modul');
    await addModuleByPasting(s.page, OFFLINE.code);
    await until(async () => (await tiles(s.page).count()) === 5, 'the five tiles of both modules');
  }, 60000);

  it('marks the off-line module\'s tiles, dimmed but usable, and none of the online one, in grid and list', async () => {
    const { page } = s;
    await tilesEnabled(page);
    // Only the switch is waited for; the sensor is then read once, so both tiles must have their
    // marks by that time.
    await marksBecome(page, T.offSwitch, ['off-line', 'před 1 d'], 'the off-line switch to be marked');
    expect(await marks(tileAt(page, T.offSensor))).toEqual(['off-line', 'před 1 d']);
    // Looked at after the off-line marks have come; before them, a panel that had drawn no marks
    // yet would pass too.
    for (const i of [0, 1, 2]) expect(await tileAt(page, i).locator('.cp-mark').count()).toBe(0);
    const off = tileAt(page, T.offSwitch);
    expect(await off.getAttribute('aria-description')).toBe('off-line, před 1 d');
    // The sensor's description starts with its state, and either word will do. The switch has
    // aria-checked for that, so its description holds the marks alone.
    expect(await tileAt(page, T.offSensor).getAttribute('aria-description')).toMatch(/^(aktivní|neaktivní), off-line, před 1 d$/);
    expect(await off.getAttribute('aria-disabled')).toBeNull();
    expect(await off.evaluate((el) => el.classList.contains('cp-offline'))).toBe(true);
    // In the narrow grid tile each mark stands whole, the time on a line of its own rather than cut off.
    expect(await cutMarks(off)).toEqual([]);
    // Marks side by side would share one top and fail the comparison below; a greater top for the
    // time proves that it wrapped under the first mark.
    const [first, time] = await off.locator('.cp-mark').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(time).toBeGreaterThan(first);
    // The heights here, and those of the list rows further down, are only logged; no expectation
    // depends on them.
    const heights = await tiles(page).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    console.log(`grid tile heights (px), online then off-line module: ${heights.join(' ')}`);
    await snap(page, 'honest-tiles-grid');

    await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
    await until(async () => (await top(page, PANEL).locator('.cp-row').count()) === 5, 'the list');
    const row = tileAt(page, T.offSwitch);
    // Both boxes are taken in the same view, and the marks may start at most a pixel above the
    // title's bottom: with a title at y 200 and 20 high, from 219 on.
    const [title, second] = await Promise.all([row.locator('.cp-title').boundingBox(), row.locator('.cp-marks').boundingBox()]);
    // The row's second line.
    expect(second!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
    expect(await marks(row)).toEqual(['off-line', 'před 1 d']);
    const rows = await top(page, PANEL).locator('.cp-item').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    console.log(`list row heights (px), online then off-line module: ${rows.join(' ')}`);
    await snap(page, 'honest-tiles-list');
    // The same button switches back. The later tests measure the marks in narrow grid tiles, so
    // the panel must not stay a list.
    await top(page, PANEL).getByRole('button', { name: 'Přepnout zobrazení' }).click();
    await until(async () => (await top(page, PANEL).locator('.cp-tile').count()) === 5, 'the grid');
  });

  it('has no accessibility violations with the marks, light and dark, and the marks fit at 200 % text', async () => {
    const { page } = s;
    await noLoading(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeViolations(page)).toEqual([]);
    await snap(page, 'honest-tiles-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The browser's default font size is doubled over the DevTools protocol, 16 to 32 and 13 to 26
    // for fixed-width text. This is what a user's text setting does, unlike a zoom, which would
    // scale the layout as well.
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // Each tile gives its own list of cut marks; flattened, they are one list whose texts name the
    // marks that failed.
    const outside = (await Promise.all((await tiles(page).all()).map(cutMarks))).flat();
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await snap(page, 'honest-tiles-200');
    // The page is shared, so the usual sizes must come back before the next test, or its marks
    // would be measured at double size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    await cdp.detach();
  });

  it('says "pravděpodobně vypnuto" of a switch shown on once the settings gave max_on_time', async () => {
    const { page } = s;
    // The mark expected later applies to a switch shown as on, so that is made sure of first.
    expect(await tileAt(page, T.offSwitch).getAttribute('aria-checked')).toBe('true');
    // This visit is what brings max_on_time to the app. Until then the tile has only the two
    // off-line marks, as the first test saw.
    await openModuleScreen(page, OFFLINE.sensors[0], 'Nastavení');
    await noLoading(page);
    await goBack(page, 'page-module-settings');
    await top(page, 'page-module-detail').waitFor({ state: 'visible' });
    await goBack(page, 'page-module-detail');
    await top(page, PANEL).waitFor({ state: 'visible' });
    // The module's max_on_time is 20 min; it was last seen a day ago.
    await marksBecome(page, T.offSwitch, ['off-line', 'před 1 d', 'pravděpodobně vypnuto'], 'the switch to be probably off');
    expect(await marks(tileAt(page, T.offSensor))).toEqual(['off-line', 'před 1 d']);
  });

  it('keeps "Čeká na modul" after "DEVICE_OFFLINE", and clears it once the module is online with the state sent', async () => {
    const { page } = s;
    await tileAt(page, T.offSwitch).click();
    await waitForToast(page, 'na server');
    // Only the first mark is compared, as the off-line marks may follow it.
    await until(async () => (await marks(tileAt(page, T.offSwitch)))[0] === 'Čeká na modul', 'the held mark');
    expect(await page.locator(`${PANEL} .cp-live`).last().textContent()).toContain('Stav spínače byl úspěšně odeslán na server.');
    // Three marks in a narrow tile: each stands whole, inside the tile.
    expect(await cutMarks(tileAt(page, T.offSwitch))).toEqual([]);
    await snap(page, 'honest-tiles-held');
    await s.control('module', { code: OFFLINE.code, online: true });
    // The module is online in the simulator already, but the panel learns of it only from its next
    // status read, which this makes due.
    await page.clock.runFor(STATUS_DELAY);
    await marksBecome(page, T.offSwitch, [], 'the marks to clear');
    // The switch was on before the tap, so off is the state that was sent and that the module must
    // now show.
    expect(await tileAt(page, T.offSwitch).getAttribute('aria-checked')).toBe('false');
    expect(await marks(tileAt(page, T.offSensor))).toEqual([]);
  });

  it('says "neprovedeno" when the module, online again, shows the other state', async () => {
    const { page } = s;
    // 120 seconds ago is what the tile words as "před 2 m" once the next status read is in.
    await s.control('module', { code: OFFLINE.code, online: false, last_seen_ago: 120 });
    await page.clock.runFor(STATUS_DELAY);
    await marksBecome(page, T.offSensor, ['off-line', 'před 2 m'], 'the module off-line again');
    await tileAt(page, T.offSwitch).click();
    await waitForToast(page, 'na server');
    await until(async () => (await marks(tileAt(page, T.offSwitch)))[0] === 'Čeká na modul', 'the held mark');
    // Online, it takes the state; then its switch goes back before the panel reads it.
    await s.control('module', { code: OFFLINE.code, online: true });
    // This has to follow the step to online: set earlier, the pin would be overwritten when the
    // module takes the held command. With the clock still, the panel reads just the outcome, sent
    // on and found off.
    await s.control('module', { code: OFFLINE.code, pins: ['0', null] });
    await page.clock.runFor(STATUS_DELAY);
    await marksBecome(page, T.offSwitch, ['neprovedeno'], 'the not-done mark');
    expect(await tileAt(page, T.offSwitch).getAttribute('aria-checked')).toBe('false');
  });

  it('shows "Čeká na modul…" busy while a send repeats, then an alert that names the switch and "neodesláno"', async () => {
    const { page } = s;
    await s.control('fault', { op: 'post-pin', code: SMALL.code, waitingForever: true });
    const t = tileAt(page, T.smallSwitch);
    const before = await t.getAttribute('aria-checked');
    // Requests without a status are still under way and not counted, so the clock moves on only
    // after a send was answered and its repeat timer can be running.
    const answered = async () => (await requests(s, 'post-pin')).filter((r) => r.status !== undefined).length;
    let sends = await answered();
    await t.click();
    // Each repeat follows its answer by a second of the app's clock.
    for (let i = 0; i < 30 && (await page.locator('ion-alert:not(.overlay-hidden)').count()) === 0; i++) {
      // This inner "before" is a count of answers; the outer one, the toggle's state before the
      // tap, is needed again after the loop.
      const before = sends;
      // The condition also stores the new count: from 4 it waits for 5, and the next round starts
      // at 5. The alert ends the wait as well, since no further send follows it.
      await until(async () => (sends = await answered()) > before || (await page.locator('ion-alert:not(.overlay-hidden)').count()) > 0, 'the next send');
      // In the second round one repeat has already gone out, so the mark is seen to last across
      // sends and not just during the first.
      if (i === 1) {
        await until(async () => (await marks(t))[0] === 'Čeká na modul…', 'the waiting mark');
        expect(await t.getAttribute('aria-busy')).toBe('true');
        expect(await t.locator('.cp-progress').count()).toBe(1);
        await snap(page, 'honest-tiles-waiting');
      }
      await page.clock.runFor(1000);
    }
    expect(await readAlert(page)).toEqual({ header: 'Chyba', sub: 'Spínač 1', message: 'Stav spínače nelze odeslat! (vypršel limit pro odeslání dat)' });
    await tapAlertButton(page, 'OK');
    // Lifted here so that the fault does not reach into the next test, which sets its own.
    await s.control('faults/clear', {});
    expect(await marks(t)).toEqual(['neodesláno']);
    expect(await t.getAttribute('aria-busy')).toBeNull();
    // The toggle keeps the state chosen.
    expect(await t.getAttribute('aria-checked')).not.toBe(before);
    expect(await page.locator(`${PANEL} .cp-live`).last().textContent()).toContain('(vypršel limit pro odeslání dat)');
  });

  it('a start with the server gone draws no switch as off, and says so under the header', async () => {
    const { page } = s;
    // Unlike the fault before, this one names neither an operation nor a module.
    await s.control('fault', { drop: true });
    await reload(page);
    await top(page, PANEL).waitFor({ state: 'visible' });
    expect((await readAlert(page)).message).toBe('Nelze se připojit k serveru! Zkontrolujte připojení k internetu.');
    await tapAlertButton(page, 'OK');
    const panel = top(page, PANEL);
    await until(() => panel.locator('.cp-no-server:not([hidden])').isVisible(), 'the line under the header');
    expect(await panel.locator('.cp-no-server').textContent()).toBe('Bez spojení se serverem');
    const toggles = await panel.locator('[role="switch"] .cp-toggle').evaluateAll((els) => els.map((el) => el.className));
    // The full class strings are compared, so a toggle with an extra class for on or off fails
    // too. The three are the switches at 0, 1 and 3.
    expect(toggles).toEqual(['cp-toggle cp-unknown', 'cp-toggle cp-unknown', 'cp-toggle cp-unknown']);
    for (const i of [0, 1, 3]) expect(await marks(tileAt(page, i))).toContain('stav neznámý');
    // The rest of the first screen comes a second after its tiles when they do not all settle.
    await until(() => page.evaluate(() => customElements.get('ion-header') !== undefined && customElements.get('ion-content') !== undefined), 'the header and content components');
    expect(await axeViolations(page)).toEqual([]);
    await snap(page, 'honest-tiles-no-server');
    // The server back, "Obnovit" reads the switches never read.
    await s.control('faults/clear', {});
    await openOptions(page);
    await choose(page, 'Obnovit');
    // Having no unknown toggle left means that all three switches were read, those of the off-line
    // module included.
    await until(async () => (await panel.locator('.cp-toggle.cp-unknown').count()) === 0, 'the switches read');
    await until(async () => !(await panel.locator('.cp-no-server').isVisible()), 'the line to go');
  });
});
