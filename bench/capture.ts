/**
 * The references draw what the app draws: a control panel of the built app, once shown and read, is
 * taken as it stands (its stylesheets and its light DOM, scripts and the splash screen left out), and
 * the reference pages are made from that capture. Components are not defined in those pages, so they
 * look as the app's first frame does, before the component library has run.
 */
import type { Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import type { DataSet } from './data';
import type { RefTile } from './ref/config';
import { seededPage } from './browser';
import { waitFor, expectTiles, probeState, until, type Bench } from './session';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PROBE = readFileSync(resolve(import.meta.dirname, 'probe.js'), 'utf8');

/** One tile as the app drew it, for a reference that draws it again. */
export type CapturedTile = RefTile;

export interface Capture {
  /** The head's stylesheets, links and styles alike. */
  head: string;
  /** The body's markup, with the newest panel's tile container marked `data-ref-grid`. */
  body: string;
  /** The same with that container emptied. */
  bodyEmpty: string;
  /** That container's markup: the tiles. */
  tilesMarkup: string;
  tiles: CapturedTile[];
}

async function takeCapture(page: Page): Promise<Capture> {
  return page.evaluate(() => {
    const head = [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML).join('\n');
    const panels = document.getElementsByTagName('page-control-panel');
    const panel = panels[panels.length - 1];
    const first = panel.querySelector('[data-key]');
    if (!first) throw new Error('the panel holds no tile');
    const firstBox = first.parentElement?.classList.contains('cp-cell') ? first.parentElement : first;
    const grid = firstBox.parentElement as HTMLElement;
    const tiles = [...grid.querySelectorAll<HTMLElement>('[data-key]')].map((t) => {
      const toggle = t.querySelector('[aria-hidden="true"]');
      return {
        key: t.dataset.key as string,
        cell: t.parentElement?.classList.contains('cp-cell') ? t.parentElement.className : null,
        cls: t.className,
        role: t.getAttribute('role'),
        checked: t.getAttribute('aria-checked'),
        description: t.getAttribute('aria-description'),
        toggle: toggle ? toggle.className : null,
        title: t.querySelector('.cp-title')?.textContent ?? '',
      };
    });
    grid.setAttribute('data-ref-grid', '');
    const clean = (root: HTMLElement): string => {
      const copy = root.cloneNode(true) as HTMLElement;
      for (const e of copy.querySelectorAll('script, #splash, ion-menu')) e.remove();
      return copy.innerHTML;
    };
    const body = clean(document.body);
    const tilesMarkup = grid.innerHTML;
    const saved = [...grid.childNodes];
    grid.replaceChildren();
    const bodyEmpty = clean(document.body);
    grid.replaceChildren(...saved);
    grid.removeAttribute('data-ref-grid');
    return { head, body, bodyEmpty, tilesMarkup, tiles };
  });
}

/**
 * The app at full speed on the data set, shown and read: the root folder, or with `folderTile` that
 * folder entered from the root. With `unread`, the simulator holds the modules' pin reads and the
 * tiles are taken in the look they have before their module's first reply (disabled, states not
 * known), once all of them are in the page: the look in which the app's first reads find them.
 */
export async function captureApp(bench: Bench, sim: Sim, data: DataSet, folderTile?: string, unread = false): Promise<Capture> {
  if (unread) sim.fault({ op: 'get-pins', hang: true });
  const { context, page } = await seededPage(bench.browser, sim.url, data.records);
  try {
    const count = data.records.folders[0].items.length;
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify({ count })};\n${PROBE}` });
    await page.goto(sim.url + '/');
    await waitFor(page, unread ? 'shown' : 'ready');
    if (folderTile !== undefined) {
      const entered = (await probeState(page)).willEnter.length;
      await expectTiles(page, data.records.folders[1].items.length);
      await page.locator(`page-control-panel [data-key="${folderTile}"]`).tap();
      await until(async () => (await probeState(page)).willEnter.length > entered, 'the folder to be entered');
      await waitFor(page, unread ? 'shown' : 'ready', 120000);
    }
    // The panel's header and tiles settled: no transition of the stack left running.
    await page.waitForTimeout(500);
    return await takeCapture(page);
  } finally {
    await context.close();
    if (unread) sim.clearFaults();
  }
}

const pageOf = (head: string, body: string, extra = ''): string =>
  `<!doctype html>\n<html lang="cs">\n<head>\n<meta charset="utf-8" />\n<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />\n<title>reference</title>\n${head}\n${extra}\n</head>\n<body>\n${body}\n</body>\n</html>\n`;

/** The static page: the captured panel as markup, no script. */
export const staticPage = (c: Capture): string => pageOf(c.head, c.body);

/**
 * The captured page with its tile container empty (or, `withTiles`, as captured) and a script of the
 * bench's own references; `tilesTemplate` adds the tiles' markup as a template for the script to draw.
 */
export const scriptedPage = (c: Capture, script: string, config: unknown, withTiles: boolean, tilesTemplate = false): string =>
  pageOf(
    c.head,
    (withTiles ? c.body : c.bodyEmpty) + (tilesTemplate ? `\n<template id="ref-tiles">${c.tilesMarkup}</template>` : ''),
    `<script type="application/json" id="ref-config">${JSON.stringify(config).replace(/</g, '\\u003c')}</script>\n<script type="module" src="${script}"></script>`,
  );
