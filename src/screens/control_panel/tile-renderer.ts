import { ItemType } from '../../data/records';
import { ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, type RenderItem } from './control-panel-page';
import { colorClass, glyphClass } from './tile-styles';

export type TileLayout = 'grid' | 'list';

/** What a sensor or folder tile adds to its title for a screen reader. */
export function stateText(tile: RenderItem): string {
  if (tile.item.type === ItemType.FOLDER) return 'složka';
  if (tile.icon === ICON_SENSOR_ACTIVE) return 'aktivní';
  if (tile.icon === ICON_SENSOR_INACTIVE) return 'neaktivní';
  return 'neznámý stav';
}

/** The elements of one tile and the state they show. */
interface TileView {
  /** The element in the container: the tile itself in the grid, the row in the list. */
  el: HTMLElement;
  /** The element that carries the tile's key and role. */
  button: HTMLElement;
  titleEl: HTMLElement;
  srEl: HTMLElement | undefined;
  toggleEl: HTMLElement | undefined;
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
}

/**
 * Draws the tiles into a container that the view's template leaves empty, one small element tree per
 * tile, by key. A render compares each tile with what its elements show and changes only that, so a
 * pins reply that updates ten tiles of a thousand touches ten tiles' elements. Every text goes in as
 * text.
 */
export class TileRenderer {
  private container: HTMLElement | undefined;
  private layout: TileLayout | undefined;
  private views = new Map<string, TileView>();

  /** Forgets the drawn tiles (their container has left the document). */
  reset(): void {
    this.container = undefined;
    this.layout = undefined;
    this.views = new Map();
  }

  render(container: HTMLElement, layout: TileLayout, tiles: readonly RenderItem[], keys: readonly string[], editing: boolean): void {
    if (container !== this.container || layout !== this.layout) {
      this.reset();
      this.container = container;
      this.layout = layout;
      container.replaceChildren();
    }
    const doc = container.ownerDocument;
    const next = new Map<string, TileView>();
    let prev: Element | null = null;
    for (let i = 0; i < tiles.length; i++) {
      const key = keys[i];
      const tile = tiles[i];
      let view = this.views.get(key);
      if (!view) view = this.create(doc, key, tile, layout);
      this.update(view, tile, layout === 'list' && editing);
      next.set(key, view);
      const expected: Element | null = prev ? prev.nextElementSibling : container.firstElementChild;
      if (expected !== view.el) container.insertBefore(view.el, expected);
      prev = view.el;
    }
    // The tiles of this render stand first, in order; what follows them is gone from the folder.
    let extra = prev ? prev.nextElementSibling : container.firstElementChild;
    while (extra) {
      const after = extra.nextElementSibling;
      extra.remove();
      extra = after;
    }
    this.views = next;
  }

  private create(doc: Document, key: string, tile: RenderItem, layout: TileLayout): TileView {
    const isSwitch = tile.toggle !== undefined;
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.key = key;
    if (isSwitch) button.setAttribute('role', 'switch');
    const titleEl = doc.createElement('span');
    titleEl.className = 'cp-title';
    let toggleEl: HTMLElement | undefined;
    let srEl: HTMLElement | undefined;
    if (isSwitch) {
      toggleEl = doc.createElement('span');
      toggleEl.setAttribute('aria-hidden', 'true');
    } else {
      srEl = doc.createElement('span');
      srEl.className = 'cp-sr';
    }
    let el: HTMLElement = button;
    let innerEl: HTMLElement | undefined;
    if (layout === 'grid') {
      button.append(...(toggleEl ? [toggleEl] : []), titleEl, ...(srEl ? [srEl] : []));
    } else {
      button.className = 'cp-row';
      button.append(titleEl, ...(srEl ? [srEl] : []), ...(toggleEl ? [toggleEl] : []));
      el = doc.createElement('div');
      innerEl = doc.createElement('div');
      innerEl.className = 'cp-item-inner';
      innerEl.append(button);
      el.append(innerEl);
    }
    return {
      el,
      button,
      titleEl,
      srEl,
      toggleEl,
      innerEl,
      reorderEl: undefined,
      color: undefined,
      icon: undefined,
      title: undefined,
      on: undefined,
      disabled: undefined,
      handle: false,
    };
  }

  private update(v: TileView, tile: RenderItem, handle: boolean): void {
    const on = tile.toggle?.status === true;
    // The common case of a render: nothing of this tile changed.
    if (
      tile.color === v.color &&
      tile.icon === v.icon &&
      tile.disabled === v.disabled &&
      tile.title === v.title &&
      on === v.on &&
      handle === v.handle
    ) {
      return;
    }
    if (tile.color !== v.color || tile.icon !== v.icon || tile.disabled !== v.disabled) {
      v.el.className =
        (v.innerEl ? 'cp-item ' : 'cp-tile ') + colorClass(tile.color) + ' ' + glyphClass(tile.icon) + (tile.disabled ? ' cp-disabled' : '');
    }
    if (tile.title !== v.title) v.titleEl.textContent = tile.title;
    if (v.srEl && tile.icon !== v.icon) v.srEl.textContent = ', ' + stateText(tile);
    if (v.toggleEl) {
      if (on !== v.on) {
        v.toggleEl.className = on ? 'cp-toggle cp-on' : 'cp-toggle';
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
  }
}
