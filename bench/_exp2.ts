/*
 * Runs the tile-toggling measurement on the static baseline page with 1000 tiles instead of on the
 * app. The page is written into the scratch folder, which must exist, and is then loaded from the
 * simulator under throttling. Four rounds of ten tiles give eight numbers, alternating between
 * toggling with forced layout and the wait for the next frame.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { rootFolder } from './data';
import { baselinePage } from './baseline';
import { probedPage, simFor, waitFor, pause, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const data = rootFolder(1000);
  // With CV set, the first `.cp-tile {` rule of the page also lets the browser skip rendering
  // tiles that are off screen, with 130px as their assumed size until they have been rendered. Any
  // non-empty value turns it on, even CV=0.
  writeFileSync(resolve(dist, 'b1000.html'), baselinePage(data.records).replace('.cp-tile {', '.cp-tile { ' + (process.env.CV ? 'content-visibility: auto; contain-intrinsic-size: auto 130px;' : '')));
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const sim = await simFor(bench, data);
  const { page } = await probedPage(bench, sim, undefined, { count: 1000, container: 'body' });
  await throttle(page);
  await page.goto(sim.url + '/b1000.html');
  console.log('ready', await waitFor(page, 'ready'));
  await pause(1000);
  const r = await page.evaluate(async () => {
    const tiles = [...document.querySelectorAll('[data-key^="1:"]')].slice(0, 40) as HTMLElement[];
    const res: number[] = [];
    for (let round = 0; round < 4; round++) {
      const t0 = performance.now();
      for (const t of tiles.slice(round * 10, round * 10 + 10)) { t.classList.toggle('cp-disabled'); t.querySelector('.cp-toggle')?.classList.toggle('cp-on'); }
      void document.body.offsetHeight;
      const t1 = performance.now();
      await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
      res.push(Math.round((t1 - t0) * 10) / 10, Math.round((performance.now() - t1) * 10) / 10);
      // Gives work trailing from this round time to finish before the next one is timed.
      await new Promise((r) => setTimeout(r, 300));
    }
    return res;
  });
  console.log(r.join(' '));
  await browser.close(); await sim.close();
}
