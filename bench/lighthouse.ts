/**
 * Lighthouse with its default mobile settings (simulated throttling) on the control panel with 50
 * tiles. The tiles are written into the origin's store first, so the store is not reset before the
 * audit's load; everything else is as Lighthouse sets it up.
 */
import { createServer, type AddressInfo } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { BLANK_PAGE, seedStore } from './browser';
import { rootFolder } from './data';
import { COLD_TILES } from './cold-start';
import { simFor, type Bench } from './session';

/** A TCP port on loopback that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface LighthouseResult {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
}

export async function lighthouseRun(bench: Bench, chromePath: string): Promise<LighthouseResult> {
  const data = rootFolder(COLD_TILES);
  const sim = await simFor(bench, data);
  const chrome = await chromeLauncher.launch({
    chromePath,
    // A port of our choosing: Debian's chromium starts through a script, whose output hides the one Chrome would pick.
    port: await freePort(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--disable-extensions'],
    logLevel: 'silent',
  });
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(sim.url + BLANK_PAGE);
    await seedStore(page, data.records);
    await page.close();
    await cdp.close();

    const result = await lighthouse(
      sim.url + '/',
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const id of ['largest-contentful-paint-element', 'render-blocking-resources', 'lcp-breakdown-insight', 'render-blocking-insight']) {
        const a = lhr.audits[id] as unknown;
        if (a) console.log(id, JSON.stringify(a).slice(0, 1500));
      }
    }
    const out = {
      score: (lhr.categories.performance.score ?? NaN) * 100,
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      fcpMs: audit('first-contentful-paint'),
    };
    bench.progress(`lighthouse: score ${out.score.toFixed(0)}, LCP ${out.lcpMs.toFixed(0)} ms, TBT ${out.tbtMs.toFixed(0)} ms, CLS ${out.cls.toFixed(3)}`);
    return out;
  } finally {
    chrome.kill();
    await sim.close();
  }
}
