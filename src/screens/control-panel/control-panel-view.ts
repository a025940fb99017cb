import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { browserDownload } from '../../platform/file-saver';
import type { NavParams } from '../../platform/nav';
import type { Refresher, ScrollArea } from '../../platform/overlays';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { firstScreenDrawn, openMenuWhenLoaded } from '../../shell/start-up-port';
import { ControlPanelPage, NO_SERVER, type PanelLook } from './control-panel-page';
import type { RenderItem } from './tile';
import { TileGesture } from './tile-gesture';
import { TileRenderer } from './tile-renderer';
import './control-panel.css';
// The tiles' colours and glyphs, made by the build from the palette and the icon set.
import 'virtual:tile-styles.css';

// The first drawing of a folder needs none of the library's components. Its content area and toolbar
// are defined right after it (first-screen.ts) and drawn until then by control-panel.css; the rest
// comes with the extras below.

let extras: Promise<unknown> | undefined;
/** The extras have loaded: their elements are defined. */
let extrasLoaded = false;

/**
 * Loads the components the first drawing does without (pull-to-refresh, back button, empty-folder
 * card, reorder mode). The start-up calls it once the first screen is up; a panel that needs them
 * sooner asks itself. A failed load is tried again on the next call.
 */
export function loadControlPanelExtras(): Promise<unknown> {
  extras ??= import('./control-panel-extras').then((m) => m.ready).then(
    () => {
      extrasLoaded = true;
    },
    (error: unknown) => {
      extras = undefined;
      throw error;
    },
  );
  return extras;
}

/**
 * Until its component is defined, the content area scrolls itself; the component scrolls an element of
 * its own, which starts at the top. The place the user had scrolled to is carried over to it.
 */
function keepScrollThroughUpgrade(content: HTMLIonContentElement): void {
  let top = 0;
  const onScroll = () => {
    if (!customElements.get('ion-content')) top = content.scrollTop;
  };
  content.addEventListener('scroll', onScroll, { passive: true });
  void customElements.whenDefined('ion-content').then(async () => {
    content.removeEventListener('scroll', onScroll);
    if (top > 0) await content.scrollToPoint(0, top);
  });
}

type ReorderDetail = { from: number; to: number; complete(data?: boolean): void };

/** The control panel: one folder's tiles as a grid or a reorderable list. */
export class ControlPanelView extends ScreenElement<ControlPanelPage> {
  /**
   * Everything the template reads: `look` is the screen's (a new object exactly when some of it
   * changed), the others the view's own. An update with none of them changed draws the tiles alone.
   */
  static override properties = {
    look: { attribute: false },
    pushed: { attribute: false },
    extrasReady: { state: true },
  };

  private look!: PanelLook;
  /** The extras have loaded for this panel: their elements are defined. */
  private extrasReady = extrasLoaded;
  /** Whether this panel has asked for the extras once the first screen's frame is there. */
  private extrasAsked = false;
  /** The outcome last put into the live region. */
  private announced: PanelLook['announcement'];
  private readonly tiles = new TileRenderer();
  /** The template's box of the tiles, as the last render left it. */
  private box: HTMLElement | null = null;
  private readonly gesture = new TileGesture<RenderItem>(
    (e) => this.tileOf(e),
    (gesture, e, tile) =>
      this.act(() => (gesture === 'tap' ? this.screen.itemClick(tile) : this.screen.itemPress(e, tile))),
  );
  private readonly refresherAdapter: Refresher = {
    complete: () => {
      const refresher = this.querySelector('ion-refresher');
      if (typeof refresher?.complete === 'function') void refresher.complete();
    },
  };
  private readonly contentAdapter: ScrollArea = {
    // Waits for the render that shows the new tile, so that the bottom is where that tile is.
    scrollToBottom: (ms) => {
      void this.updateComplete
        .then(() => customElements.whenDefined('ion-content'))
        // Less motion asked for: the new tile is shown at once, without the glide.
        .then(() => this.querySelector('ion-content')?.scrollToBottom(matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : ms));
    },
  };

  protected createScreen(services: Services, params: NavParams): ControlPanelPage {
    const page = new ControlPanelPage(services, params);
    page.content = this.contentAdapter;
    page.fileSaver = browserDownload;
    this.tiles.marksOf = (tile) => page.marksOf(tile);
    return page;
  }

  override disconnectedCallback(): void {
    this.gesture.dispose();
    super.disconnectedCallback();
  }

  /** The screen's look is taken as each update comes due, whatever asked for it. */
  protected override scheduleUpdate(): void | Promise<unknown> {
    this.look = this.screen.look;
    return super.scheduleUpdate();
  }

  /**
   * The page notifies after every reply and timer. Most of those change some tiles' states and nothing
   * the template draws: then only those tiles are brought up to date, and the template is left alone;
   * a timed read that finds the states already shown changes nothing at all.
   */
  protected override shouldUpdate(changed: PropertyValues): boolean {
    if (!this.hasUpdated || changed.size > 0) return super.shouldUpdate(changed);
    this.drawTiles(false);
    return false;
  }

  protected override render(): TemplateResult {
    const page = this.screen;
    const look = this.look;
    if (this.needsExtras()) this.requestExtras();
    // The layout button is hidden, never left out: the toolbar's buttons may be defined after this is
    // drawn, and their scoped slots then misplace any node added or removed inside them later.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${this.pushed
              ? html`<ion-back-button aria-label="Zpět"></ion-back-button>`
              : // The menu comes after the first screen (see menu-loader.ts); the button stays in place meanwhile.
                // An attribute, not a property: the element may be defined after it is drawn.
                html`<ion-menu-button aria-label="Menu" auto-hide="false" @click=${openMenuWhenLoaded}></ion-menu-button>`}
          </ion-buttons>
          <ion-title>${look.title}</ion-title>
          <ion-buttons slot="end">
            <ion-button
              aria-label="Přepnout zobrazení"
              ?hidden=${look.editing || look.empty}
              @click=${() => this.act(() => page.changeView())}
            >
              <ion-icon slot="icon-only" name=${look.viewIconName ?? 'list'} aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="Další možnosti" @click=${(e: Event) => this.act(() => page.presentMoreOpts(e))}>
              <ion-icon slot="icon-only" name="more" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        <div class="cp-no-server" ?hidden=${!look.noServer}>${NO_SERVER}</div>
      </ion-header>
      <div class="cp-live" aria-live="polite"></div>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${() => this.act(() => page.refresh(this.refresherAdapter))}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.renderBody()}
      </ion-content>
      ${look.editing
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

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const content = this.querySelector('ion-content');
    if (content && !customElements.get('ion-content')) keepScrollThroughUpgrade(content);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.announce();
    this.drawTiles(true);
  }

  /** Each new outcome goes into the live region as a new element, so that it is read also when it repeats. */
  private announce(): void {
    const said = this.look.announcement;
    if (said === this.announced) return;
    this.announced = said;
    const live = this.querySelector('.cp-live');
    if (!live || !said) return;
    const line = document.createElement('span');
    line.textContent = said.text;
    live.replaceChildren(line);
  }

  /**
   * The tiles go into the box the template leaves empty; see TileRenderer. The box is looked up again
   * only after the template ran (`rendered`), since nothing else replaces it.
   */
  private drawTiles(rendered: boolean): void {
    const page = this.screen;
    if (page.showContent) {
      firstScreenDrawn(() => !page.renderItems.some((t) => t.disabled));
      // The pull-to-refresh and the rest of the extras follow the first screen's frame.
      if (!this.extrasReady && !this.extrasAsked) {
        this.extrasAsked = true;
        void customElements.whenDefined('ion-content').then(() => this.requestExtras());
      }
    }
    const changedTiles = page.takeChanged();
    if (rendered || !this.box?.isConnected) this.box = this.querySelector<HTMLElement>('.cp-box');
    const box = this.box;
    if (!box) {
      this.tiles.reset();
      return;
    }
    this.tiles.draw(box, this.look.gridView ? 'grid' : 'list', page.renderItems, this.look.editing, changedTiles);
  }

  private renderBody(): TemplateResult | typeof nothing {
    const page = this.screen;
    const look = this.look;
    if (!look.showContent) return nothing;
    if (look.empty) {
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
    // The reorder group is put in only once it is defined: a property given to an element before its
    // definition would be lost when it is upgraded.
    const body = look.gridView
      ? html`<div class="cp-grid cp-box"></div>`
      : this.extrasReady
        ? html`<div class="cp-list">
            <ion-reorder-group
              class="cp-box"
              .disabled=${!look.editing}
              @ionItemReorder=${(e: CustomEvent<ReorderDetail>) => this.onReorder(e)}
            ></ion-reorder-group>
          </div>`
        : html`<div class="cp-list"><div class="cp-box"></div></div>`;
    return html`<div
      class="cp-tiles"
      @click=${this.gesture.onClick}
      @pointerdown=${this.gesture.onPointerDown}
      @pointermove=${this.gesture.onPointerMove}
      @pointerup=${this.gesture.cancel}
      @pointercancel=${this.gesture.cancel}
      @contextmenu=${this.gesture.onContextMenu}
      @keydown=${this.gesture.onKeyDown}
    >
      ${body}
    </div>`;
  }

  /** The back button, the empty-folder card, the list's reorder group and the footer come with the extras. */
  private needsExtras(): boolean {
    const look = this.look;
    if (this.extrasReady) return false;
    return this.pushed || look.editing || (look.showContent && (look.empty || look.gridView === false));
  }

  private requestExtras(): void {
    loadControlPanelExtras().then(
      () => {
        this.extrasReady = true;
      },
      (error: unknown) => console.error('control panel extras failed to load', error),
    );
  }

  private onReorder(e: CustomEvent<ReorderDetail>): void {
    const { from, to, complete } = e.detail;
    this.act(() => this.screen.reorderData(from, to));
    // The view owns the order of the rows: its next render moves them, not the reorder group.
    complete(false);
  }

  private tileOf(e: Event): RenderItem | undefined {
    const el = (e.target as Element | null)?.closest?.('[data-key]');
    const key = el?.getAttribute('data-key');
    return key == null ? undefined : this.tiles.tileAt(key);
  }
}

if (!customElements.get('page-control-panel')) customElements.define('page-control-panel', ControlPanelView);

declare global {
  interface HTMLElementTagNameMap {
    'page-control-panel': ControlPanelView;
  }
}
