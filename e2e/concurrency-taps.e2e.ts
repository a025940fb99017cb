/*
 * Drives the app in one session and checks in the request log that two quick taps on a sending
 * button start one request or one repeat loop. The tests form a single journey and need their
 * order: the first adds the module, the second flips its switch, the third goes on to its detail
 * screen and returns there, and the last two start from that screen. Each test notes the time just
 * before the taps; from the second test on, loopOf waits and reduces the requests logged since
 * then to a count, their shortest gap and their `first` flags.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doubleTap, shortestGap, simModule } from './hostile-kit';
import { chooseOption, requests, tapAlertButton, tapLoadingBackdrop, top, until, useAppSession } from './util';

/**
 * The simulator's modules connect only when a test says so, so a command stays "WAITING" and the
 * screen's repeat loop can be watched in the request log.
 */
const CODE = 'Dv7TaPq2Xs8Lm4Nc9Bz1Kw6Hj3Gf5Rd0Ty7Ue2Io4Pa6Sd8F';
/**
 * The session's own error check is off because one test asks for a status 500; the last test looks
 * through s.errors itself.
 */
const s = useAppSession({ realTime: false, checkErrors: false });
let page: Page;

beforeAll(async () => {
  page = s.page;
  await simModule(s, { code: CODE, pin_modes: ['OUT', 'IN'], networks: [] });
});

/** The requests of one operation from `since` on, after a pause long enough for `repeats` repeats. */
async function loopOf(op: string, since: number, waitMs: number): Promise<{ count: number; gap: number; first: unknown[] }> {
  // The pause comes before the log is read, so the count covers the whole window. With 3600 ms,
  // posts at 0, 1, 2 and 3 s give 4.
  await page.waitForTimeout(waitMs);
  const reqs = await requests(s, op, since);
  // A loop started by the second tap would run between the posts of the first, so the shortest gap
  // gives it away even where the count looks plausible.
  return {
    count: reqs.length,
    gap: shortestGap(reqs),
    first: reqs.map((r) => (r.body ? (JSON.parse(r.body) as { first?: unknown }).first : undefined)),
  };
}

describe('a hasty double tap on a button that starts a request starts it once', () => {
  it('"Odeslat" on the add-module screen asks for the base data once', async () => {
    const screen = page.locator('page-add-module').last();
    await screen.waitFor();
    // The screen is in the page before the splash screen leaves it; a tap until then meets the splash.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screen.locator('ion-input input').first().fill(CODE);
    // A slow answer keeps the screen there while the second tap comes.
    await s.control('fault', { op: 'base', delayMs: 1000, times: 2 });
    const t = Date.now();
    await doubleTap(page, screen.getByRole('button', { name: 'Odeslat' }));
    await page.locator('page-control-panel .cp-tiles').waitFor();
    // The fault may hold back two answers by 1000 ms each; the pause outlasts that, so a late
    // duplicate would be in the log by now.
    await page.waitForTimeout(1500);
    expect((await requests(s, 'base', t)).length).toBe(1);
    const modules = await page.evaluate(() => document.querySelectorAll('page-control-panel [data-key]').length);
    // One output and one input pin make two tiles.
    expect(modules).toBe(2);
  });

  it('a switch tile sends its new state in one repeat loop', async () => {
    const panel = top(page, 'page-control-panel');
    const tile = panel.locator('[data-key="1:0"]');
    await until(async () => (await tile.getAttribute('aria-disabled')) !== 'true', 'the switch enabled', 15000);
    const t = Date.now();
    await doubleTap(page, tile);
    const loop = await loopOf('post-pin', t, 3600);
    // One post a second while the module has not taken the command (about 4), never two at once.
    expect(loop.count).toBeGreaterThanOrEqual(3);
    expect(loop.count).toBeLessThanOrEqual(4);
    // The bound lies below the one-second rhythm to allow for jitter, but two interleaved loops
    // could not meet it: some of their posts would be at most about 500 ms apart.
    expect(loop.gap).toBeGreaterThan(800);
    // Two counted taps would cancel each other out, so the checked state shows that one flip was
    // taken.
    expect(await tile.getAttribute('aria-checked')).toBe('true');
    await s.control('connect', { code: CODE });
    await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán do modulu.' }).waitFor({ timeout: 5000 });
    const after = Date.now();
    await page.waitForTimeout(1500);
    // The loop has to end with the delivery; at one post a second, 1500 ms would show a further
    // one.
    expect(await requests(s, 'post-pin', after)).toEqual([]);
  });

  it('"Zkusit znovu" on the networks screen starts one scan', async () => {
    // A sensor's tile (key prefix 2) leads to the detail screen, while a tap on a switch tile
    // would send a command.
    await top(page, 'page-control-panel').locator('[data-key^="2:"]').click();
    const detail = top(page, 'page-module-detail');
    await detail.locator('.status').waitFor();
    // The fault hits one request: the first scan fails and brings up the retry button, and the
    // retried scan then runs normally.
    await s.control('fault', { op: 'avail-nets', status: 500, times: 1 });
    await chooseOption(page, detail, 'Dostupné sítě');
    await page.locator('ion-alert', { hasText: 'Nelze se připojit k serveru!' }).waitFor();
    await tapAlertButton(page, 'OK');
    const nets = top(page, 'page-module-avail-nets');
    const retry = nets.getByRole('button', { name: 'Zkusit znovu' });
    await retry.waitFor();
    const t = Date.now();
    await doubleTap(page, retry);
    const loop = await loopOf('avail-nets', t, 3600);
    // The opening request of a scan carries true and its repeats false. Cutting the expected list
    // to loop.count also accepts a window with one request, [true]; an empty window fails on the
    // next check.
    expect(loop.first.slice(0, 2)).toEqual([true, false].slice(0, loop.count));
    expect(loop.first.filter((f) => f === true)).toHaveLength(1);
    expect(loop.gap).toBeGreaterThan(2800);
    // Nothing connects the module in this test, so the loading overlay is dismissed by hand before
    // going back.
    await tapLoadingBackdrop(page);
    await nets.locator('ion-back-button').click();
    await detail.waitFor();
  });

  it('"Uložit a odeslat" on the saved networks screen sends in one repeat loop', async () => {
    await chooseOption(page, top(page, 'page-module-detail'), 'Uložené sítě');
    const saved = top(page, 'page-module-saved-nets');
    await saved.getByRole('button', { name: 'Přidat první' }).click();
    await saved.locator('.net-row input').first().fill('Domov');
    const t = Date.now();
    await doubleTap(page, saved.getByRole('button', { name: 'Uložit a odeslat' }));
    const loop = await loopOf('save-nets', t, 3600);
    expect(loop.first.filter((f) => f === true)).toHaveLength(1);
    expect(loop.gap).toBeGreaterThan(2800);
    await s.control('connect', { code: CODE });
    await page.locator('ion-toast', { hasText: 'Wi-Fi sítě byly úspěšně odeslány do modulu.' }).waitFor({ timeout: 5000 });
    await saved.locator('ion-back-button').click();
  });

  it('"Odeslat" on the module settings screen sends in one repeat loop', async () => {
    await chooseOption(page, top(page, 'page-module-detail'), 'Nastavení');
    const settings = top(page, 'page-module-settings');
    await settings.locator('ion-note.value', { hasText: 'sek' }).first().waitFor();
    const t = Date.now();
    await doubleTap(page, settings.getByRole('button', { name: 'Odeslat' }));
    // The `first` flag is not checked here, so count and gap carry the proof: with more than 2800
    // ms between posts, 3600 ms has room for two at most.
    const loop = await loopOf('post-vars', t, 3600);
    expect(loop.count).toBeGreaterThanOrEqual(1);
    expect(loop.count).toBeLessThanOrEqual(2);
    expect(loop.gap).toBeGreaterThan(2800);
    await s.control('connect', { code: CODE });
    await page.locator('ion-toast', { hasText: 'Nastavení bylo úspěšně odesláno do modulu.' }).waitFor({ timeout: 5000 });
    // The one answer with status 500 was the fault asked for above.
    expect(s.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});
