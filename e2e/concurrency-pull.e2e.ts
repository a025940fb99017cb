/*
 * Checks that pulling to refresh while a loop is pausing does not add requests to that loop. Each
 * test notes a time, pulls at moments between two requests, then counts the logged requests and
 * measures the shortest gap between them. The tests share one page and run in order: the second
 * opens the module detail and the later ones start from it. The module stays unconnected until the
 * third test connects it, which keeps the asks before that repeating.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pull, shortestGap, simModule } from './hostile-kit';
import { addModuleByPasting, chooseOption, requests, tapLoadingBackdrop, top, until, useAppSession } from './util';

const CODE = 'Pu1LlR3fR5eS7hW9aI2tX4yZ6bC8dE0fG1hJ3kL5mN7pQ9rS';
const s = useAppSession({ realTime: false, checkErrors: false });
let page: Page;

beforeAll(async () => {
  page = s.page;
  await simModule(s, {
    code: CODE,
    pin_modes: ['OUT', 'IN'],
    networks: [{ ssid: 'Domov', rssi: -50, mac: '02:00:00:00:00:07', enc: 'NONE', ch: 1 }],
  });
  await addModuleByPasting(page, CODE);
});

/**
 * Reads the spinner's state from the class on the refresher element.
 */
const spinning = (screen: Locator) =>
  screen.locator('ion-refresher').evaluate((el) => el.classList.contains('refresher-refreshing'));

describe('a pull during a pause starts no second loop; its spinner closes with the loop’s next read', () => {
  it('control panel: a pull during the ten-second wait reads nothing until the wait is over', async () => {
    const panel = top(page, 'page-control-panel');
    await until(async () => (await panel.locator('.cp-disabled').count()) === 0, 'the tiles read', 15000);
    // Taken after the tiles are enabled, so the read that enabled them falls outside the count.
    const t = Date.now();
    await page.waitForTimeout(1500);
    await pull(page, panel);
    await until(() => spinning(panel), 'the spinner', 3000);
    await page.waitForTimeout(2000);
    await pull(page, panel);
    // Two pulls have happened by now, and neither may have caused a read.
    expect(await requests(s, 'get-pins', t)).toEqual([]);
    await until(async () => !(await spinning(panel)), 'the spinner to close', 12000);
    const reads = await requests(s, 'get-pins', t);
    expect(reads).toHaveLength(1);
    // The one read must be the loop's own, due ten seconds after the previous one; a read caused
    // by a pull would have come much sooner.
    expect(reads[0].time - t).toBeGreaterThan(8000);
  });

  it('module detail: pulls during the pauses add no read', async () => {
    await top(page, 'page-control-panel').locator('[data-key^="2:"]').click();
    const detail = top(page, 'page-module-detail');
    await detail.locator('.status').waitFor();
    const t = Date.now();
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(1200);
      await pull(page, detail);
    }
    await page.waitForTimeout(2000);
    // Looks back three seconds to include the read before the first pull, so the gap across that
    // pull is measured too.
    const reads = await requests(s, 'status', t - 3000);
    expect(shortestGap(reads)).toBeGreaterThan(2800);
    expect(await spinning(detail)).toBe(false);
  });

  it('available networks: pulls while it waits for the module and after a list add no scan', async () => {
    // Taken before the screen opens, so its first scan request is counted.
    const t = Date.now();
    await chooseOption(page, top(page, 'page-module-detail'), 'Dostupné sítě');
    const nets = top(page, 'page-module-avail-nets');
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(1000);
    await pull(page, nets);
    await page.waitForTimeout(3000);
    await pull(page, nets);
    // The module takes the scan; the next ask gets the list, then the screen asks again after each list.
    await s.control('connect', { code: CODE });
    await nets.locator('.ssid', { hasText: 'Domov' }).waitFor({ timeout: 8000 });
    await page.waitForTimeout(1000);
    await pull(page, nets);
    await page.waitForTimeout(4000);
    const scans = await requests(s, 'avail-nets', t);
    expect(scans.length).toBeGreaterThanOrEqual(4);
    expect(shortestGap(scans)).toBeGreaterThan(2800);
    // The flag marks the start of a scan, so a pull that started a new one would add a second
    // true.
    expect(scans.filter((r) => (JSON.parse(r.body) as { first: boolean }).first)).toHaveLength(1);
    // Returns to the module detail, where the next test begins.
    await nets.locator('ion-back-button').click();
  });

  it('module settings: a pull while a send waits reads once and leaves the send’s repeats as they were', async () => {
    await chooseOption(page, top(page, 'page-module-detail'), 'Nastavení');
    const settings = top(page, 'page-module-settings');
    await settings.locator('ion-note.value', { hasText: 'sek' }).first().waitFor();
    // Taken once the values are shown, so the read made on opening is left out and the single one
    // expected below belongs to the pull.
    const t = Date.now();
    await settings.getByRole('button', { name: 'Odeslat' }).click();
    await tapLoadingBackdrop(page);
    await page.waitForTimeout(1000);
    await pull(page, settings);
    await page.waitForTimeout(5500);
    expect(await requests(s, 'get-vars', t)).toHaveLength(1);
    const posts = await requests(s, 'post-vars', t);
    // About 6.5 seconds after the send, requests near 0, 3 and 6 make three. A pull that restarted
    // the loop would change the count or the gaps.
    expect(posts).toHaveLength(3);
    expect(shortestGap(posts)).toBeGreaterThan(2800);
    expect(s.errors).toEqual([]);
  });
});
