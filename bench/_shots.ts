/*
 * Saves screenshots of the control panel in several states, with the tag leading each file name so
 * that runs can be compared side by side. It makes its own build, then takes one shot with some
 * scripts blocked and a series for each of the two view settings. Every series has its own
 * simulator and browser context, so nothing done in one carries over to the next.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from './browser';
import { buildForBench, ROOT } from './build';
import { rootFolder, bigFolder } from './data';
import { probedPage, simFor, waitFor, type Bench } from './session';

export async function main(tag: string): Promise<number> {
  const dist = resolve(ROOT, 'test-results', `bench-shots`);
  mkdirSync(dist, { recursive: true });
  await buildForBench(dist);
  const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const out = '/tmp/shots';
  mkdirSync(out, { recursive: true });
  {
    const data = rootFolder(12);
    const sim = await simFor(bench, data);
    const { context, page } = await probedPage(bench, sim, data.records, { count: 12 });
    // Requests matching these names fail, so the shot shows what the page looks like without them.
    // The route has to be in place before the navigation.
    await page.route(/first-screen-rest|menu-parts|control-panel-extras|ion-overlays-kit/, (r) => r.abort());
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${out}/${tag}-placeholder.png` });
    await context.close();
    await sim.close();
  }
  for (const view of [1, 2]) {
    const data = rootFolder(12);
    data.records.view = view;
    // one empty sub-folder tile at the end
    data.records.folders.push({ deleted: false, title: 'Prázdná složka s dlouhým názvem', color: 5, items: [] });
    // Type 3 with id 1 becomes the tile with data-key 3:1, which is clicked below, and brings the
    // tile count the probe is given from 12 to 13.
    data.records.folders[0].items.push({ type: 3, id: 1 });
    const sim = await simFor(bench, data);
    const { context, page } = await probedPage(bench, sim, data.records, { count: 13 });
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/${tag}-view${view}.png` });
    if (view === 1) {
      await page.locator('[data-key="3:1"]').click();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${out}/${tag}-empty.png` });
      // Ionic keeps the page underneath in the DOM and marks it hidden, so the selector has to
      // leave that one out.
      await page.locator('page-control-panel:not(.ion-page-hidden) ion-back-button').click();
      await page.waitForTimeout(1200);
      await page.locator('ion-menu-button').first().click();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${out}/${tag}-menu.png` });
    } else {
      await page.locator('[aria-label="Další možnosti"]').first().click();
      await page.waitForTimeout(800);
      // The popover exists only after the click above, so its first item can be chosen only now.
      await page.locator('ion-popover ion-item').first().click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${out}/${tag}-reorder.png` });
    }
    await context.close();
    await sim.close();
  }
  void bigFolder;
  await browser.close();
  return 0;
}
