/**
 * Layout as measured on the page: grid rows that share their width, tile contents that stand level
 * across a row, dialogs that open where the choice is, and the module settings rows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedStore } from '../bench/browser';
import { rootFolder, type DataSet } from '../bench/data';
import { PHONE } from './harness';
import { simModule } from './hostile-kit';
import {
  PANEL,
  SMALL,
  addModuleByPasting,
  alertBox,
  choose,
  expectOverlay,
  freshStart,
  noLoading,
  onScreen,
  openModuleScreen,
  reload,
  snap,
  tiles,
  tilesEnabled,
  top,
  touchHold,
  until,
  useAppSession,
} from './util';

/**
 * Least tile width and height, gap between tiles and padding inside the grid, in CSS pixels. The
 * expected rows are calculated from these, so they have to change together with the app's grid
 * styles.
 */
const MIN_W = 85;
const MIN_H = 130;
const GAP = 8;
const PAD = 8;

const s = useAppSession();

/** A new phone whose store holds `data`, with the simulator knowing its modules; waits for the tiles. */
async function startWith(data: DataSet): Promise<Page> {
  const page = await freshStart(s);
  // The simulator learns the modules before the reload, so that they exist there when the app
  // starts from the seeded store.
  for (const m of data.seed.modules) await simModule(s, m);
  await seedStore(page, data.records);
  await reload(page);
  await onScreen(page, PANEL);
  // The first folder record holds the items of the main panel, so its length is the number of
  // tiles to wait for.
  await until(async () => (await tiles(page).count()) === data.records.folders[0].items.length, 'every tile');
  return page;
}

/**
 * Position and size in CSS pixels relative to the viewport, with fractions kept.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The grid's inner edges and each tile's box, in page order. */
async function gridBoxes(page: Page): Promise<{ left: number; right: number; tiles: Box[] }> {
  return top(page, PANEL)
    .locator('.cp-grid')
    .evaluate((grid) => {
      // Everything is read in one call inside the browser, so all boxes belong to the same layout.
      // The helper has to be defined in here, as the callback cannot reach functions of the test
      // process.
      const r = grid.getBoundingClientRect();
      const box = (e: Element): Box => {
        const b = e.getBoundingClientRect();
        return { x: b.left, y: b.top, w: b.width, h: b.height };
      };
      return { left: r.left, right: r.right, tiles: [...grid.querySelectorAll('[data-key]')].map(box) };
    });
}

/** Tiles grouped by the row they stand in. */
function rows(boxes: Box[]): Box[][] {
  const out: Box[][] = [];
  for (const b of boxes) {
    // Tops less than 1 px apart count as one row, which absorbs fractional positions. Page order
    // is kept, so the first box of a row is its leftmost.
    const row = out.find((r) => Math.abs(r[0].y - b.y) < 1);
    if (row) row.push(b);
    else out.push([b]);
  }
  return out;
}

describe('grid rows', () => {
  it.each([1, 3, 5, 50])('%i tiles: each row holds as many as fit, sharing its width, at 320, 390 and 768 px', async (n) => {
    const page = await startWith(rootFolder(n));
    for (const width of [320, 390, 768]) {
      await page.setViewportSize({ width, height: PHONE.height });
      // The new width takes effect with a delay; measuring starts when the grid's right edge has
      // reached it.
      await until(async () => Math.abs((await gridBoxes(page)).right - width) < 1, `the grid at ${width} px`);
      const g = await gridBoxes(page);
      const inner = g.right - g.left - 2 * PAD;
      // A row of k tiles has k - 1 gaps, so one gap is added before dividing. At 390 px the inner
      // width is 374, and 382 / 93 gives 4 tiles; 50 tiles then need 13 rows, the last holding 50
      // - 4 * 12 = 2.
      const fit = Math.floor((inner + GAP) / (MIN_W + GAP));
      const lines = rows(g.tiles);
      expect(lines.length, `rows at ${width} px`).toBe(Math.ceil(n / fit));
      lines.forEach((row, i) => {
        const where = `row ${i + 1} of ${n} tiles at ${width} px`;
        expect(row.length, where).toBe(i < lines.length - 1 ? fit : n - fit * (lines.length - 1));
        expect(row[0].x - g.left, where).toBeCloseTo(PAD, 0);
        // This holds for the last row as well: its tiles stretch to the right edge however few
        // they are, so a single tile fills the whole inner width.
        expect(g.right - (row[row.length - 1].x + row[row.length - 1].w), where).toBeCloseTo(PAD, 0);
        for (const b of row) {
          expect(Math.abs(b.w - row[0].w), where).toBeLessThan(1);
          expect(b.w, where).toBeGreaterThanOrEqual(MIN_W);
          expect(b.h, where).toBeGreaterThanOrEqual(MIN_H);
        }
      });
      if (n === 5) await snap(page, `layout-grid-5-${width}`);
    }
  });

  it('stands icons and toggles level across a row when one title wraps onto more lines', async () => {
    const data = rootFolder(4);
    // Changed before startWith(), which writes these records to the store.
    data.records.switches[1].title = 'Osvětlení zahradního altánu u bazénu';
    const page = await startWith(data);
    await tilesEnabled(page);
    const parts = await tiles(page).evaluateAll((els) =>
      els.map((el) => {
        // Measured from the tile's own top, so the tile's place on the page does not matter.
        const top = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().top - el.getBoundingClientRect().top;
        const title = el.querySelector('.cp-title')!;
        return { toggle: top('.cp-toggle'), title: top('.cp-title'), height: title.getBoundingClientRect().height, clamp: getComputedStyle(title).webkitLineClamp };
      }),
    );
    // Makes sure the long title really wrapped; otherwise level tops would prove nothing.
    expect(parts[1].height).toBeGreaterThan(2 * parts[0].height);
    for (const p of parts) {
      expect(p.toggle).toBeCloseTo(parts[0].toggle, 0);
      expect(p.title).toBeCloseTo(parts[0].title, 0);
      expect(p.clamp).toBe('4');
    }
    await snap(page, 'layout-grid-long-title');
  });
});

describe('dialogs', () => {
  it('opens the colour dialog scrolled to the checked colour, and the rename dialog with its field focused', async () => {
    // Stored colours count from 0 and their labels from 1, so 12 has to show as "Barva 13".
    for (const color of [0, 12, 23]) {
      const data = rootFolder(1);
      data.records.switches[0].color = color;
      const page = await startWith(data);
      await expectOverlay(page, 'Popover', () => touchHold(page, tiles(page).first(), 600));
      await expectOverlay(page, 'Alert', () => choose(page, 'Změnit barvu'));
      const seen = await alertBox(page).evaluate((a) => {
        const group = a.querySelector('.alert-radio-group')!.getBoundingClientRect();
        const checked = a.querySelector('.alert-radio-group [aria-checked="true"]')!;
        const r = checked.getBoundingClientRect();
        // Both edges of the checked choice must lie inside the scrolling group, with half a pixel
        // allowed for rounding.
        return { label: checked.textContent?.trim(), inView: r.top >= group.top - 0.5 && r.bottom <= group.bottom + 0.5 };
      });
      expect(seen).toEqual({ label: `Barva ${color + 1}`, inView: true });
      if (color === 23) await snap(page, 'layout-color-dialog');
    }

    // The dialog of the last colour is still open. It has to be gone before the tile can be held
    // again and the next alert told apart from it.
    const page = s.page;
    await alertBox(page).locator('button.alert-button', { hasText: 'Zrušit' }).click();
    await alertBox(page).waitFor({ state: 'detached' });
    await expectOverlay(page, 'Popover', () => touchHold(page, tiles(page).first(), 600));
    await expectOverlay(page, 'Alert', () => choose(page, 'Přejmenovat'));
    await until(
      () => page.evaluate(() => document.activeElement?.matches('ion-alert input.alert-input') === true),
      'the rename field to have the focus',
    );
    // Keys go to whichever element has the focus, so the text arrives only if the dialog focused
    // its field by itself.
    await page.keyboard.type('Lampa');
    expect(await alertBox(page).locator('input.alert-input').inputValue()).toBe('Lampa');
  });
});

describe('module settings rows', () => {
  it('puts each label and its value on one baseline and marks the row as opening a choice', async () => {
    const page = await freshStart(s);
    await addModuleByPasting(page, SMALL.code);
    const settings = await openModuleScreen(page, 'Senzor 3', 'Nastavení');
    await noLoading(page);
    // The notes are empty until the values arrive, and an empty note has no text to line up.
    await until(async () => (await settings.locator('ion-note').first().innerText()).trim() !== '', 'the values');
    const found = await settings.locator('ion-item').evaluateAll((items) =>
      items.map((item) => {
        // The baseline of a text: where a box of no height that sits on it ends.
        const baseline = (el: Element) => {
          const probe = document.createElement('span');
          probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
          // Appended after the text, the probe sits on its last line. It is removed again at once,
          // so that it does not affect later measurements.
          el.append(probe);
          const y = probe.getBoundingClientRect().bottom;
          probe.remove();
          return y;
        };
        // Ionic draws the arrow inside the item's shadow root. No shadow root gives undefined and
        // no icon gives null; both count as no arrow.
        const arrow = item.shadowRoot?.querySelector('.item-detail-icon');
        return {
          apart: Math.abs(baseline(item.querySelector('ion-label')!) - baseline(item.querySelector('ion-note')!)),
          arrow: arrow !== null && arrow !== undefined && arrow.getBoundingClientRect().width > 0,
        };
      }),
    );
    // The exact number keeps a missing row from passing unnoticed in the loop below.
    expect(found).toHaveLength(5);
    // closeTo with 0 digits allows the baselines to differ by less than half a pixel.
    for (const f of found) expect(f).toEqual({ apart: expect.closeTo(0, 0) as number, arrow: true });
    await snap(page, 'layout-module-settings');
  });
});
