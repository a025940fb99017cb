/*
 * Checks that request loops end when their screen is covered or left, and that returning does not
 * leave two loops running. Each test lets a loop run, leaves the screen, notes the time and then
 * looks in the session's request log for later entries. The tests share one page and one module
 * and must run in order: the first three end on the control panel, while the fourth ends on the
 * module detail, where the last two start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shortestGap, simModule } from './hostile-kit';
import { addModuleByPasting, chooseOption, requests, tapLoadingBackdrop, top, until, useAppSession } from './util';

/** A request may have left just before the tap that left the screen; none may start after it. */
const ON_ITS_WAY_MS = 250;

const CODE = 'Lv3EaVe7Qp2Wx9Rt4Zu8Nm1Bc6Hy5Jk0Df3Gs7Pl2Oi9Ua4M';
// Modules connect only when told: commands stay "WAITING" and the repeat loops keep running.
const s = useAppSession({ realTime: false, checkErrors: false });
/**
 * Assigned in the hook below, so the helpers must not be called before it has run.
 */
let page: Page;

beforeAll(async () => {
  page = s.page;
  await simModule(s, { code: CODE, pin_modes: ['OUT', 'IN'] });
  await addModuleByPasting(page, CODE);
});

/**
 * A function, not a constant: the page is not set yet when this line runs, and the top screen has
 * to be looked up anew after each navigation.
 */
const panel = () => top(page, 'page-control-panel');
const stack = (tag: string) => page.locator(tag).count();

/**
 * Goes back and returns the time just before the tap, so a request sent during the transition
 * counts as sent after leaving. The way back is done when fewer screens of the tag below are
 * hidden than existed before, or when one has gone. With a single covered panel, the hidden count
 * must fall from 1 to 0.
 */
async function back(screen: Locator, below: string): Promise<number> {
  const before = await stack(below);
  const t = Date.now();
  await screen.locator('ion-back-button').click();
  await until(async () => (await page.locator(`${below}.ion-page-hidden`).count()) < before || (await stack(below)) < before, 'the way back', 10000);
  return t;
}

/**
 * Waits first and reads the log afterwards, so the wait must be longer than the loop's pause;
 * otherwise a loop still alive would go unnoticed.
 */
async function nothingAfter(op: string, left: number, waitMs: number): Promise<void> {
  await page.waitForTimeout(waitMs);
  expect(await requests(s, op, left + ON_ITS_WAY_MS), `${op} after the screen was left`).toEqual([]);
}

/**
 * Returns once the status is shown, so callers time their steps from a rendered screen.
 */
async function openDetail(): Promise<Locator> {
  await panel().locator('[data-key^="2:"]').click();
  const detail = top(page, 'page-module-detail');
  await detail.locator('.status').waitFor();
  return detail;
}

describe('a screen left in the middle of a loop sends nothing more, and coming back runs one loop', () => {
  it('a switch change being repeated stops when the control panel is covered', async () => {
    const tile = panel().locator('[data-key="1:0"]');
    await until(async () => (await tile.getAttribute('aria-disabled')) !== 'true', 'the switch enabled', 15000);
    await tile.click();
    await page.waitForTimeout(1500);
    // Two sends prove that the loop is repeating. Without this, the check for silence afterwards
    // could pass with no loop at all.
    expect((await requests(s, 'post-pin')).length).toBeGreaterThanOrEqual(2);
    // Taken before the detail opens, because covering the panel is what has to stop the loop here.
    const left = Date.now();
    const detail = await openDetail();
    await nothingAfter('post-pin', left, 2500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await back(detail, 'page-control-panel');
  });

  it('the control panel reads nothing while covered and, back on top within its wait, keeps one refresh loop', async () => {
    // Puts the departure inside the ten-second wait, with the next refresh still pending.
    await page.waitForTimeout(2000);
    const left = Date.now();
    const detail = await openDetail();
    await page.waitForTimeout(2000);
    expect(await requests(s, 'get-pins', left + ON_ITS_WAY_MS)).toEqual([]);
    const returned = await back(detail, 'page-control-panel');
    // The read of the return, then one read ten seconds later: the timer armed before leaving,
    // which comes due in between, is void.
    await page.waitForTimeout(11500);
    const reads = await requests(s, 'get-pins', returned);
    expect(reads.length).toBeGreaterThanOrEqual(1);
    // The 11.5 seconds since the return have room for the read at the return and one ten seconds
    // later. A third read would come from a second loop.
    expect(reads.length).toBeLessThanOrEqual(2);
    expect(reads[0].time - returned).toBeLessThan(3000);
    // Half a second under the ten-second pause, to allow for timer jitter.
    expect(shortestGap(reads)).toBeGreaterThan(9500);
  });

  it('the module detail, left and entered again within its pause, keeps one read loop and stops when left', async () => {
    const detail = await openDetail();
    // Short enough to leave during the pause after the first read, so that a timer of the first
    // visit could still come due during the second.
    await page.waitForTimeout(500);
    const returned = await back(detail, 'page-control-panel');
    // The panel on top again reads its module's status once after its pins: the same request as the
    // detail's, so the detail's loop is counted only from after it (on a busy machine it can come late).
    await until(
      async () => {
        const pins = await requests(s, 'get-pins', returned);
        return pins.length > 0 && (await requests(s, 'status', pins[0].time)).length > 0;
      },
      'the panel\'s status read after the pins read of its return',
      15000,
    );
    const again = Date.now();
    const detail2 = await openDetail();
    await page.waitForTimeout(7000);
    const reads = await requests(s, 'status', again);
    // With about three seconds between reads, seven seconds hold reads near 0, 3 and 6. A second
    // loop would show as a gap under 2.8 seconds.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    expect(shortestGap(reads)).toBeGreaterThan(2800);
    const left = await back(detail2, 'page-control-panel');
    await nothingAfter('status', left, 4000);
  });

  it('the network scan waiting for the module stops when the screen is left; a new visit scans anew once', async () => {
    const detail = await openDetail();
    await chooseOption(page, detail, 'Dostupné sítě');
    const nets = top(page, 'page-module-avail-nets');
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(3500);
    expect((await requests(s, 'avail-nets')).length).toBeGreaterThanOrEqual(2);
    const left = await back(nets, 'page-module-detail');
    await nothingAfter('avail-nets', left, 4000);

    const again = Date.now();
    await chooseOption(page, top(page, 'page-module-detail'), 'Dostupné sítě');
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(6500);
    const scans = await requests(s, 'avail-nets', again);
    // The first request of a visit carries the flag as true and its repeats carry false. In 6.5
    // seconds that makes three requests; a loop surviving from the earlier visit would add another
    // false or shorten a gap.
    expect(scans.map((r) => (JSON.parse(r.body) as { first: boolean }).first)).toEqual([true, false, false]);
    expect(shortestGap(scans)).toBeGreaterThan(2800);
    await back(top(page, 'page-module-avail-nets'), 'page-module-detail');
  });

  it('a saved-networks send waiting for the module stops when the screen is left', async () => {
    await chooseOption(page, top(page, 'page-module-detail'), 'Uložené sítě');
    const saved = top(page, 'page-module-saved-nets');
    await saved.getByRole('button', { name: 'Přidat první' }).click();
    await saved.locator('.net-row input').first().fill('Chata');
    await saved.getByRole('button', { name: 'Uložit a odeslat' }).click();
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(3500);
    // Exactly two: the send itself and one repeat about three seconds later, with the next not due
    // before six.
    expect((await requests(s, 'save-nets')).length).toBe(2);
    const left = await back(saved, 'page-module-detail');
    await nothingAfter('save-nets', left, 4000);
    // The abandoned send must also end quietly, with no message appearing over the screen below.
    expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);
  });

  it('a settings send waiting for the module stops when the screen is left', async () => {
    await chooseOption(page, top(page, 'page-module-detail'), 'Nastavení');
    const settings = top(page, 'page-module-settings');
    // Waits for a loaded value to appear, so the form is filled before it is sent.
    await settings.locator('ion-note.value', { hasText: 'sek' }).first().waitFor();
    await settings.getByRole('button', { name: 'Odeslat' }).click();
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(3500);
    expect((await requests(s, 'post-vars')).length).toBe(2);
    const left = await back(settings, 'page-module-detail');
    await nothingAfter('post-vars', left, 4000);
    expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
