/**
 * A first visit: a fresh context with service workers allowed, at 4× CPU slowdown, left alone for ten
 * seconds; with the data set's tiles in the store (the worker is installed once the app holds
 * something to show offline), or with an empty store (the app opens on the add-module screen and no
 * worker is installed). Every response the browser
 * takes over the wire in that time, the page's and the service worker's install alike, is counted as
 * sent (the simulator compresses text as a production server would; what the worker finds in the
 * HTTP cache costs nothing).
 */
import type { Response } from 'playwright-core';
import { BLANK_PAGE, PHONE, seedStore, throttle } from './browser';
import type { DataSet } from './data';
import { pause, simFor, type Bench } from './session';

export const FIRST_VISIT_MS = 10000;

export interface FirstVisitResult {
  gzipKb: number;
  files: number;
  /** The biggest files, gzipped. */
  largest: { path: string; kb: number }[];
  /** Every file sent, biggest first. */
  all: { path: string; kb: number }[];
}

export async function firstVisit(bench: Bench, data?: DataSet): Promise<FirstVisitResult> {
  const sim = await simFor(bench, data);
  const context = await bench.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'cs-CZ' });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = await context.newPage();
    if (data) {
      await page.goto(sim.url + BLANK_PAGE);
      await seedStore(page, data.records);
    }
    const responses: Response[] = [];
    context.on('response', (r) => responses.push(r));
    await throttle(page);
    await page.goto(sim.url + '/', { waitUntil: 'commit' });
    await pause(FIRST_VISIT_MS);
    const seen = responses.slice();
    const sizes: { path: string; kb: number }[] = [];
    for (const r of seen) {
      const url = new URL(r.url());
      if (url.origin !== sim.url && !url.href.startsWith(sim.url)) continue;
      // What came over the wire: the encoded body (none for an answer from the HTTP cache).
      const sent = await r.request().sizes().catch(() => undefined);
      if (!sent || sent.responseBodySize <= 0) continue;
      sizes.push({ path: url.pathname + (r.request().serviceWorker() ? ' (worker)' : ''), kb: sent.responseBodySize / 1024 });
    }
    sizes.sort((a, b) => b.kb - a.kb);
    return { gzipKb: sizes.reduce((s, f) => s + f.kb, 0), files: sizes.length, largest: sizes.slice(0, 8), all: sizes };
  } finally {
    await context.close();
    await sim.close();
  }
}
