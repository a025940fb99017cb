/*
 * Runs a single benchmark, picked by a short name, and prints its raw result. Each benchmark
 * module is imported only when its name matches. An unknown name measures nothing: the browser
 * just opens and closes. The scratch folder is used as it stands, without a build.
 */
import { resolve } from 'node:path';
import { launch } from './browser';
import { ROOT } from './build';
import type { Bench } from './session';
export async function main(which: string): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-scratch`);
  const browser = await launch('/usr/bin/chromium');
  // Seven runs unless RUNS gives another number.
  const bench: Bench = { browser, dist, runs: Number(process.env.RUNS ?? 7), progress: (l) => console.log(l) };
  try {
    if (which === 'tap') console.log(await (await import('./tap')).tapLatency(bench));
    if (which === 'big') console.log(await (await import('./big-folder')).bigFolderBench(bench));
    if (which === 'store') console.log(await (await import('./store-load')).storeLoad(bench));
    if (which === 'mem') console.log(await (await import('./memory')).memory(bench));
    if (which === 'lh') console.log(await (await import('./lighthouse')).lighthouseRun(bench, '/usr/bin/chromium'));
    if (which === 'scale') console.log(await (await import('./scaling')).scaling(bench));
  } finally { await browser.close(); }
}
