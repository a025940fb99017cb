/** The production build the benchmarks load, with the bench's own pages beside it. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { BLANK_PAGE } from './browser';

export const ROOT = resolve(import.meta.dirname, '..');
export const STORE_PAGE = '/bench-store/index.html';
/** The reference pages' scripts. */
export const REF_SCRIPTS = { litFolder: '/bench-ref/lit-folder.js', plainPins: '/bench-ref/plain-pins.js', poll: '/bench-ref/poll.js', coldRead: '/bench-ref/cold-read.js' };

/**
 * Builds the app exactly as `npm run build` does, into `outDir`, then adds the bench pages; `appRoot`
 * names another copy of the project to build the app from (a variant to compare).
 */
export async function buildForBench(outDir: string, appRoot = ROOT): Promise<void> {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: appRoot,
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
  await build({
    configFile: false,
    root: resolve(ROOT, 'bench', 'ref'),
    logLevel: 'warn',
    build: {
      outDir: resolve(outDir, 'bench-ref'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { 'lit-folder': resolve(ROOT, 'bench/ref/lit-folder.ts'), 'plain-pins': resolve(ROOT, 'bench/ref/plain-pins.ts'), poll: resolve(ROOT, 'bench/ref/poll.ts'), 'cold-read': resolve(ROOT, 'bench/ref/cold-read.ts') },
        output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
}
