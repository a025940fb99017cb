/**
 * Build-time trimming of the component library (used by vite.config.ts, run by Node). The app runs in
 * one mode ("md") and uses two of the library's named colours, so the first screen need not carry the
 * other mode's styles and page transition, the other colours' classes, the library's whole index module
 * or its long render keys.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Imported by main.ts instead of the library's index, which would bring every controller and both page transitions. */
export const INITIALIZE_MODULE = 'virtual:ionic-initialize';
const RESOLVED_INITIALIZE = '\0' + INITIALIZE_MODULE;

/** The named colours the app's screens use (`color="…"`); the classes of the others are dropped. */
export const KEPT_COLORS = ['primary', 'danger'];
const ALL_COLORS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'];

const COMPONENTS_DIR = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const GLOBAL_CSS = /[\\/]@ionic[\\/]core[\\/]css[\\/](core|structure|typography|normalize)\.css$/;

/**
 * The module that defines `initialize`, as the library's index re-exports it:
 * `export{… i as initialize …}from"./p-XXXX.js"`. Undefined when the index no longer has that form.
 */
export function initializeSource(indexJs: string): { file: string; local: string } | undefined {
  for (const m of indexJs.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g)) {
    const spec = m[1].split(',').map((s) => s.trim()).find((s) => /\bas\s+initialize$/.test(s) || s === 'initialize');
    if (spec) return { file: m[2], local: spec.split(/\s+as\s+/)[0] };
  }
  return undefined;
}

/** Ends of the string literal that starts at `at` (a quote), or -1 when there is none. */
function literalEnd(code: string, at: number): number {
  const quote = code[at];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = at + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
    else if (c === quote) return i + 1;
  }
  return -1;
}

/** A component module without the styles of the mode the app does not run in. */
export function stripIosStyles(code: string): string {
  const marker = 'get style(){return{ios:';
  let out = '';
  let from = 0;
  for (let at = code.indexOf(marker); at >= 0; at = code.indexOf(marker, at + marker.length)) {
    const start = at + marker.length;
    const end = literalEnd(code, start);
    if (end < 0) continue;
    out += code.slice(from, start) + '""';
    from = end;
  }
  return from === 0 ? code : out + code.slice(from);
}

/**
 * A component module with short render keys. The library gives each element of a component's template
 * a key of 40 hex digits, which compressed cost more than the element; a key only has to differ from
 * its siblings', so each becomes the shortest start of its digits that no other key of the module has.
 */
export function shortenRenderKeys(code: string): string {
  const KEY = /\bkey:(["'`])([0-9a-f]{40})\1/g;
  const keys = [...new Set([...code.matchAll(KEY)].map((m) => m[2]))];
  if (keys.length === 0) return code;
  let length = 4;
  while (new Set(keys.map((k) => k.slice(0, length))).size < keys.length) length++;
  return code.replace(KEY, (_m, quote: string, key: string) => `key:${quote}${key.slice(0, length)}${quote}`);
}

/**
 * The page transition's module without the other mode's transition: the stack loads it only for that
 * mode, but the build would still write it and the worker install it.
 */
export function dropIosTransition(code: string): string {
  return code.replace(/"ios"===(\w+)\.mode\?\(await import\("\.\/[\w-]+\.js"\)\)\.iosTransitionAnimation:/g, '');
}

/** The top-level blocks of a stylesheet: `selector{…}` rules and `@…{…}` groups. */
function topLevelBlocks(css: string): string[] {
  const blocks: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      blocks.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  const rest = css.slice(start).trim();
  if (rest) blocks.push(rest);
  return blocks;
}

const UNUSED_SELECTOR = new RegExp(
  [
    String.raw`(^|[\s>~+,])html\.ios\b`,
    String.raw`(^|[\s>~+,(])\.ios\b`,
    String.raw`\[dir=rtl\]\.ios\b`,
    String.raw`\.plt-ios\b`,
    String.raw`\bion-modal\b`,
    String.raw`\bion-accordion`,
    String.raw`\bion-datetime`,
    String.raw`\.modal-footer-moving\b`,
    String.raw`\.ion-color-(${ALL_COLORS.filter((c) => !KEPT_COLORS.includes(c)).join('|')})\b`,
  ].join('|'),
);

/** One selector of a rule is of a mode, component or colour the app never shows. */
const unusedSelector = (selector: string): boolean => UNUSED_SELECTOR.test(selector);

/** A global stylesheet of the library without the rules for what the app never shows. */
export function trimGlobalCss(css: string): string {
  const kept: string[] = [];
  for (const block of topLevelBlocks(css)) {
    const open = block.indexOf('{');
    const head = open < 0 ? block : block.slice(0, open).trim();
    if (head.startsWith('@')) {
      // A group: keep it with the rules inside that are used, drop it when none is.
      if (!/^@(media|supports)\b/.test(head)) {
        kept.push(block);
        continue;
      }
      const inner = trimGlobalCss(block.slice(open + 1, -1));
      if (inner.trim()) kept.push(`${head}{${inner}}`);
      continue;
    }
    const selectors = splitSelectors(head);
    const used = selectors.filter((s) => !unusedSelector(s));
    if (used.length === 0) continue;
    kept.push(used.length === selectors.length ? block : `${used.join(',')}${block.slice(open)}`);
  }
  return kept.join('');
}

/** The selectors of a rule's head, split at the commas outside brackets and parentheses. */
function splitSelectors(head: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < head.length; i++) {
    const c = head[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(head.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(head.slice(start).trim());
  return parts;
}

/** The Vite plugin: the initialize module, and the trimmed component and global styles. */
export function ionicTrim(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'app-ionic-trim',
    // Before the style pipeline, so that the global stylesheets arrive here as written.
    enforce: 'pre',
    resolveId(id) {
      return id === INITIALIZE_MODULE ? RESOLVED_INITIALIZE : undefined;
    },
    load(id) {
      if (id !== RESOLVED_INITIALIZE) return undefined;
      const index = require.resolve('@ionic/core/components/index.js');
      const found = initializeSource(readFileSync(index, 'utf8'));
      // Another layout of the index: take it whole rather than fail the build.
      if (!found) return `export { initialize } from '@ionic/core/components';`;
      const file = join(dirname(index), found.file).replaceAll('\\', '/');
      return `export { ${found.local} as initialize } from ${JSON.stringify(file)};`;
    },
    transform(code, id) {
      const path = id.split('?')[0];
      if (COMPONENTS_DIR.test(path)) {
        const stripped = dropIosTransition(shortenRenderKeys(stripIosStyles(code)));
        return stripped === code ? undefined : { code: stripped, map: null };
      }
      if (GLOBAL_CSS.test(path)) return { code: trimGlobalCss(code), map: null };
      return undefined;
    },
  };
}
