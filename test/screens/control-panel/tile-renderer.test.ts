// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemType } from '../../../src/data/records';
import type { RenderItem } from '../../../src/screens/control-panel/tile';
import { FIRST_TILES, MANY_TILES, TileRenderer } from '../../../src/screens/control-panel/tile-renderer';

/** A tile as the test changes it; the page changes its own through `updateTile`. */
type Tile = { -readonly [K in keyof RenderItem]: RenderItem[K] } & { toggle: { status: boolean } | undefined };

/**
 * Switches and sensors start disabled and not refreshed, as before a first read, while folders are
 * ready at once. The color wraps at 24, so id 25 gets color 1. `over` is applied last and may
 * replace any field.
 */
const tile = (type: ItemType, id: number, over: Partial<Tile> = {}): Tile => ({
  disabled: type !== ItemType.FOLDER,
  refreshed: type === ItemType.FOLDER,
  title: `T${id}`,
  color: id % 24,
  icon: type === ItemType.SWITCH ? 'power' : type === ItemType.SENSOR ? 'log-in' : 'folder',
  toggle: type === ItemType.SWITCH ? { status: false } : undefined,
  item: { type, id },
  ...over,
});

/**
 * A key is the type and the id, such as '1:0' for switch 0. Keys stand in the order of the tiles,
 * since `render` takes the two lists side by side.
 */
const keysOf = (tiles: RenderItem[]) => tiles.map((t) => `${t.item.type}:${t.item.id}`);

/** The mutations `fn` makes inside the container, as the keys of the tiles they touch. */
async function touched(box: HTMLElement, fn: () => void): Promise<Set<string>> {
  const records: MutationRecord[] = [];
  // The observer reports in a microtask, after `fn` has returned. The await below lets that
  // happen, and `takeRecords` then collects anything not yet delivered.
  const mo = new MutationObserver((r) => records.push(...r));
  mo.observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
  fn();
  await Promise.resolve();
  records.push(...mo.takeRecords());
  mo.disconnect();
  const keys = new Set<string>();
  for (const r of records) {
    // A change of text is reported on the text node, which has no `closest`; its parent element is
    // used instead.
    const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element;
    // Looks upwards for the tile or row. The cell around a tile in a big folder is neither, so a
    // change made to the cell itself counts as 'container'.
    const inTile = el === box ? undefined : el.closest('.cp-tile, .cp-item');
    // `querySelector` searches below an element and not the element itself. It finds the button
    // inside a list row; where the tile carries the key on its own element, the second lookup
    // does.
    keys.add(inTile?.querySelector('[data-key]')?.getAttribute('data-key') ?? inTile?.getAttribute('data-key') ?? 'container');
  }
  return keys;
}

let box: HTMLElement;
let renderer: TileRenderer;
/** The passes the renderer left for after the next frame. */
let later: (() => void)[];
/**
 * Repeats until the queue is empty, because a pass may leave another one behind it.
 */
const runLater = () => {
  while (later.length > 0) later.shift()!();
};
beforeEach(() => {
  document.body.replaceChildren();
  box = document.createElement('div');
  document.body.append(box);
  later = [];
  // Queues the passes instead of waiting for a frame, so a test can look at the state between the
  // first tiles and the rest.
  renderer = new TileRenderer((fn) => later.push(fn));
});

describe('TileRenderer', () => {
  it('draws one button per tile with its key, role, state and title as text', () => {
    // The title is made of markup on purpose: it must come out as literal text and create no image
    // element.
    const tiles = [tile(ItemType.SWITCH, 0, { title: '<img src=x onerror=alert(1)>' }), tile(ItemType.SENSOR, 1), tile(ItemType.FOLDER, 2)];
    renderer.render(box, 'grid', tiles, keysOf(tiles), false);
    const [sw, se, fo] = [...box.children] as HTMLElement[];
    expect(box.children).toHaveLength(3);
    expect(sw.tagName).toBe('BUTTON');
    expect(sw.dataset.key).toBe('1:0');
    expect(sw.getAttribute('role')).toBe('switch');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(sw.getAttribute('aria-disabled')).toBe('true');
    expect(sw.querySelector('.cp-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(sw.querySelector('img')).toBeNull();
    expect(se.getAttribute('role')).toBeNull();
    // A tile's name and text are its title; a sensor's or folder's state is its description.
    expect(se.textContent).toBe('T1');
    expect(se.getAttribute('aria-description')).toBe('neznámý stav');
    expect(fo.textContent).toBe('T2');
    expect(fo.getAttribute('aria-description')).toBe('složka');
    expect(sw.hasAttribute('aria-description')).toBe(false);
    expect(fo.classList.contains('cp-disabled')).toBe(false);
    expect(se.classList.contains('cp-disabled')).toBe(true);
  });

  it('a render after a reply changes only the tiles whose state changed', async () => {
    // Every third tile is a sensor, beginning with index 2. So index 4 is a switch with a toggle
    // to flip, and index 5 a sensor whose icon carries its state.
    const tiles = Array.from({ length: 200 }, (_, i) => tile(i % 3 === 2 ? ItemType.SENSOR : ItemType.SWITCH, i));
    const keys = keysOf(tiles);
    renderer.render(box, 'grid', tiles, keys, false);
    // Draws whatever the first pass left over, so that all 200 tiles stand before changes are
    // watched.
    runLater();
    const before = [...box.children];
    expect(before).toHaveLength(200);
    // The tiles are changed in place and the same objects are passed again. The renderer can
    // therefore find a change only by comparing with what it drew, not by comparing tile objects.
    tiles[4].toggle!.status = true;
    tiles[5].icon = 'checkmark';
    const changed = await touched(box, () => renderer.render(box, 'grid', tiles, keys, false));
    expect(changed).toEqual(new Set([keys[4], keys[5]]));
    expect([...box.children]).toEqual(before);
    expect(before[4].querySelector('.cp-toggle')!.classList.contains('cp-on')).toBe(true);
    // The keyed button is looked for inside the container's child, as here a cell stands around
    // each tile.
    expect(before[5].querySelector('[data-key]')!.getAttribute('aria-description')).toBe('aktivní');

    // Nothing changed: nothing is touched.
    expect(await touched(box, () => renderer.render(box, 'grid', tiles, keys, false))).toEqual(new Set());
    // A caller that knows which tiles changed names them, and only they are compared and drawn.
    tiles[7].title = 'Nový';
    tiles[9].disabled = false;
    // The set names tiles by object, not by key. The keys of the two named tiles are all that may
    // turn up among the changes.
    expect(await touched(box, () => renderer.render(box, 'grid', tiles, keys, false, new Set([tiles[7], tiles[9]])))).toEqual(
      new Set([keys[7], keys[9]]),
    );
    expect(before[7].textContent).toBe('Nový');
  });

  it('makes a big folder\'s tiles a screenful first and the rest after the first frame, states up to date', async () => {
    const tiles = Array.from({ length: 450 }, (_, i) => tile(ItemType.SWITCH, i));
    const keys = keysOf(tiles);
    renderer.render(box, 'grid', tiles, keys, false);
    // Each tile of a big folder stands in a cell of its own.
    const tileIn = (cell: Element) => cell.firstElementChild as HTMLElement;
    expect(box.children).toHaveLength(FIRST_TILES);
    expect([...box.children].every((c) => c.className === 'cp-cell' && c.children.length === 1)).toBe(true);
    expect(tileIn(box.children[0]).dataset.key).toBe('1:0');
    // A reply meanwhile changes a tile not drawn yet; it appears with the new state.
    tiles[400].toggle!.status = true;
    renderer.render(box, 'grid', tiles, keys, false);
    runLater();
    // Two renders came before the postponed passes ran, and still each key stands exactly once and
    // in order.
    expect([...box.children].map((c) => tileIn(c).dataset.key)).toEqual(keys);
    expect(tileIn(box.children[400]).getAttribute('aria-checked')).toBe('true');
    // With everything drawn, no further pass may be left waiting.
    expect(later).toEqual([]);
    // A change of state is made inside the cell, never to the cell, which the browser may leave out.
    const cells = [...box.children];
    tiles[3].disabled = false;
    tiles[3].toggle!.status = true;
    // A change of the cell's own class or children would add 'container' to this set and fail the
    // check.
    expect(await touched(box, () => renderer.render(box, 'grid', tiles, keys, false))).toEqual(new Set([keys[3]]));
    expect([...box.children]).toEqual(cells);
    expect(cells.map((c) => c.className)).toEqual(cells.map(() => 'cp-cell'));
    expect(tileIn(cells[3]).className).not.toContain('cp-disabled');
    // Only a big folder lays out its tiles out of sight lazily; below the threshold the tiles stand
    // in the container again, with their states.
    expect(box.classList.contains('cp-many')).toBe(true);
    // One tile below the threshold: a folder of exactly `MANY_TILES` already counts as big. This
    // time everything is drawn at once, without `runLater`.
    renderer.render(box, 'grid', tiles.slice(0, MANY_TILES - 1), keys.slice(0, MANY_TILES - 1), false);
    expect(box.classList.contains('cp-many')).toBe(false);
    expect([...box.children].map((c) => (c as HTMLElement).dataset.key)).toEqual(keys.slice(0, MANY_TILES - 1));
    expect(box.children[3].getAttribute('aria-checked')).toBe('true');
    // Crossing the threshold upwards puts the tiles into cells again, and the postponed passes
    // have to run once more.
    renderer.render(box, 'grid', tiles, keys, false);
    runLater();
    expect([...box.children].map((c) => tileIn(c).dataset.key)).toEqual(keys);
  });

  describe('the passes after a big folder\'s first render', () => {
    // The stubbed globals would otherwise stay in place for the tests that follow.
    afterEach(() => vi.unstubAllGlobals());
    // Shared by both tests below. Each takes out the one callback it causes, so the next one finds
    // its own frame first.
    const frames: FrameRequestCallback[] = [];
    const bigFolder = () => Array.from({ length: MANY_TILES }, (_, i) => tile(ItemType.SWITCH, i));
    // Counts keyed elements, so it gives the number of tiles whether or not they stand in cells.
    const drawn = () => box.querySelectorAll('[data-key]').length;

    it('run after the next frame as background tasks, behind what the page has waiting', () => {
      const posted: { fn: () => void; priority: string | undefined }[] = [];
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      vi.stubGlobal('scheduler', {
        // Records the task and its priority without running it. Like the browser's `postTask` it
        // returns a promise, so a caller may chain on the result.
        postTask: (fn: () => void, o?: { priority?: string }) => {
          posted.push({ fn, priority: o?.priority });
          return Promise.resolve();
        },
      });
      const tiles = bigFolder();
      // Made without a scheduler argument, unlike the shared `renderer`, because the default way
      // of postponing is what is tested here.
      new TileRenderer().render(box, 'grid', tiles, keysOf(tiles), false);
      // Before the frame the first tiles are drawn and no task is posted: the pass must wait for
      // the frame and then go behind other work.
      expect([drawn(), posted.length]).toEqual([FIRST_TILES, 0]);
      frames.shift()!(0);
      expect(posted.map((p) => p.priority)).toEqual(['background']);
      // One pass is enough here to draw everything that was left.
      posted[0].fn();
      expect(drawn()).toBe(MANY_TILES);
    });

    it('fall back to a timer where the browser has no task scheduler', () => {
      // Fake timers go in before the stubs, so the frame function stubbed below is the one the
      // renderer finds, whether or not the fake timers replace it as well.
      vi.useFakeTimers();
      try {
        vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
        vi.stubGlobal('scheduler', undefined);
        const tiles = bigFolder();
        new TileRenderer().render(box, 'grid', tiles, keysOf(tiles), false);
        frames.shift()!(0);
        // The frame alone adds no tile; the rest appear when the timer set in it has run.
        expect(drawn()).toBe(FIRST_TILES);
        vi.runAllTimers();
        expect(drawn()).toBe(MANY_TILES);
      } finally {
        // `unstubAllGlobals` does not undo fake timers, so they are put back here even when a
        // check fails.
        vi.useRealTimers();
      }
    });
  });

  it('the stylesheet lays out every cell of a big folder and contains each cell\'s layout, in the grid and the list', () => {
    // Comments are cut out first, so that a property merely mentioned in one is not taken for a
    // rule. The path starts from this test's directory, not from the directory the tests are run
    // in.
    const css = readFileSync(resolve(import.meta.dirname, '../../../src/screens/control-panel/control-panel.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // A cell left out of layout while out of sight makes each row coming into view lay out the whole grid.
    expect(css).not.toMatch(/content-visibility\s*:\s*(auto|hidden)/);
    // Takes the selector and the value from each rule with one of these two forms of `contain`.
    // `[^}]*` cannot pass a closing brace, so the value belongs to the selector before it. The
    // comparison below also fixes the number and the order of the rules.
    const contained = [...css.matchAll(/([^{}]*)\{[^}]*contain:\s*(layout style(?: paint)?);/g)].map((m) => [m[1].trim(), m[2]]);
    expect(contained).toEqual([
      ['page-control-panel .cp-grid.cp-many > .cp-cell', 'layout style paint'],
      ['page-control-panel .cp-list .cp-many > .cp-cell', 'layout style'],
    ]);
  });

  it('follows the tiles\' order with the same elements, and drops the tiles that are gone', () => {
    const tiles = [0, 1, 2, 3].map((i) => tile(ItemType.FOLDER, i));
    renderer.render(box, 'grid', tiles, keysOf(tiles), false);
    const [a, b, c, d] = [...box.children];
    // Drops tile 1 and moves tile 2 to the front, so one render has to remove an element and
    // reorder others.
    const next = [tiles[2], tiles[0], tiles[3]];
    renderer.render(box, 'grid', next, keysOf(next), false);
    expect([...box.children]).toEqual([c, a, d]);
    expect(b.isConnected).toBe(false);
    // An empty list must empty the container as well, not leave the last tiles standing.
    renderer.render(box, 'grid', [], [], false);
    expect(box.children).toHaveLength(0);
  });

  it('draws list rows with the toggle at the end and drag handles only in the reorder mode', () => {
    // The first tile is enabled and the second is not, yet both get a drag handle in the reorder
    // mode.
    const tiles = [tile(ItemType.SWITCH, 0, { disabled: false }), tile(ItemType.SENSOR, 1)];
    renderer.render(box, 'list', tiles, keysOf(tiles), false);
    const row = box.children[0] as HTMLElement;
    expect(row.classList.contains('cp-item')).toBe(true);
    const button = row.querySelector<HTMLElement>('[data-key]')!;
    expect(button.classList.contains('cp-row')).toBe(true);
    expect([...button.children].map((c) => c.className)).toEqual(['cp-title', 'cp-toggle']);
    expect(box.querySelectorAll('ion-reorder')).toHaveLength(0);
    // The same tiles, none of them changed: the reorder mode's coming and going still reaches every row.
    const keys = keysOf(tiles);
    // An empty set says that no tile changed. The handles depend on the reorder flag and not on a
    // tile, so they have to follow the flag even then.
    renderer.render(box, 'list', tiles, keys, false, new Set());
    renderer.render(box, 'list', tiles, keys, true, new Set());
    expect(box.querySelectorAll('ion-reorder')).toHaveLength(2);
    // Compared by identity: the row is kept and the handle added to it, not drawn anew.
    expect(box.children[0]).toBe(row);
    renderer.render(box, 'list', tiles, keys, false, new Set());
    expect(box.querySelectorAll('ion-reorder')).toHaveLength(0);
  });

  it('starts afresh in a new container or layout', () => {
    const tiles = [tile(ItemType.FOLDER, 0)];
    renderer.render(box, 'grid', tiles, keysOf(tiles), false);
    const first = box.children[0];
    // The key is the same as before, but a grid tile cannot serve as a list row, so its element
    // must not be used again.
    renderer.render(box, 'list', tiles, keysOf(tiles), false);
    expect(box.children).toHaveLength(1);
    expect(box.children[0]).not.toBe(first);
    expect(box.children[0].classList.contains('cp-item')).toBe(true);
    const other = document.createElement('div');
    // The renderer remembers what it drew in `box`. In another container it must draw the tile
    // again although neither the tile nor its key has changed.
    renderer.render(other, 'grid', tiles, keysOf(tiles), false);
    expect(other.children).toHaveLength(1);
  });
});
