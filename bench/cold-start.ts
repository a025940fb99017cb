/**
 * Cold start: a fresh context opens the app on a root folder of 50 tiles, at 4× CPU slowdown, until the
 * first frame in which every tile is drawn and enabled; the reference is a static page of the same
 * tiles, the app's own markup and stylesheet taken from the built app once shown, its runs alternating
 * with the app's. The first-screen bytes are the JS and CSS files
 * fetched before the tiles were first drawn.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { throttle } from './browser';
import { rootFolder } from './data';
import { captureApp, staticPage } from './capture';
import { probedPage, simFor, waitFor, type Bench } from './session';

export const COLD_TILES = 50;
const STATIC_FILE = 'bench-static.html';

export interface FirstScreenBytes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
  jsGzip: number;
  cssGzip: number;
}

export interface ColdStartResult {
  appMs: number[];
  baselineMs: number[];
  ratio: number[];
  /** Navigation start to the first frame with every tile drawn (still disabled). */
  appShownMs: number[];
  bytes: FirstScreenBytes[];
}

const isCode = (url: string): 'js' | 'css' | undefined => {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return undefined;
};

export async function coldStart(bench: Bench): Promise<ColdStartResult> {
  const data = rootFolder(COLD_TILES);
  const sim = await simFor(bench, data);
  const out: ColdStartResult = { appMs: [], baselineMs: [], ratio: [], appShownMs: [], bytes: [] };
  try {
    writeFileSync(resolve(bench.dist, STATIC_FILE), staticPage(await captureApp(bench, sim, data)));
    for (let i = 0; i < bench.runs; i++) {
      // The app's run.
      {
        const { context, page } = await probedPage(bench, sim, data.records, { count: COLD_TILES });
        const responses: Response[] = [];
        page.on('response', (r) => responses.push(r));
        await throttle(page);
        await page.goto(sim.url + '/', { waitUntil: 'commit' });
        const ready = await waitFor(page, 'ready');
        const shown = await waitFor(page, 'shown');
        const fetched = await page.evaluate((before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < before)
            .map((e) => e.name),
        shown);
        const bytes: FirstScreenBytes = { files: [], raw: 0, gzip: 0, brotli: 0, jsGzip: 0, cssGzip: 0 };
        // The styles written into the page count as first-screen CSS too.
        const inline = Buffer.from(
          [...readFileSync(resolve(bench.dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'),
        );
        if (inline.length > 0) {
          const gz = gzipSync(inline).length;
          bytes.files.push('index.html <style>');
          bytes.raw += inline.length;
          bytes.gzip += gz;
          bytes.brotli += brotliCompressSync(inline).length;
          bytes.cssGzip += gz;
        }
        for (const url of new Set(fetched)) {
          const kind = isCode(url);
          if (!kind) continue;
          const resp = responses.find((r) => r.url() === url);
          if (!resp) throw new Error(`no response seen for ${url}`);
          const body = await resp.body();
          const gz = gzipSync(body).length;
          bytes.files.push(new URL(url).pathname);
          bytes.raw += body.length;
          bytes.gzip += gz;
          bytes.brotli += brotliCompressSync(body).length;
          if (kind === 'js') bytes.jsGzip += gz;
          else bytes.cssGzip += gz;
        }
        out.appMs.push(ready);
        out.appShownMs.push(shown);
        out.bytes.push(bytes);
        await context.close();
      }
      // The static page's run.
      {
        const { context, page } = await probedPage(bench, sim, undefined, { count: COLD_TILES, container: 'body' });
        await throttle(page);
        await page.goto(`${sim.url}/${STATIC_FILE}`, { waitUntil: 'commit' });
        out.baselineMs.push(await waitFor(page, 'ready'));
        await context.close();
      }
      out.ratio.push(out.appMs[i] / out.baselineMs[i]);
      bench.progress(`cold start ${i + 1}/${bench.runs}: app ${out.appMs[i].toFixed(0)} ms, static ${out.baselineMs[i].toFixed(0)} ms`);
    }
  } finally {
    await sim.close();
  }
  return out;
}
