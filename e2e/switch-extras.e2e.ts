/**
 * A switch that asks before it flips, and all switches of a folder off or on at once, in the built
 * app against the simulator.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './page-checks';
import { phone } from './walk';
import {
  OFFLINE,
  PANEL,
  SETTINGS,
  SMALL,
  addModuleByTyping,
  alertBox,
  choose,
  expectOverlay,
  freshStart,
  holdItemMenu,
  isOn,
  lastSeq,
  onScreen,
  openSettings,
  openOptions,
  popoverEntries,
  quietMoment,
  readAlert,
  reload,
  requests,
  snap,
  stored,
  tapAlertButton,
  tile,
  tileTitles,
  tilesEnabled,
  top,
  until,
  useAppSession,
  useTempDir,
  waitForToast,
  type LoggedRequest,
} from './util';

/**
 * A 48-character code, which `typeCode` enters as twelve groups of four. The simulator gets this
 * module from the folder test itself, through `control('module')`, so a reset by `freshStart`
 * means it has to be set up again.
 */
const BIG = 'Pi5hPUARs3NW6KJcPAdDUfUsNx2LDEzCYXY4qfdjbUrh2ht8';
const SENT_TO_MODULE = 'Stav spínače byl úspěšně odeslán do modulu.';

// Counts the app's pin posts under way at once (from the request to its answer), and the most so far.
const COUNT_PIN_POSTS = `(() => {
  const counts = (window.__pinPosts = { now: 0, most: 0 });
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = String(typeof input === 'object' && 'url' in input ? input.url : input);
    const answer = original.call(this, input, init);
    if (!url.includes('/post-pin')) return answer;
    counts.now += 1;
    counts.most = Math.max(counts.most, counts.now);
    const end = () => { counts.now -= 1; };
    answer.then(end, end);
    return answer;
  };
})();`;

/**
 * Called at the top level, so its hooks span every suite below and the tests share one session.
 * `s` can't be read before `beforeAll` has run, and `freshStart` replaces its page and context, so
 * each test works with the page it was handed.
 */
const s = useAppSession();
const dir = useTempDir('switch-extras-e2e-');

/** The check box of "Potvrzovat přepnutí" in the open menu: whether it is checked. */
async function confirmChecked(page: Page): Promise<boolean> {
  // The state is read from the element's `checked` property. `evaluate` waits for a matching
  // element, so with no menu open this times out instead of giving false.
  const box = page.locator('ion-popover page-popover ion-checkbox', { hasText: 'Potvrzovat přepnutí' });
  return box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

/**
 * Closes the menu without choosing an entry. The point is measured from the backdrop's top left
 * corner and must stay clear of the popover's content, or the tap would land on an entry. The menu
 * must have finished coming in, because an earlier tap may be lost.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 20, y: 800 } });
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Strictly later than `seq`: with 41 from `lastSeq`, the result starts at 42. Repeats of a command
 * and requests not yet answered are included, so callers should not read its length as a number of
 * commands.
 */
const after = async (seq: number, op: string): Promise<LoggedRequest[]> => (await requests(s, op)).filter((r) => r.seq > seq);


describe('a switch that asks before it flips', () => {
  it('"NE" sends nothing and leaves the toggle as it was; "ANO" sends the flip', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    const lamp = tile(page, 'Spínač 1');

    expect(await holdItemMenu(page, lamp)).toContain('Potvrzovat přepnutí');
    expect(await confirmChecked(page)).toBe(false);
    await snap(page, 'switch-extras-menu-off');
    await choose(page, 'Potvrzovat přepnutí');
    // `choose` waits only for the popover to go, not for the record to be saved, so the store is
    // polled before the menu is opened again.
    await until(async () => (await stored(page, 'switches'))[0]?.confirmSwitch === true, 'the choice stored');
    await holdItemMenu(page, lamp);
    expect(await confirmChecked(page)).toBe(true);
    await snap(page, 'switch-extras-menu-on');
    await closeMenu(page);

    // A switch flipped during a pin read is not sent, so a tap at a bad moment would make the
    // checks below meaningless.
    await quietMoment(s);
    const was = await isOn(lamp);
    // Taken before the tap, so that anything the tap or the "NE" sends counts as later.
    const seq = await lastSeq(s);
    await expectOverlay(page, 'Alert', () => lamp.click());
    const question = await readAlert(page);
    expect(question.header).toBe('Opravdu přepnout „Spínač 1“?');
    expect(await alertBox(page).locator('button.alert-button').allTextContents()).toEqual(['NE', 'ANO']);
    await snap(page, 'switch-extras-question');
    await tapAlertButton(page, 'NE');
    expect(await isOn(lamp)).toBe(was);
    // A flip of the other switch, which does not ask, goes out after anything the "NE" could have sent.
    await quietMoment(s);
    await tile(page, 'Spínač 2').click();
    await until(async () => (await after(seq, 'post-pin')).length > 0, 'the other switch sent');
    // The module takes the waiting command when it connects, and that brings the toast awaited
    // next.
    await s.control('connect', { code: SMALL.code });
    await waitForToast(page, SENT_TO_MODULE);
    // Pin 0 belongs to "Spínač 1" and pin 1 to "Spínač 2". Ids such as [1, 1] pass, since a
    // command may be repeated; a single 0 means the refused flip went out.
    expect((await after(seq, 'post-pin')).map((r) => JSON.parse(r.body).pin_id)).not.toContain(0);
    expect(await isOn(lamp)).toBe(was);

    await quietMoment(s);
    // A new mark is needed: counted from `seq`, the posts for pin 1 would be included and fail the
    // loop that expects pin 0 in each body.
    const seq2 = await lastSeq(s);
    await expectOverlay(page, 'Alert', () => lamp.click());
    await tapAlertButton(page, 'ANO');
    await until(async () => (await after(seq2, 'post-pin')).length > 0, 'the flip sent');
    await s.control('connect', { code: SMALL.code });
    // The posts are gathered only once the tile is enabled again, so repeats sent while the
    // command was pending are checked too.
    await until(async () => (await lamp.getAttribute('aria-disabled')) === null, 'the tile enabled again');
    const posts = await after(seq2, 'post-pin');
    for (const p of posts) expect(JSON.parse(p.body)).toEqual({ pin_id: 0, value: was ? 0 : 1 });
    // One command: the first send, and its repeats while the module had not taken it.
    expect(posts.filter((p) => p.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(await isOn(lamp)).toBe(!was);
  });

  it('a backup from before the choice existed restores, with every switch flipping at once', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await choose(page, 'Potvrzovat přepnutí');
    await until(async () => (await stored(page, 'switches'))[0]?.confirmSwitch === true, 'the choice stored');

    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Exportovat data' }).click();
    await alertBox(page).locator('.alert-wrapper').waitFor({ state: 'visible' });
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event. The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await tapAlertButton(page, 'ANO');
    const saved = join(dir, 'new.json');
    await (await download).saveAs(saved);
    const backup = JSON.parse(readFileSync(saved, 'utf8'));
    // Shows that the export carries the field, so deleting it below really makes a different file.
    expect(backup.data.switches[0].confirmSwitch).toBe(true);
    // The same file as an older app wrote it.
    for (const sw of backup.data.switches) delete sw.confirmSwitch;
    const old = join(dir, 'old.json');
    writeFileSync(old, JSON.stringify(backup));

    const chooser = page.waitForEvent('filechooser');
    await top(page, SETTINGS).getByRole('button', { name: 'Importovat data' }).click();
    await (await chooser).setFiles(old);
    await readAlert(page);
    await tapAlertButton(page, 'ANO');
    await onScreen(page, PANEL);
    await waitForToast(page, 'Záloha byla obnovena.');
    // The module gives two switches and one sensor, hence three tiles.
    await until(async () => (await tileTitles(page)).length === 3, 'the restored tiles');
    await tilesEnabled(page);
    // The restore must leave the field absent: a record filled in with false would fail here,
    // although the menu would look the same.
    expect((await stored(page, 'switches')).map((sw) => sw.confirmSwitch)).toEqual([undefined, undefined]);

    await holdItemMenu(page, tile(page, 'Spínač 1'));
    expect(await confirmChecked(page)).toBe(false);
    await closeMenu(page);
    await quietMoment(s);
    const seq = await lastSeq(s);
    await tile(page, 'Spínač 1').click();
    await until(async () => (await after(seq, 'post-pin')).length > 0, 'the flip sent without a question');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('all switches of a folder', () => {
  it('"Vypnout vše" sends to each switch that is on, four at most at once, and names the one that failed', async () => {
    const page = await freshStart(s);
    // Pins 4 and 9 start off and the other ten on. Tile numbers are one higher than pin numbers,
    // so the two are "Spínač 5" and "Spínač 10".
    await s.control('module', { code: BIG, pins: Array.from({ length: 12 }, (_, i) => (i === 4 || i === 9 ? '0' : '1')) });
    await s.control('module', { code: OFFLINE.code, pins: ['1'] });
    // An init script runs only on later page loads, so the reload must follow. It also has to come
    // after `freshStart`, which replaces the context the script is attached to.
    await s.context.addInitScript(COUNT_PIN_POSTS);
    await reload(page);
    await addModuleByTyping(page, OFFLINE.code);
    await tilesEnabled(page);
    // Both modules have a "Spínač 1" and `tile` takes the first match, so this one is renamed
    // before the second module arrives. The new name also identifies it in the summary.
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await expectOverlay(page, 'Alert', () => choose(page, 'Přejmenovat'));
    await alertBox(page).locator('input').fill('Venku');
    await tapAlertButton(page, 'Uložit');
    await openOptions(page);
    await choose(page, 'Přidat modul');
    await addModuleByTyping(page, BIG);
    await tilesEnabled(page);
    expect((await tileTitles(page)).filter((t) => t.startsWith('Spínač') || t === 'Venku')).toHaveLength(13);

    await openOptions(page);
    expect((await popoverEntries(page)).slice(-2)).toEqual(['Vypnout vše', 'Zapnout vše']);
    await expectOverlay(page, 'Alert', () => choose(page, 'Vypnout vše'));
    expect(await readAlert(page)).toMatchObject({ header: 'Vypnout všechny spínače v této složce?' });
    expect(await alertBox(page).locator('button.alert-button').allTextContents()).toEqual(['NE', 'ANO']);
    const seq = await lastSeq(s);
    await tapAlertButton(page, 'ANO');

    // The big module takes what waits for it whenever it connects; it is made to connect often.
    const summary = alertBox(page).locator('.alert-sub-title');
    // The count is checked first because `textContent` would wait for a missing subtitle and hold
    // up the connects. The prefix tells the summary from the question, which may still be leaving.
    await until(async () => {
      await s.control('connect', { code: BIG });
      return (await summary.count()) > 0 && (await summary.textContent())?.startsWith('Přepnuto');
    }, 'the summary');
    // Eleven switches were on: ten of the big module and "Venku". Only the offline one fails, so
    // 10 of 11; the two already off are not counted.
    expect(await readAlert(page)).toEqual({ header: 'Chyba', sub: 'Přepnuto 10 z 11.', message: 'Venku: off-line' });
    await snap(page, 'switch-extras-summary');

    const bodies = (await after(seq, 'post-pin')).map((r) => ({ code: r.code, ...JSON.parse(r.body) }));
    // Repeats collapse to one entry per module and pin, so the lists below show which switches
    // were addressed, however often each was sent.
    const distinct = [...new Map(bodies.map((b) => [`${b.code}:${b.pin_id}`, b])).values()];
    const bigPins = [0, 1, 2, 3, 5, 6, 7, 8, 10, 11];
    expect(distinct.filter((b) => b.code === BIG).map((b) => b.pin_id).sort((a, b) => a - b)).toEqual(bigPins);
    // Checked on all the bodies, repeats included, because the map keeps only the last one for
    // each pin.
    expect(bodies.every((b) => b.value === 0)).toBe(true);
    expect(distinct.filter((b) => b.code !== BIG)).toEqual([{ code: OFFLINE.code, pin_id: 0, value: 0 }]);
    const most = await page.evaluate(() => (window as unknown as { __pinPosts: { most: number } }).__pinPosts.most);
    // The lower bound proves that posts overlapped and the counter worked; a counter stuck at 0
    // would satisfy the upper bound alone.
    expect(most).toBeGreaterThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(4);
    await tapAlertButton(page, 'OK');
    await tilesEnabled(page);
    // "Spínač 5" was off from the start and must not have been turned on. "Venku" is expected to
    // show off too, although the summary lists it as failed.
    for (const title of ['Spínač 1', 'Spínač 5', 'Spínač 12', 'Venku']) expect(await isOn(tile(page, title))).toBe(false);
  });
});

describe.each(['light', 'dark'] as const)('the new entries and dialogs in the %s scheme', (colorScheme) => {
  it('have no accessibility violations', async () => {
    const page = await phone(s, { colorScheme });
    // The only switch starts off, so that "Zapnout vše" has one switch to send to.
    await s.control('module', { code: OFFLINE.code, pins: ['0'] });
    await addModuleByTyping(page, OFFLINE.code);
    await tilesEnabled(page);
    // Findings are collected under the name of each state and asserted at the end, so one run
    // reports every state instead of stopping at the first.
    const violations: string[] = [];
    const check = async (name: string) => {
      // The page is examined before `snap`, which moves the pointer away and takes the focus off
      // the active element.
      for (const v of await axeViolations(page)) violations.push(`${name}: ${v}`);
      await snap(page, `switch-extras-${colorScheme}-${name}`);
    };
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await choose(page, 'Potvrzovat přepnutí');
    // Choosing an entry closes the menu, so it is opened again to examine the box in its checked
    // state.
    await holdItemMenu(page, tile(page, 'Spínač 1'));
    await page.locator('ion-popover ion-checkbox').waitFor({ state: 'visible' });
    await check('menu');
    await closeMenu(page);
    await expectOverlay(page, 'Alert', () => tile(page, 'Spínač 1').click());
    await alertBox(page).locator('.alert-wrapper').waitFor({ state: 'visible' });
    await check('question');
    await tapAlertButton(page, 'NE');
    await openOptions(page);
    await check('options');
    await expectOverlay(page, 'Alert', () => choose(page, 'Zapnout vše'));
    await alertBox(page).locator('.alert-wrapper').waitFor({ state: 'visible' });
    await check('all-question');
    await tapAlertButton(page, 'ANO');
    // This test never makes the module connect, so the one command is not taken and the summary
    // reads 0 of 1.
    await until(async () => (await alertBox(page).locator('.alert-sub-title').textContent()) === 'Přepnuto 0 z 1.', 'the summary');
    await check('summary');
    await tapAlertButton(page, 'OK');
    expect(violations).toEqual([]);
  });
});
