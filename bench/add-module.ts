/**
 * Adding a module: the app's data store (GlobalProvider on its IndexedDB adapter) adds one module of
 * 100 and one of 1000 pins, half outputs and half inputs, into a store that holds nothing, each run
 * with a new store. Two figures each: the main-thread time of the `addModule` call (the screen is
 * frozen for that long) and the time until its write has reached the database.
 *
 * Self-contained: the store's code is bundled here into a page of its own in the served folder, so it
 * needs no page of the build.
 * In the bench run: `const added = await addModuleBench(bench);` and `addModuleFigures(added)` into
 * the figures. On its own: `npx tsx bench/add-module.ts [--runs N]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { CPU_SLOWDOWN, freshContext, launch, throttle } from './browser';
import type { Figure } from './stats';
import { simFor, type Bench } from './session';

export const ADD_MODULE_PINS = [100, 1000] as const;

export interface AddModuleResult {
  /** By pin count: the `addModule` call, at CPU_SLOWDOWN. */
  callMs: Record<number, number[]>;
  /** By pin count: from the call until the write has completed. */
  storedMs: Record<number, number[]>;
}

declare global {
  interface Window {
    benchAddModule(pins: number): Promise<{ callMs: number; storedMs: number; items: number; writes: number }>;
  }
}

const ENTRY = `
import { GlobalProvider } from './src/data/global-provider';
import { IdbStore } from './src/platform/idb-store';

const quiet = { log() {} };

window.benchAddModule = async (pins) => {
  const store = new IdbStore();
  const glb = new GlobalProvider(store, quiet);
  await glb.resetStorage();
  await glb.loadStorage();
  let writes = 0;
  for (const name of ['set', 'setMany']) {
    if (!store[name]) continue;
    const write = store[name].bind(store);
    store[name] = (...args) => {
      writes += 1;
      return write(...args);
    };
  }
  const pinModes = Array.from({ length: pins }, (_, i) => (i % 2 === 0 ? 1 : 2));
  const module = { deleted: false, id: 'B-1', controlId: 'B'.repeat(48), pinModes, savedNets: [], default: { ssid: 'b', pass: 'b' } };
  const t0 = performance.now();
  glb.addModule(module, 0);
  const callMs = performance.now() - t0;
  // The store applies operations in the order issued: this read ends after the module's write.
  await store.get('view');
  const storedMs = performance.now() - t0;
  return { callMs, storedMs, items: glb.switches.length + glb.sensors.length, writes };
};
`;

async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: resolve(import.meta.dirname, '..'), loader: 'ts', sourcefile: 'bench-add-module.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

const PAGE = 'bench-add-module.html';

export async function addModuleBench(bench: Bench): Promise<AddModuleResult> {
  writeFileSync(join(bench.dist, 'bench-add-module.js'), await bundle());
  writeFileSync(
    join(bench.dist, PAGE),
    '<!doctype html><meta charset="utf-8"><title>bench</title><script src="./bench-add-module.js"></script>\n',
  );
  const sim = await simFor(bench, undefined);
  const out: AddModuleResult = { callMs: {}, storedMs: {} };
  try {
    const context = await freshContext(bench.browser);
    const page = await context.newPage();
    await page.goto(`${sim.url}/${PAGE}`);
    await page.waitForFunction(() => typeof window.benchAddModule === 'function');
    const cdp = await throttle(page);
    for (const pins of ADD_MODULE_PINS) {
      // One run to warm the page's code, as the app has run its code before a module is added.
      await page.evaluate((n) => window.benchAddModule(n), pins);
      out.callMs[pins] = [];
      out.storedMs[pins] = [];
      for (let i = 0; i < bench.runs; i++) {
        const r = await page.evaluate((n) => window.benchAddModule(n), pins);
        if (r.items !== pins) throw new Error(`added ${r.items} items for ${pins} pins`);
        out.callMs[pins].push(r.callMs);
        out.storedMs[pins].push(r.storedMs);
        if (i === 0) bench.progress(`add module of ${pins} pins: ${r.writes} write(s)`);
      }
      bench.progress(
        `add module of ${pins} pins at ${CPU_SLOWDOWN}×: call ${out.callMs[pins].map((v) => v.toFixed(0)).join(' ')} ms; ` +
          `stored ${out.storedMs[pins].map((v) => v.toFixed(0)).join(' ')} ms`,
      );
    }
    await cdp.detach();
    await context.close();
  } finally {
    await sim.close();
  }
  return out;
}

export function addModuleFigures(r: AddModuleResult): Figure[] {
  return ADD_MODULE_PINS.flatMap((pins) => [
    { id: `addModule${pins}Ms`, label: `addModule of ${pins} pins, main thread (${CPU_SLOWDOWN}×)`, unit: 'ms', samples: r.callMs[pins] },
    { id: `addModule${pins}StoredMs`, label: `  until written`, unit: 'ms', samples: r.storedMs[pins] },
  ]);
}

async function alone(argv: string[]): Promise<void> {
  const { table } = await import('./stats');
  const at = argv.indexOf('--runs');
  const runs = at >= 0 ? Number(argv[at + 1]) : 7;
  const dist = mkdtempSync(join(tmpdir(), 'bench-add-module-'));
  const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
  try {
    const r = await addModuleBench({ browser, dist, runs, progress: (l) => console.log(`  ${l}`) });
    console.log('\n' + table(addModuleFigures(r), []));
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await alone(process.argv.slice(2));
