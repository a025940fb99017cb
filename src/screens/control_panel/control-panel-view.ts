/*
 * Draws one folder's tiles with Lit inside Ionic's header, content and footer, and turns clicks,
 * long presses, right clicks and menu keys into calls on the page object it creates. The page
 * holds the tiles and the editing and layout state; the view keeps a map from rendered key to tile
 * and the state of the current gesture. Rendering tiles fills that map and writes the same keys to
 * data-key, which the shared handlers read back to find the tile of an event. The gesture handlers
 * share a pending press and two flags, and rely on pointerdown arriving before the menu event and
 * the click.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap, type StyleInfo } from 'lit/directives/style-map.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ItemType } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import type { Refresher, ScrollArea } from '../../platform/overlays';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { ControlPanelPage, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, type RenderItem } from './control-panel-page';
import { palette, paletteIndex, PALETTE_SIZE } from './palette';
import './control-panel.css';

// ion-icon comes with the menu and back buttons, which define the Ionic copy of it.
for (const define of [
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineFooter, defineHeader, defineItem, defineList, defineMenuButton, defineRefresher,
  defineRefresherContent, defineReorder, defineReorderGroup, defineTitle, defineToolbar,
]) {
  define();
}

/** How long a press must last to open the item menu, and how far the pointer may wander meanwhile. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;

/** The colours of each palette entry as the custom properties the stylesheet draws tiles with. */
const TILE_STYLES: readonly StyleInfo[] = Array.from({ length: PALETTE_SIZE }, (_, i) => {
  // Built once when the module loads, so renders share these objects and only look them up by
  // index.
  const p = palette(i);
  return {
    '--cp-bg': p.background,
    '--cp-bg-disabled': p.disabled,
    '--cp-bg-pressed': p.pressed,
    '--cp-icon': p.icon,
    '--cp-text': p.title,
    '--cp-track': p.trackOn,
    '--cp-knob': p.knobOn,
  };
});

/**
 * The index has to lie between 0 and PALETTE_SIZE - 1: any other gives undefined, which styleMap
 * cannot read.
 */
const tileStyle = (tile: RenderItem): StyleInfo => TILE_STYLES[paletteIndex(tile.color)];

/** What a sensor or folder tile adds to its title for a screen reader. */
function stateText(tile: RenderItem): string {
  // Called only for tiles without a toggle. A sensor's state is read back from its icon, so an
  // icon other than the two compared below is announced as an unknown state.
  if (tile.item.type === ItemType.FOLDER) return 'složka';
  if (tile.icon === ICON_SENSOR_ACTIVE) return 'aktivní';
  if (tile.icon === ICON_SENSOR_INACTIVE) return 'neaktivní';
  return 'neznámý stav';
}

interface Press {
  timer: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
}

/**
 * Ionic's detail of a finished drag: the row's old and new index, and the callback that must be
 * called to end the gesture.
 */
type ReorderDetail = { from: number; to: number; complete(data?: boolean): void };

/** The control panel: one folder's tiles as a grid or a reorderable list. */
export class ControlPanelView extends ScreenElement<ControlPanelPage> {
  /** Tile of each rendered key; rebuilt on every render. */
  private tileByKey = new Map<string, RenderItem>();
  /**
   * Set from pointerdown until the timer fires or the press is cancelled; x and y are where it
   * began, in client coordinates.
   */
  private press: Press | undefined;
  /** A long press opened the menu: the click that ends it is not a tap. */
  private swallowClick = false;
  /** The keyboard opened the menu: the context-menu event that some platforms send after it is a repeat. */
  private menuFromKey = false;
  /**
   * Handed to the page with a pull to refresh. The element is looked up when the refresh
   * completes, and nothing happens if it is gone by then.
   */
  private readonly refresherAdapter: Refresher = {
    complete: () => {
      void this.querySelector('ion-refresher')?.complete();
    },
  };
  private readonly contentAdapter: ScrollArea = {
    // Waits for the render that shows the new tile, so that the bottom is where that tile is.
    scrollToBottom: (ms) => {
      void this.updateComplete.then(() => this.querySelector('ion-content')?.scrollToBottom(ms));
    },
  };

  /**
   * Reads a class field, which is set only after the base constructor has returned, so that
   * constructor must not call this method.
   */
  protected createScreen(services: Services, params: NavParams): ControlPanelPage {
    const page = new ControlPanelPage(services, params);
    page.content = this.contentAdapter;
    return page;
  }

  /**
   * Without this, a press still being timed would open the item menu after the element has left
   * the document.
   */
  override disconnectedCallback(): void {
    this.cancelPress();
    super.disconnectedCallback();
  }

  protected override render(): TemplateResult {
    const page = this.screen;
    const tiles = page.renderItems;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${this.pushed
              ? html`<ion-back-button aria-label="Zpět"></ion-back-button>`
              : html`<ion-menu-button aria-label="Menu"></ion-menu-button>`}
          </ion-buttons>
          <ion-title>${page.title}</ion-title>
          <ion-buttons slot="end">
            ${!page.editing && tiles.length > 0
              ? html`<ion-button aria-label="Přepnout zobrazení" @click=${() => this.act(() => page.changeView())}>
                  <ion-icon slot="icon-only" name=${page.viewIconName ?? 'list'} aria-hidden="true"></ion-icon>
                </ion-button>`
              : nothing}
            <ion-button aria-label="Další možnosti" @click=${(e: Event) => this.act(() => page.presentMoreOpts(e))}>
              <ion-icon slot="icon-only" name="more" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${() => this.act(() => page.refresh(this.refresherAdapter))}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.renderBody()}
      </ion-content>
      ${page.editing
        ? html`<ion-footer>
            <ion-toolbar>
              <div class="cp-footer">
                <ion-button fill="clear" @click=${() => this.act(() => page.reorderDone())}>Hotovo</ion-button>
              </div>
            </ion-toolbar>
          </ion-footer>`
        : nothing}
    `;
  }

  /**
   * showContent is tested before the tile count, so that a folder whose tiles are not built yet
   * does not show up as empty.
   */
  private renderBody(): TemplateResult | typeof nothing {
    const page = this.screen;
    if (!page.showContent) return nothing;
    const tiles = page.renderItems;
    if (tiles.length === 0) {
      return html`<ion-card class="cp-empty">
        <ion-card-header><ion-card-title>Složka je prázdná</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-button @click=${() => this.act(() => page.addModule())}>
            <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
            Přidat modul
          </ion-button>
        </ion-card-content>
      </ion-card>`;
    }
    // Runs before the templates below are made, since they take their keys from this array by tile
    // position.
    const keys = this.keyTiles(tiles);
    // Goes by index because the tile alone cannot tell two references to one item apart.
    const key = (_t: RenderItem, i: number) => keys[i];
    const body = page.gridView
      ? html`<div class="cp-grid">${repeat(tiles, key, (t, i) => this.renderTile(t, keys[i]))}</div>`
      : html`<ion-list class="cp-list">
          <ion-reorder-group .disabled=${!page.editing} @ionItemReorder=${(e: CustomEvent<ReorderDetail>) => this.onReorder(e)}>
            ${repeat(tiles, key, (t, i) => this.renderRow(t, keys[i], page.editing))}
          </ion-reorder-group>
        </ion-list>`;
    // One set of listeners serves all tiles; tileOf works out which tile an event belongs to.
    return html`<div
      class="cp-tiles"
      @click=${this.onClick}
      @pointerdown=${this.onPointerDown}
      @pointermove=${this.onPointerMove}
      @pointerup=${this.cancelPress}
      @pointercancel=${this.cancelPress}
      @contextmenu=${this.onContextMenu}
      @keydown=${this.onKeyDown}
    >
      ${body}
    </div>`;
  }

  /** Keys by item type and index, unique even when a folder references one item twice. */
  private keyTiles(tiles: RenderItem[]): string[] {
    this.tileByKey = new Map();
    return tiles.map((t) => {
      const base = `${t.item.type}:${t.item.id}`;
      let k = base;
      // Repeats are numbered in list order: an item with id 7 of some type T listed three times
      // gets T:7, T:7#1 and T:7#2.
      for (let n = 1; this.tileByKey.has(k); n++) k = `${base}#${n}`;
      this.tileByKey.set(k, t);
      return k;
    });
  }

  private renderTile(t: RenderItem, key: string): TemplateResult {
    // Having a toggle, not the item type, makes a tile a switch. A disabled one gets aria-disabled
    // and a class but not the disabled attribute, so its clicks still reach the page, which has to
    // deal with them.
    const isSwitch = t.toggle !== undefined;
    return html`<button
      type="button"
      class=${'cp-tile' + (t.disabled ? ' cp-disabled' : '')}
      data-key=${key}
      style=${styleMap(tileStyle(t))}
      role=${isSwitch ? 'switch' : nothing}
      aria-checked=${isSwitch ? String(t.toggle?.status === true) : nothing}
      aria-disabled=${isSwitch && t.disabled ? 'true' : nothing}
    >
      <ion-icon class="cp-icon" name=${t.icon} aria-hidden="true"></ion-icon>
      ${isSwitch ? this.renderToggle(t) : nothing}
      <span class="cp-title">${t.title}</span>${isSwitch ? nothing : html`<span class="cp-sr">, ${stateText(t)}</span>`}
    </button>`;
  }

  /**
   * The key sits on the button and not on the whole row, so tileOf finds nothing for a press on
   * the reorder handle and dragging a row never starts a long press.
   */
  private renderRow(t: RenderItem, key: string, editing: boolean): TemplateResult {
    const isSwitch = t.toggle !== undefined;
    return html`<ion-item class=${'cp-item' + (t.disabled ? ' cp-disabled' : '')} style=${styleMap(tileStyle(t))}>
      <button
        type="button"
        class="cp-row"
        data-key=${key}
        role=${isSwitch ? 'switch' : nothing}
        aria-checked=${isSwitch ? String(t.toggle?.status === true) : nothing}
        aria-disabled=${isSwitch && t.disabled ? 'true' : nothing}
      >
        <ion-icon class="cp-icon" name=${t.icon} aria-hidden="true"></ion-icon>
        <span class="cp-title">${t.title}</span>${isSwitch ? nothing : html`<span class="cp-sr">, ${stateText(t)}</span>`}
        ${isSwitch ? this.renderToggle(t) : nothing}
      </button>
      ${editing ? html`<ion-reorder slot="end"></ion-reorder>` : nothing}
    </ion-item>`;
  }

  /**
   * Hidden from screen readers, because the button around it already gives the state through
   * aria-checked.
   */
  private renderToggle(t: RenderItem): TemplateResult {
    return html`<span class=${'cp-toggle' + (t.toggle?.status ? ' cp-on' : '')} aria-hidden="true"
      ><span class="cp-knob"></span
    ></span>`;
  }

  private onReorder(e: CustomEvent<ReorderDetail>): void {
    const { from, to, complete } = e.detail;
    // The page gets the new order before the gesture is completed, so the next render has it to
    // draw from.
    this.act(() => this.screen.reorderData(from, to));
    // Lit owns the order of the rows: the re-render moves them, not the reorder group.
    complete(false);
  }

  private tileOf(e: Event): RenderItem | undefined {
    // The target is often the icon or title inside the button, so the search climbs to the element
    // with the key. The optional call covers targets without closest, such as a text node.
    const el = (e.target as Element | null)?.closest?.('[data-key]');
    const key = el?.getAttribute('data-key');
    return key == null ? undefined : this.tileByKey.get(key);
  }

  private readonly onClick = (e: MouseEvent): void => {
    // Swallows a single click. A long press may end without one, so pointerdown clears the flag as
    // well.
    if (this.swallowClick) {
      this.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    const tile = this.tileOf(e);
    if (tile) this.act(() => this.screen.itemClick(tile));
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    // The resets come before the button test, so that a right press also starts clean and its
    // context menu is not mistaken for a repeat.
    this.cancelPress();
    this.swallowClick = false;
    this.menuFromKey = false;
    if (e.button !== 0) return;
    const tile = this.tileOf(e);
    if (!tile) return;
    this.press = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        // Clears the press first, so that the pointerup or move that follows finds nothing to
        // cancel.
        this.press = undefined;
        this.swallowClick = true;
        // Passes the pointerdown event and the tile found then, even if a render has come in
        // between. The event's currentTarget is null by now; its target remains.
        this.act(() => this.screen.itemPress(e, tile));
      }, LONG_PRESS_MS),
    };
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    // Straight-line distance from the start, compared strictly: 6 px across and 8 down is exactly
    // 10 and keeps the press, 6 and 9 is about 10.8 and cancels it.
    if (this.press && Math.hypot(e.clientX - this.press.x, e.clientY - this.press.y) > LONG_PRESS_SLOP_PX) {
      this.cancelPress();
    }
  };

  private readonly cancelPress = (): void => {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  };

  private readonly onContextMenu = (e: MouseEvent): void => {
    const tile = this.tileOf(e);
    if (!tile) return;
    // Comes before the repeat check, so the browser's own menu stays away for repeats too. Outside
    // the tiles it still opens.
    e.preventDefault();
    // A touch long press also raises this event: the menu it opened is the one.
    if (this.swallowClick || this.menuFromKey) {
      this.menuFromKey = false;
      return;
    }
    // On touch this event can come before the timer fires; stopping the timer keeps it from
    // opening the menu a second time.
    this.cancelPress();
    this.swallowClick = true;
    this.act(() => this.screen.itemPress(e, tile));
  };

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    // Any new key ends the wait for a repeat, so an old mark cannot suppress a later right click.
    this.menuFromKey = false;
    if (!((e.key === 'F10' && e.shiftKey) || e.key === 'ContextMenu')) return;
    const tile = this.tileOf(e);
    if (!tile) return;
    e.preventDefault();
    // swallowClick is left alone here: no click ends this key press, and the flag would eat the
    // next Enter or Space on a tile, which arrives as a click without a pointerdown.
    this.menuFromKey = true;
    this.act(() => this.screen.itemPress(e, tile));
  };
}

// Defining a name twice throws, hence the check.
if (!customElements.get('page-control-panel')) customElements.define('page-control-panel', ControlPanelView);

declare global {
  interface HTMLElementTagNameMap {
    'page-control-panel': ControlPanelView;
  }
}
