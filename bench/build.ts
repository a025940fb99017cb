/** The production build the benchmarks load, with the bench's own pages beside it. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { BLANK_PAGE } from './browser';

export const ROOT = resolve(import.meta.dirname, '..');
export const STORE_PAGE = '/bench-store/index.html';

/** Builds the app exactly as `npm run build` does, into `outDir`, then adds the bench pages. */
export async function buildForBench(outDir: string): Promise<void> {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the production build failed');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(resolve(outDir, BLANK_PAGE.slice(1)), '<!doctype html><meta charset="utf-8"><title>bench</title>\n');
  // The store benchmark: the app's data store on IndexedDB, built on its own.
  await build({
    configFile: false,
    root: resolve(ROOT, 'bench', 'store'),
    base: './',
    logLevel: 'warn',
    build: { outDir: resolve(outDir, 'bench-store'), emptyOutDir: true, target: 'es2022' },
  });
}
