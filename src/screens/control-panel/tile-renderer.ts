import { ItemType } from '../../data/records';
import { MARK_UNKNOWN, type RenderItem, type TileMarks } from './tile';
import { ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE } from './tile-icons';
import { colorClass, glyphClass } from './tile-classes';

export type TileLayout = 'grid' | 'list';

/**
 * What a sensor or folder tile tells a screen reader besides its title, as its description: the tile's
 * name and text stay its title alone.
 */
export function stateText(tile: RenderItem): string {
  if (tile.item.type === ItemType.FOLDER) return 'složka';
  if (tile.icon === ICON_SENSOR_ACTIVE) return 'aktivní';
  if (tile.icon === ICON_SENSOR_INACTIVE) return 'neaktivní';
  return 'neznámý stav';
}

/** The elements of one tile and the state they show. */
interface TileView {
  /** The tile itself in the grid, the row in the list: the element that carries its colour and state. */
  el: HTMLElement;
  /** The element in the container: `el`, or in a big folder the cell that holds it (see MANY_TILES). */
  box: HTMLElement;
  /** The element that carries the tile's key and role. */
  button: HTMLElement;
  titleEl: HTMLElement;
  toggleEl: HTMLElement | undefined;
  /** The line of the marks' words, each in an element of its own; made when the first mark comes. */
  marksEl: HTMLElement | undefined;
  /** The row's inner part, where the drag handle goes. */
  innerEl: HTMLElement | undefined;
  reorderEl: HTMLElement | undefined;
  /** What the elements show; a tile whose fields all match is left alone. */
  color: number | undefined;
  icon: string | undefined;
  title: string | undefined;
  on: boolean | undefined;
  disabled: boolean | undefined;
  handle: boolean;
  marks: string | undefined;
}

/**
 * A big folder: from this many tiles on, the first render makes a screenful of them and the tasks after
 * it the rest (the `cp-many` class). Each tile of a big folder stands in a cell of its own whose layout
 * control-panel.css contains, so that a change inside a tile never lays out the rest of the grid. A
 * smaller folder is drawn whole in one frame, without cells.
 */
export const MANY_TILES = 100;
/** Tiles made in the render that first shows a big folder: a screenful of the grid and more. */
export const FIRST_TILES = 40;
/** Tiles made in each of the tasks that follow, until the folder's last tile is there. */
export const MORE_TILES = 200;

/**
 * Runs `fn` after the next frame, behind the tasks of the page that are waiting then: the passes that
 * make the tiles out of sight are background work, and input or a frame's own follow-up comes first.
 */
function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'background' });
    else setTimeout(fn, 0);
  });
}

/**
 * Draws the tiles into a container that the view's template leaves empty, one small element tree per
 * tile, by key. A render compares each tile with what its elements show and changes only that, so a
 * pins reply that updates ten tiles of a thousand touches ten tiles' elements. A big folder's tiles
 * are made a screenful first, the rest in the tasks after its first frame, so that the folder shows
 * at once and no task runs long. Every text goes in as text.
 */
export class TileRenderer {
  private container: HTMLElement | undefined;
  private layout: TileLayout | undefined;
  private views = new Map<string, TileView>();
  /** The keys of the last render and its views in their order. */
  private lastKeys: readonly string[] | undefined;
  private ordered: TileView[] = [];
  /** The view of each tile of the last complete render. */
  private viewOf = new Map<RenderItem, TileView>();
  /** The last render's arguments, for the passes that make the tiles still missing. */
  private latest: { tiles: readonly RenderItem[]; keys: readonly string[]; editing: boolean } | undefined;
  private passPending = false;
  /** Whether the tiles are a big folder's: each in a cell, and the container with the `cp-many` class. */
  private many = false;

  /** What each tile shows besides its record; none unless the owner says. */
  marksOf: (tile: RenderItem) => TileMarks | undefined = () => undefined;

  /** `later` runs a function after the next frame; tests give their own. */
  constructor(private readonly later: (fn: () => void) => void = afterNextFrame) {}

  /** The tile of each key of the latest `draw`. */
  private tileByKey = new Map<string, RenderItem>();
  /** The tiles the keys were made for, with their references as they were then. */
  private keyedTiles: readonly RenderItem[] = [];
  private keyedRefs: readonly RenderItem['item'][] = [];
  private keys: string[] = [];

  /** Forgets the drawn tiles and their keys (their container has left the document). */
  reset(): void {
    this.forgetDrawn();
    this.tileByKey = new Map();
    this.keyedTiles = [];
    this.keyedRefs = [];
    this.keys = [];
  }

  /** The tile drawn with this key. */
  tileAt(key: string): RenderItem | undefined {
    return this.tileByKey.get(key);
  }

  /** Draws the tiles with keys of their own; see `render`. */
  draw(
    container: HTMLElement,
    layout: TileLayout,
    tiles: readonly RenderItem[],
    editing: boolean,
    changed?: ReadonlySet<RenderItem>,
  ): void {
    this.render(container, layout, tiles, this.keyTiles(tiles), editing, changed);
  }

  /**
   * Keys by item type and index, unique even when a folder references one item twice. They are made
   * again only when the tiles changed (most draws follow a reply that changed tiles' states only), and
   * then they are a new array, which tells `render` to compare the tiles' order too.
   */
  private keyTiles(tiles: readonly RenderItem[]): string[] {
    const same =
      tiles.length === this.keyedTiles.length && tiles.every((t, i) => t === this.keyedTiles[i] && t.item === this.keyedRefs[i]);
    if (same) return this.keys;
    this.tileByKey = new Map();
    this.keys = tiles.map((t) => {
      const base = `${t.item.type}:${t.item.id}`;
      let k = base;
      for (let n = 1; this.tileByKey.has(k); n++) k = `${base}#${n}`;
      this.tileByKey.set(k, t);
      return k;
    });
    this.keyedTiles = [...tiles];
    this.keyedRefs = tiles.map((t) => t.item);
    return this.keys;
  }

  private forgetDrawn(): void {
    this.container = undefined;
    this.layout = undefined;
    this.views = new Map();
    this.lastKeys = undefined;
    this.ordered = [];
    this.viewOf = new Map();
    this.latest = undefined;
    this.many = false;
  }

  /**
   * `keys` is the same array as in the last render exactly when the tiles are the same ones in the
   * same order; then only their states are compared: those of the `changed` tiles when the caller
   * knows which changed since its last render, else every tile's.
   */
  render(
    container: HTMLElement,
    layout: TileLayout,
    tiles: readonly RenderItem[],
    keys: readonly string[],
    editing: boolean,
    changed?: ReadonlySet<RenderItem>,
  ): void {
    const handle = layout === 'list' && editing;
    const many = tiles.length >= MANY_TILES;
    // A new container or layout, or tiles that go into cells or come out of them: all made anew.
    if (container !== this.container || layout !== this.layout || many !== this.many) {
      this.forgetDrawn();
      this.container = container;
      this.layout = layout;
      this.many = many;
      container.replaceChildren();
      container.classList.toggle('cp-many', many);
    }
    if (keys === this.lastKeys && tiles.length === this.ordered.length) {
      // Drag handles that come or go change every row.
      if (changed && (this.ordered.length === 0 || this.ordered[0].handle === handle)) {
        for (const tile of changed) {
          const view = this.viewOf.get(tile);
          if (view) this.update(view, tile, handle);
        }
      } else {
        for (let i = 0; i < tiles.length; i++) this.update(this.ordered[i], tiles[i], handle);
      }
      return;
    }
    this.latest = { tiles, keys, editing };
    this.pass(this.views.size === 0 && many ? FIRST_TILES : MORE_TILES);
  }

  /** Brings the container in line with the latest render, making at most `budget` new tiles. */
  private pass(budget: number): void {
    const container = this.container;
    const layout = this.layout;
    if (!container || !layout || !this.latest) return;
    const { tiles, keys, editing } = this.latest;
    const handle = layout === 'list' && editing;
    const doc = container.ownerDocument;
    let made = 0;
    /** Tiles of this render that were drawn already: once all are met and the budget is spent, the pass is done. */
    let kept = 0;
    const drawn = this.views.size;
    const next = new Map<string, TileView>();
    const ordered: TileView[] = [];
    let prev: Element | null = null;
    for (let i = 0; i < tiles.length; i++) {
      const key = keys[i];
      const tile = tiles[i];
      let view = this.views.get(key);
      if (view) {
        kept++;
      } else {
        // Past the budget, a tile waits for the next pass; the ones drawn keep their order.
        if (made >= budget) {
          if (kept === drawn) break;
          continue;
        }
        view = this.create(doc, key, tile, layout);
        made++;
      }
      this.update(view, tile, handle);
      next.set(key, view);
      ordered.push(view);
      const expected: Element | null = prev ? prev.nextElementSibling : container.firstElementChild;
      if (expected !== view.box) container.insertBefore(view.box, expected);
      prev = view.box;
    }
    // The tiles of this render stand first, in order; what follows them is gone from the folder.
    let extra = prev ? prev.nextElementSibling : container.firstElementChild;
    while (extra) {
      const after = extra.nextElementSibling;
      extra.remove();
      extra = after;
    }
    this.views = next;
    if (ordered.length < tiles.length) {
      this.ordered = [];
      this.lastKeys = undefined;
      if (!this.passPending) {
        this.passPending = true;
        this.later(() => {
          this.passPending = false;
          this.pass(MORE_TILES);
        });
      }
      return;
    }
    this.ordered = ordered;
    this.lastKeys = keys;
    this.viewOf = new Map();
    for (let i = 0; i < tiles.length; i++) this.viewOf.set(tiles[i], ordered[i]);
  }

  /**
   * A new tile's elements: a copy of the model tree of its layout and kind (made once per document),
   * which costs the browser less than making each element on its own.
   */
  private create(doc: Document, key: string, tile: RenderItem, layout: TileLayout): TileView {
    const isSwitch = tile.toggle !== undefined;
    const el = this.model(doc, layout, isSwitch).cloneNode(true) as HTMLElement;
    let innerEl: HTMLElement | undefined;
    let button = el;
    if (layout === 'list') {
      innerEl = el.firstElementChild as HTMLElement;
      button = innerEl.firstElementChild as HTMLElement;
    }
    button.dataset.key = key;
    const parts = button.children;
    // The models' order of parts: a grid switch its toggle, then its title; a list row its title, then
    // the switch's toggle; a sensor or folder its title alone. A line of marks comes last when needed.
    const titleEl = (layout === 'grid' && isSwitch ? parts[1] : parts[0]) as HTMLElement;
    const toggleEl = isSwitch ? ((layout === 'grid' ? parts[0] : parts[1]) as HTMLElement) : undefined;
    let box = el;
    if (this.many) {
      box = doc.createElement('div');
      box.className = 'cp-cell';
      box.append(el);
    }
    return {
      el,
      box,
      button,
      titleEl,
      toggleEl,
      marksEl: undefined,
      innerEl,
      reorderEl: undefined,
      color: undefined,
      icon: undefined,
      title: undefined,
      on: undefined,
      disabled: undefined,
      handle: false,
      marks: undefined,
    };
  }

  private models = new Map<string, HTMLElement>();
  private modelDoc: Document | undefined;

  /** The model tree of a tile of the layout and kind: its elements, classes and fixed attributes. */
  private model(doc: Document, layout: TileLayout, isSwitch: boolean): HTMLElement {
    if (doc !== this.modelDoc) {
      this.modelDoc = doc;
      this.models = new Map();
    }
    const id = `${layout}:${isSwitch}`;
    let model = this.models.get(id);
    if (model) return model;
    const button = doc.createElement('button');
    button.type = 'button';
    if (isSwitch) button.setAttribute('role', 'switch');
    const titleEl = doc.createElement('span');
    titleEl.className = 'cp-title';
    let parts: HTMLElement[] = [titleEl];
    if (isSwitch) {
      const toggle = doc.createElement('span');
      toggle.setAttribute('aria-hidden', 'true');
      parts = layout === 'grid' ? [toggle, titleEl] : [titleEl, toggle];
    }
    if (layout === 'grid') {
      button.append(...parts);
      model = button;
    } else {
      button.className = 'cp-row';
      button.append(...parts);
      const inner = doc.createElement('div');
      inner.className = 'cp-item-inner';
      inner.append(button);
      model = doc.createElement('div');
      model.append(inner);
    }
    this.models.set(id, model);
    return model;
  }

  private update(v: TileView, tile: RenderItem, handle: boolean): void {
    const on = tile.toggle?.status === true;
    const marks = this.marksOf(tile);
    const marksKey = marks?.key;
    // The common case of a render: nothing of this tile changed.
    if (
      tile.color === v.color &&
      tile.icon === v.icon &&
      tile.disabled === v.disabled &&
      tile.title === v.title &&
      on === v.on &&
      handle === v.handle &&
      marksKey === v.marks
    ) {
      return;
    }
    const marksChanged = marksKey !== v.marks;
    if (tile.color !== v.color || tile.icon !== v.icon || tile.disabled !== v.disabled || marksChanged) {
      v.el.className =
        (v.innerEl ? 'cp-item ' : 'cp-tile ') +
        colorClass(tile.color) +
        ' ' +
        glyphClass(tile.icon) +
        (tile.disabled ? ' cp-disabled' : '') +
        (marks?.offline ? ' cp-offline' : '');
    }
    if (tile.title !== v.title) v.titleEl.textContent = tile.title;
    if (marksChanged) this.drawMarks(v, marks);
    if (tile.icon !== v.icon || marksChanged) this.describe(v, tile, marks);
    if (v.toggleEl) {
      if (on !== v.on || marksChanged) {
        v.toggleEl.className = marks?.unknown ? 'cp-toggle cp-unknown' : on ? 'cp-toggle cp-on' : 'cp-toggle';
        v.button.setAttribute('aria-checked', String(on));
      }
      if (tile.disabled !== v.disabled) {
        if (tile.disabled) v.button.setAttribute('aria-disabled', 'true');
        else v.button.removeAttribute('aria-disabled');
      }
    }
    if (v.innerEl && handle !== v.handle) {
      if (handle) {
        v.reorderEl = v.innerEl.ownerDocument.createElement('ion-reorder');
        v.reorderEl.setAttribute('slot', 'end');
        v.innerEl.append(v.reorderEl);
      } else {
        v.reorderEl?.remove();
        v.reorderEl = undefined;
      }
    }
    v.color = tile.color;
    v.icon = tile.icon;
    v.disabled = tile.disabled;
    v.title = tile.title;
    v.on = on;
    v.handle = handle;
    v.marks = marksKey;
  }

  /**
   * The marks' words, each in an element of its own. "stav neznámý" is part of the tile's name, as it
   * stands for the toggle's missing position; the other words are its description (see `describe`).
   */
  private drawMarks(v: TileView, marks: TileMarks | undefined): void {
    const doc = v.button.ownerDocument;
    if (!v.marksEl) {
      if (!marks || (marks.words.length === 0 && !marks.busy)) return;
      v.marksEl = doc.createElement('span');
      v.marksEl.className = 'cp-marks';
      v.button.append(v.marksEl);
    }
    const parts: HTMLElement[] = [];
    if (marks?.busy) {
      const progress = doc.createElement('span');
      progress.className = 'cp-progress';
      progress.setAttribute('aria-hidden', 'true');
      parts.push(progress);
    }
    for (const word of marks?.words ?? []) {
      const el = doc.createElement('span');
      el.className = 'cp-mark';
      el.textContent = word;
      if (word !== MARK_UNKNOWN) el.setAttribute('aria-hidden', 'true');
      parts.push(el);
    }
    v.marksEl.replaceChildren(...parts);
    if (marks?.busy) v.button.setAttribute('aria-busy', 'true');
    else v.button.removeAttribute('aria-busy');
  }

  /** A sensor's or folder's state, then the marks' words; a switch without marks has no description. */
  private describe(v: TileView, tile: RenderItem, marks: TileMarks | undefined): void {
    const words = (marks?.words ?? []).filter((w) => w !== MARK_UNKNOWN);
    if (!v.toggleEl) words.unshift(stateText(tile));
    if (words.length > 0) v.button.setAttribute('aria-description', words.join(', '));
    else v.button.removeAttribute('aria-description');
  }
}
