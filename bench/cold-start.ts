/**
 * Cold start: a fresh context opens the app on a root folder of 50 tiles, at 4× CPU slowdown, until the
 * first frame in which every tile is drawn and enabled. The reference does the same start plainly on the
 * app's own markup and stylesheet, taken from the built app once shown (`ref/cold-read.ts`: the store's
 * read and its four console lists, the tiles drawn disabled, the five pin reads one after the other and
 * the enabling 100 ms after each); a static page of the same tiles, no script, is reported beside it.
 * The three alternate. The first-screen bytes are the JS and CSS files fetched before the tiles were
 * first drawn.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { throttle } from './browser';
import { rootFolder } from './data';
import { captureApp, scriptedPage, staticPage } from './capture';
import { pinsModules } from './big-folder';
import { REF_SCRIPTS } from './build';
import { probedPage, simFor, waitFor, type Bench } from './session';

export const COLD_TILES = 50;
const STATIC_FILE = 'bench-static.html';
const READ_FILE = 'bench-cold-read.html';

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
  /** The reference's start: the same reads, done plainly. */
  refMs: number[];
  ratio: number[];
  /** The static page of the same tiles, and the app's time against it: reported. */
  baselineMs: number[];
  staticRatio: number[];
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
  const out: ColdStartResult = { appMs: [], refMs: [], ratio: [], baselineMs: [], staticRatio: [], appShownMs: [], bytes: [] };
  try {
    const capture = await captureApp(bench, sim, data);
    writeFileSync(resolve(bench.dist, STATIC_FILE), staticPage(capture));
    // The reference draws the tiles as the app first draws them, before any read, and its reads turn
    // them into the captured look.
    const unread = await captureApp(bench, sim, data, undefined, true);
    writeFileSync(resolve(bench.dist, READ_FILE), scriptedPage(unread, REF_SCRIPTS.coldRead, pinsModules(data, capture, 0), false, true));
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
      // The reference's run, on a store of the same records.
      {
        const { context, page } = await probedPage(bench, sim, data.records, { count: COLD_TILES, container: 'body' });
        await throttle(page);
        await page.goto(`${sim.url}/${READ_FILE}`, { waitUntil: 'commit' });
        out.refMs.push(await waitFor(page, 'ready'));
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
      out.ratio.push(out.appMs[i] / out.refMs[i]);
      out.staticRatio.push(out.appMs[i] / out.baselineMs[i]);
      bench.progress(
        `cold start ${i + 1}/${bench.runs}: app ${out.appMs[i].toFixed(0)} ms, reference ${out.refMs[i].toFixed(0)} ms, static ${out.baselineMs[i].toFixed(0)} ms`,
      );
    }
  } finally {
    await sim.close();
  }
  return out;
}
