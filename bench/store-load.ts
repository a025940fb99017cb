/**
 * Store load: the app's data store (GlobalProvider on its IndexedDB adapter, built on its own into the
 * bench page) loads 1000 modules and 5000 switches and sensors, each time with a new store and a new
 * connection as at the app's start; once at full speed and once at 4× CPU slowdown.
 */
import { throttle } from './browser';
import { STORE_PAGE } from './build';
import { itemCount, largeStore } from './data';
import { probedPage, simFor, type Bench } from './session';

export const STORE_MODULES = 1000;
export const STORE_ITEMS = 5000;

export interface StoreResult {
  ms: number[];
  throttledMs: number[];
}

export async function storeLoad(bench: Bench): Promise<StoreResult> {
  const records = largeStore(STORE_MODULES, STORE_ITEMS / STORE_MODULES);
  if (records.modules.length !== STORE_MODULES || itemCount(records) !== STORE_ITEMS) throw new Error('the store data set is not of the intended size');
  const sim = await simFor(bench, undefined);
  const out: StoreResult = { ms: [], throttledMs: [] };
  try {
    const { context, page } = await probedPage(bench, sim, records, { count: 0 });
    await page.goto(sim.url + STORE_PAGE);
    await page.waitForFunction(() => typeof (window as unknown as { benchLoadStorage?: unknown }).benchLoadStorage === 'function');
    const load = () => page.evaluate(() => window.benchLoadStorage());
    // One load to warm the page's code, as the app's start has run its code before its first load.
    const first = await load();
    if (first.modules !== STORE_MODULES || first.items !== STORE_ITEMS) throw new Error(`loaded ${first.modules} modules and ${first.items} items`);
    for (let i = 0; i < bench.runs; i++) out.ms.push((await load()).ms);
    const cdp = await throttle(page);
    for (let i = 0; i < bench.runs; i++) out.throttledMs.push((await load()).ms);
    await cdp.detach();
    bench.progress(`store load: ${out.ms.map((v) => v.toFixed(0)).join(' ')} ms; at 4×: ${out.throttledMs.map((v) => v.toFixed(0)).join(' ')} ms`);
    await context.close();
  } finally {
    await sim.close();
  }
  return out;
}
