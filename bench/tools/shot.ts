/**
 * Screenshots of a build at phone size with the bench's folder of tiles: right after the tiles are
 * drawn (the toolbar not defined yet), once they are read, and in the list layout.
 *
 *   npx tsx bench/tools/shot.ts DIST OUT_PREFIX
 */
import { resolve } from 'node:path';
import { launch } from '../browser';
import { rootFolder } from '../data';
import { probedPage, simFor, waitFor, type Bench } from '../session';

const dist = resolve(process.argv[2]);
const out = process.argv[3] ?? '/tmp/shot';
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = rootFolder(20);
const sim = await simFor(bench, data);
try {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 20 });
  await page.goto(sim.url + '/', { waitUntil: 'commit' });
  await waitFor(page, 'shown');
  await page.screenshot({ path: `${out}-early.png` });
  await waitFor(page, 'ready');
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}-ready.png` });
  await page.getByRole('button', { name: 'Přepnout zobrazení' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}-list.png` });
  await context.close();
} finally {
  await sim.close();
  await browser.close();
}
