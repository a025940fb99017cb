/*
 * Drives the module's detail screen: the status it reads again and again, the popover leading to
 * the other module screens, and its messages when a read goes wrong. The tests continue on one
 * page, the second starting on the detail screen that the first opened and the third leaving it to
 * open a new one. Request times from the server's log show the pace of the reads, so the log is
 * cleared before a measurement. The session's own error check is off; the hook after each test
 * does it, with the patterns that the test put into `allowed`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  DETAIL,
  SMALL,
  SUB_SCREENS,
  addModuleByPasting,
  connectWhenSent,
  expectErrorAlert,
  expectNoErrors,
  goBack,
  lastSeq,
  noLoading,
  openDetailFromSensor,
  openOptions,
  requests,
  snap,
  top,
  until,
  useAppSession,
  type SubScreenEntry,
} from './util';

/** The text of one detail line, found by its caption, without the caption. */
async function lineValue(detail: Locator, card: number, caption: string): Promise<string> {
  // The card index counts from 0 and is needed because captions repeat: "SSID:" stands in card 1
  // for the current connection and in card 2 for the preset network. The inner locator is matched
  // within each line, and `first` settles it if several lines hold the caption.
  const line = detail.locator('ion-card').nth(card).locator('.line', { has: detail.page().locator('.caption', { hasText: caption }) });
  const all = (await line.first().textContent()) ?? '';
  // Removes the first occurrence of the caption, then evens out the whitespace left by the
  // template: "SSID:  Domov" becomes "Domov".
  return all.replace(caption, '').replace(/\s+/g, ' ').trim();
}

describe('module detail screen', () => {
  const s = useAppSession({ pageTimeout: 10000, realTime: false, checkErrors: false });
  // Patterns of console errors that the running test provokes on purpose. Empty means that no
  // error is tolerated.
  let allowed: RegExp[] = [];

  beforeAll(async () => {
    await addModuleByPasting(s.page, SMALL.code);
  });
  afterEach(() => {
    // Runs before the reset, so the patterns apply to the test that set them and do not carry over
    // to the next one.
    expectNoErrors(s, allowed);
    allowed = [];
  });

  it('opens from a sensor tile, shows the module state and reads it again about 3 s later', async () => {
    const { page } = s;
    // Empties the request log so that the pair of status reads compared at the end of this test
    // was made after this point.
    await s.control('requests/clear', {});
    const detail = await openDetailFromSensor(page, SMALL.sensors[0]);
    await expect(detail.locator('ion-title').textContent()).resolves.toBe('Detail modulu');

    const status = detail.locator('.status');
    // The word appears once the first status answer is in, so it is polled. The checks that follow
    // read the screen directly and rely on this wait.
    await expect.poll(() => status.textContent()).toBe('ONLINE');
    await expect(status.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(8, 145, 8)');
    await noLoading(page);

    const cards = detail.locator('ion-card-title');
    await expect(cards.allTextContents()).resolves.toEqual([
      'Stav modulu:',
      'Stav připojení:',
      'Přednastavená Wi-Fi síť:',
      'Identifikátory:',
    ]);
    // The age depends on the moment of reading, so any number of seconds is accepted, but the unit
    // must be seconds.
    expect(await lineValue(detail, 0, 'Poslední spojení:')).toMatch(/^před \d+ s$/);
    expect(await lineValue(detail, 1, 'SSID:')).toBe('Domov');
    expect(await lineValue(detail, 1, 'Signál:')).toBe('-45 dBm');
    await expect(detail.locator('.signal').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(8, 145, 8)');
    expect(await lineValue(detail, 2, 'SSID:')).toBe('MODUL-1001');
    expect(await lineValue(detail, 2, 'Heslo:')).toBe('vychozi1001');
    expect(await lineValue(detail, 2, 'Doporučené zabezpečení:')).toBe('WPA2');
    expect(await lineValue(detail, 3, 'Hlavní ID:')).toBe('MM-1001');

    // Three lines of four groups of four: characters 1-16, 17-32 and 33-48.
    const groups = (from: number) => [0, 4, 8, 12].map((o) => SMALL.code.slice(from + o, from + o + 4)).join(' ');
    // `groups(16)` takes the slices 16-20, 20-24, 24-28 and 28-32 and joins them with spaces, so
    // the three calls cover characters 0 to 48 without a gap or overlap.
    await expect(detail.locator('.code-line').allTextContents()).resolves.toEqual([groups(0), groups(16), groups(32)]);
    // The right texts could still stand side by side; growing top edges prove that the lines lie
    // under one another.
    const lineTops = await detail.locator('.code-line').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(lineTops[1]).toBeGreaterThan(lineTops[0]);
    expect(lineTops[2]).toBeGreaterThan(lineTops[1]);
    // The code is shown like the other values, not in the card's muted grey.
    const colour = (sel: string) => detail.locator(sel).first().evaluate((el) => getComputedStyle(el).color);
    await expect(colour('.code-line')).resolves.toBe(await colour('.line'));

    await snap(page, 'module-detail');

    // The second read follows the first one's answer by the 3 s pause, without a loading overlay.
    await expect.poll(async () => (await requests(s, 'status')).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    const [first, second] = await requests(s, 'status');
    // The lower bound leaves 100 ms of tolerance under the 3 s pause, and the upper one leaves 1.5
    // s for the answer and the timers.
    expect(second.time - first.time).toBeGreaterThanOrEqual(2900);
    expect(second.time - first.time).toBeLessThan(4500);
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
  });

  it('offers the three module screens, then sharing, in its "more" popover and opens each screen', async () => {
    const { page } = s;
    const popover = await openOptions(page, DETAIL);
    const rows = popover.locator('ion-item');
    await expect(rows.allTextContents().then((t) => t.map((x) => x.trim()))).resolves.toEqual([
      'Dostupné sítě',
      'Uložené sítě',
      'Nastavení',
      'Sdílet modul',
    ]);
    // The icons are listed in the order of the rows, so each name is tied to the entry at the same
    // position above.
    await expect(rows.locator('ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')))).resolves.toEqual([
      'wifi',
      'build',
      'settings',
      'share-social',
    ]);
    // A tap outside closes it without a choice.
    await page.mouse.click(20, 800);
    // Waits until the popover has left the page, so that the next one opened is not confused with
    // it.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect(top(page, 'page-module-detail').count()).resolves.toBe(1);

    // The title differs from the menu entry for two of the three screens. `Record` makes the
    // compiler ask for a title for each entry of the type.
    const titles: Record<SubScreenEntry, string> = {
      'Dostupné sítě': 'Dostupné sítě',
      'Uložené sítě': 'Uložené Wi-Fi sítě',
      Nastavení: 'Nastavení modulu',
    };
    for (const entry of Object.keys(SUB_SCREENS) as SubScreenEntry[]) {
      // Taken before the tap, because the network list sends its request as it opens.
      const seq = await lastSeq(s);
      const pop = await openOptions(page, DETAIL);
      await pop.locator('ion-item', { hasText: entry }).click();
      const sub = top(page, SUB_SCREENS[entry]);
      await sub.waitFor({ state: 'visible' });
      await expect(sub.locator('ion-title').textContent()).resolves.toBe(titles[entry]);
      await expect(sub.locator('ion-back-button').isVisible()).resolves.toBe(true);
      // The network list waits for the module's next connection.
      if (entry === 'Dostupné sítě') await connectWhenSent(s, SMALL.code, 'avail-nets', seq);
      await noLoading(page);
      // Each round has to end on the detail screen, since the next one opens the popover there.
      await goBack(page, SUB_SCREENS[entry]);
      await top(page, 'page-module-detail').waitFor({ state: 'visible' });
    }
    await noLoading(page);

    // Back on top after three visits, the screen runs one read loop: reads stay 3 s apart (with a
    // second loop beside it, every gap would be shorter).
    await s.control('requests/clear', {});
    // After the clearing, the first read can be up to 3 s away and the second follows 3 s later,
    // so about 6 s plus the answers must fit into the 8 s limit.
    await until(async () => (await requests(s, 'status')).length >= 2, 'two status reads', 8000);
    const [a, b] = await requests(s, 'status');
    expect(b.time - a.time).toBeGreaterThanOrEqual(2900);
  });

  it('shows its messages for an unreadable status and for a failed request, keeping the values shown', async () => {
    const { page } = s;
    // The browser logs the failed request of the second half as an error. The pattern is set at
    // the start, so it is in place whenever that line arrives.
    allowed = [/status of 500/];
    await s.control('requests/clear', {});
    await goBack(page, 'page-module-detail');
    await top(page, 'page-control-panel').waitFor({ state: 'visible' });
    // The panel asks for the module's status after its pins read; the fault is for the detail's read.
    await until(async () => (await requests(s, 'status')).some((r) => r.status !== undefined), "the panel's status read");

    // Limited to one answer, so it is spent on the detail screen's first read. It must be set
    // before that screen opens and after the panel's own read, which would otherwise use it up.
    await s.control('fault', { op: 'status', code: SMALL.code, body: { status: 'ONLINE', diff: 3, curr_ssid: 'Domov', curr_rssi: 0 }, times: 1 });
    await openDetailFromSensor(page, SMALL.sensors[0]);
    await expectErrorAlert(page, 'Stav modulu nelze zjistit!');
    await noLoading(page);

    // A new detail screen: one good read, then the server fails.
    await goBack(page, 'page-module-detail');
    await s.control('requests/clear', {});
    const detail = await openDetailFromSensor(page, SMALL.sensors[0]);
    await expect.poll(() => detail.locator('.status').textContent()).toBe('ONLINE');
    // Set once the good read is on screen, so it falls on the next read, which comes after the
    // pause. Set earlier, it could hit the first read and leave no values to keep.
    await s.control('fault', { op: 'status', code: SMALL.code, status: 500, times: 1 });
    await expectErrorAlert(page, 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.');
    // Read once without polling: the old value must still be there when the alert has been shown,
    // not come back with a later read.
    await expect(detail.locator('.status').textContent()).resolves.toBe('ONLINE');
    expect(await lineValue(detail, 1, 'SSID:')).toBe('Domov');
  });
});
