import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from './harness';
import { definedScreens } from './util';

/** The first screen's budget: its JavaScript and CSS, each file gzipped as a server would. */
const FIRST_SCREEN_GZIP_LIMIT = 60 * 1024;

/** Files index.html loads itself: its module script, module preloads and stylesheets. */
function pageFiles(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    const isScript = m[1] === 'script' && /\btype="module"/.test(tag);
    if (isScript || rel === 'modulepreload' || rel === 'stylesheet') out.push(posix.normalize(src.replace(/^\.\//, '')));
  }
  return out;
}

/** A module's static imports (not `import(...)`), as paths from the build folder. */
function staticImports(file: string, code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g)) {
    out.push(posix.normalize(posix.join(posix.dirname(file), m[1])));
  }
  return out;
}

/** Every file the first load fetches before any code runs: the page's files and what their modules import statically. */
function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const queue = pageFiles(readFileSync(join(DIST, 'index.html'), 'utf8'));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(file, readFileSync(join(DIST, file), 'utf8')));
  }
  return [...seen];
}

/** The component library's components a build's code registers (each carries its tag in its registration). */
const libraryComponents = (code: string): string[] => [...new Set([...code.matchAll(/\[\d+,["'`](ion-[a-z-]+)["'`]/g)].map((m) => m[1]))].sort();

describe('the first screen\'s code', () => {
  const files = firstScreenFiles();
  const sizes = files.map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(DIST, f))).length }));
  // The styles written into the page itself count as well.
  const inline = [...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  if (inline) sizes.push({ file: 'index.html <style>', gzip: gzipSync(inline).length });

  it(`fits in ${FIRST_SCREEN_GZIP_LIMIT / 1024} KB of gzipped JavaScript and CSS`, () => {
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_LIMIT);
  });

  it('leaves the later screens, the overlays, the menu and the toolbar\'s components to later loads', () => {
    const code = (names: string[]) => names.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(DIST, f), 'utf8')).join('\n');
    const first = code(files);
    const built = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`);
    const later = code(built.filter((f) => !files.includes(f)));
    // The first screen's code defines the app element and the control panel, and no library component.
    expect(definedScreens(first)).toEqual(['app-root', 'page-control-panel']);
    expect(libraryComponents(first)).toEqual([]);
    // The rest of the build defines every other screen, the overlays, the menu and the toolbar's parts.
    expect(definedScreens(later)).toEqual(expect.arrayContaining(['page-add-module', 'page-settings', 'page-popover', 'page-module-detail', 'page-move']));
    expect(libraryComponents(later)).toEqual(expect.arrayContaining(['ion-alert', 'ion-toast', 'ion-menu', 'ion-toolbar', 'ion-nav', 'ion-refresher', 'ion-icon']));
  });
});
