/*
 * Follows one tap on the 1:0 tile from the input events to the request that reaches the simulator.
 * It prints the probe's recorded taps, the number of post-pin requests, the event times and the
 * start times of matching resources. The page's own console lines are echoed as well, from loading
 * onwards. The scratch folder must already hold a build.
 */
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { rootFolder } from './data';
import { pause, probedPage, probeState, simFor, waitFor, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = rootFolder(50);
  const sim = await simFor(bench, data);
  sim.fault({ op: 'post-pin', statusWord: 'OK' });
  const { page } = await probedPage(bench, sim, data.records, { count: 50 });
  page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
  await throttle(page);
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await pause(300);
  // Capturing on window sees each event before the page's elements do. Every entry pairs the
  // event's own timestamp with the time its listener ran, so 100 and 130 mean it waited 30 ms.
  await page.evaluate(() => { const w = window as any; w.__ev = []; for (const t of ['pointerdown','pointerup','touchend','mousedown','mouseup','click']) window.addEventListener(t, (e) => w.__ev.push([t, Math.round(e.timeStamp*10)/10, Math.round(performance.now()*10)/10]), true); });
  const tile = page.locator('page-control-panel [data-key="1:0"]');
  const box = await tile.boundingBox();
  console.log(box);
  // Taps raw coordinates at the middle of the tile, so whatever lies on top there gets the touch.
  // A tile without a box would throw here.
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await pause(1500);
  console.log((await probeState(page)).taps, sim.requests().filter((r) => r.op === 'post-pin').length);
  console.log(await page.evaluate(() => (window as any).__ev), await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('post')).map((e) => e.startTime)));
  console.log(await page.evaluate(() => document.elementFromPoint(50, 100)?.outerHTML.slice(0, 200)));
  await browser.close(); await sim.close();
}
