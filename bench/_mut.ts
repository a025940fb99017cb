/*
 * Lists the DOM changes the page makes while it keeps reading pins after the 3:1 tile has been
 * tapped. The observer starts at the third read after the tap and its records are collected at the
 * fifth, so the changes of opening the folder are mostly over by then. A build must already be in
 * the scratch folder.
 */
import { resolve } from 'node:path';
import { launch, throttle } from './browser';
import { ROOT } from './build';
import { bigFolder } from './data';
import { expectTiles, pinsReads, probedPage, simFor, until, waitFor, pause, type Bench } from './session';
export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = bigFolder(1000);
  const sim = await simFor(bench, data);
  sim.fault({ op: 'get-pins', delayMs: 300 });
  const { page } = await probedPage(bench, sim, data.records, { count: 1 });
  await throttle(page);
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await pause(2500);
  await expectTiles(page, 1000);
  const r0 = pinsReads(sim);
  await page.locator('page-control-panel [data-key="3:1"]').tap();
  await until(() => pinsReads(sim) >= r0 + 3, 'reads', 60000);
  await page.evaluate(() => {
    const w = window as any; w.__m = [];
    // Each row holds the time, the kind of change, the target, the attribute and the counts of
    // added and removed nodes. Text nodes have no className, so they show as #text, while an
    // element without a class shows an empty name. Changes inside shadow roots are not seen.
    new MutationObserver((recs) => { for (const r of recs) w.__m.push([Math.round(performance.now()), r.type, (r.target as Element).className ?? r.target.nodeName, r.attributeName, r.addedNodes.length, r.removedNodes.length]); }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await until(() => pinsReads(sim) >= r0 + 5, 'reads', 60000);
  const m = await page.evaluate(() => (window as any).__m);
  console.log(m.length); console.log(m.slice(0, 60).map((x: unknown[]) => x.join(' ')).join('\n'));
  await browser.close(); await sim.close();
}
