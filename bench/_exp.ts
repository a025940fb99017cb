/*
 * Measures how a few style overrides change the cost of toggling tiles, on a throttled page where
 * the 3:1 tile has been opened. The variants run one after another on that same page, each as a
 * style element that is removed before the next. The first overrides nothing and is the row to
 * compare the others with. The scratch folder must already hold a build.
 */
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { bigFolder } from './data';
import { expectTiles, probedPage, simFor, waitFor, pause, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = bigFolder(1000);
  const sim = await simFor(bench, data);
  const { page } = await probedPage(bench, sim, data.records, { count: 1 });
  await throttle(page);
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await pause(2500);
  await expectTiles(page, 1000);
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await waitFor(page, 'ready', 120000);
  await pause(1000);
  const variants: [string, string][] = [
    ['none', ''],
    ['no before', 'page-control-panel .cp-tile::before { content: none !important }'],
    ['no transitions', 'page-control-panel * , page-control-panel *::after { transition: none !important }'],
    ['static pos', 'page-control-panel .cp-sr { position: static !important; contain: none !important }'],
    ['no sr', 'page-control-panel .cp-sr { display: none !important }'],
  ];
  for (const [name, css] of variants) {
    const r = await page.evaluate(async (css) => {
      const st = document.createElement('style'); st.textContent = css; document.head.append(st);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      const tiles = [...document.querySelectorAll('page-control-panel:last-of-type [data-key^="1:"]')].slice(0, 40) as HTMLElement[];
      const res: number[] = [];
      // Each round toggles ten tiles of its own, so round 2 takes indexes 20 to 29, and adds two
      // numbers: eight per variant.
      for (let round = 0; round < 4; round++) {
        const t0 = performance.now();
        for (const t of tiles.slice(round * 10, round * 10 + 10)) { t.classList.toggle('cp-disabled'); t.querySelector('.cp-toggle')?.classList.toggle('cp-on'); }
        // Reading offsetHeight forces style and layout to run now; otherwise that work would slip
        // into the second number.
        void document.body.offsetHeight;
        const t1 = performance.now();
        // A message posted from the frame callback is handled after that frame's rendering work,
        // so the second number includes it.
        await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
        res.push(Math.round((t1 - t0) * 10) / 10, Math.round((performance.now() - t1) * 10) / 10);
        await new Promise((r) => setTimeout(r, 300));
      }
      st.remove();
      return res;
    }, css);
    console.log(name.padEnd(16), r.join(' '));
  }
  await browser.close(); await sim.close();
}
