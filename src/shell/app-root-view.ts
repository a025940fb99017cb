import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { layerOpening } from '../platform/back-button';
import type { NavHost } from '../platform/ion-nav';
import type { AppRoot, MenuEntry } from './app-root';
import { menuLoaded, onMenuLoaded, takeOpenRequest } from './start-up-port';
import './app-root.css';

// The first screen needs none of the library's components here: ion-app and ion-nav are defined right
// after its first frame (first-screen.ts); until then the page class and app-root.css give them their
// layout, and the navigation adapter puts the first screen into ion-nav. The side menu's elements come
// with menu-loader.ts.

type MenuElement = HTMLElement & {
  disabled?: boolean;
  close(animated?: boolean): Promise<boolean>;
  open(animated?: boolean): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
};

/**
 * `app-root`: the side menu beside the navigation stack. Renders nothing until `start` gives it the
 * app root; the menu is enabled exactly while the store's menu flag is set.
 */
export class AppRootView extends LitElement {
  private appRoot: AppRoot | undefined;
  private onNavElement: ((el: NavHost) => void) | undefined;
  private stopMenuWatch: (() => void) | undefined;
  private stopMenuLoadWatch: (() => void) | undefined;

  constructor() {
    super();
    this.addEventListener('click', this.onMenuButton, true);
    this.addEventListener('ionWillOpen', (e) => {
      const menu = e.target as HTMLElement;
      layerOpening(new Promise<void>((resolve) => whenMenuSettles(menu, resolve)));
    });
  }

  /**
   * The library's menu button opens the menu only a few frames after the tap; the menu is opened
   * here instead, so that it holds a step back from the tap on.
   */
  private readonly onMenuButton = (e: Event): void => {
    if (!(e.target instanceof Element) || !e.target.closest('ion-menu-button')) return;
    const menu = this.querySelector<MenuElement>('ion-menu');
    if (!menu || !menuLoaded() || menu.disabled || menu.classList.contains('show-menu')) return;
    e.stopPropagation();
    layerOpening(menu.open());
  };

  /** Shows the app; `onNavElement` receives the `ion-nav` element once it is in the document. */
  start(root: AppRoot, onNavElement: (el: NavHost) => void): void {
    this.appRoot = root;
    this.onNavElement = onNavElement;
    this.stopMenuWatch?.();
    this.stopMenuWatch = root.glb.onMenuEnabled(() => this.requestUpdate());
    this.requestUpdate();
    this.stopMenuLoadWatch?.();
    this.stopMenuLoadWatch = onMenuLoaded(() => this.requestUpdate());
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopMenuWatch?.();
    this.stopMenuWatch = undefined;
    this.stopMenuLoadWatch?.();
    this.stopMenuLoadWatch = undefined;
  }

  protected override render(): TemplateResult | typeof nothing {
    const root = this.appRoot;
    if (!root) return nothing;
    return html`
      <ion-app class="ion-page">
        ${menuLoaded()
          ? html`<ion-menu side="start" content-id="app-nav" .disabled=${!root.glb.menuEnabled}>
              <ion-header>
                <ion-toolbar color="primary">
                  <ion-title>Menu</ion-title>
                </ion-toolbar>
              </ion-header>
              <ion-content>
                <ion-list>
                  ${root.pages.map(
                    (page) => html`
                      <ion-item button .detail=${false} @click=${() => this.openPage(page)}>
                        <ion-icon slot="start" name=${page.icon} aria-hidden="true"></ion-icon>
                        <ion-label>${page.title}</ion-label>
                      </ion-item>
                    `,
                  )}
                </ion-list>
              </ion-content>
            </ion-menu>`
          : nothing}
        <ion-nav id="app-nav" .swipeGesture=${false}></ion-nav>
      </ion-app>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const menu = this.querySelector<MenuElement>('ion-menu');
    if (menu && takeOpenRequest()) {
      layerOpening((menu.componentOnReady?.() ?? Promise.resolve()).then(() => menu.open()));
    }
    const nav = this.querySelector('ion-nav');
    if (nav && this.onNavElement) {
      const hand = this.onNavElement;
      this.onNavElement = undefined;
      hand(nav as unknown as NavHost);
    }
  }

  private openPage(page: MenuEntry): void {
    const menu = this.querySelector<MenuElement>('ion-menu');
    if (menu) closeMenu(menu);
    // A screen with edits asks before the menu replaces it.
    const shown = [...(this.querySelector('ion-nav')?.children ?? [])].filter((p) => !p.classList.contains('ion-page-hidden'));
    const top = shown[shown.length - 1] as (Element & { leave?: (go: () => void) => void }) | undefined;
    const go = () => this.appRoot?.openPage(page);
    if (top?.leave) top.leave(go);
    else go();
  }
}

/** Calls `done` once the menu has ended its move, open or closed. */
function whenMenuSettles(menu: HTMLElement, done: () => void): void {
  const end = () => {
    menu.removeEventListener('ionDidOpen', end);
    menu.removeEventListener('ionDidClose', end);
    done();
  };
  menu.addEventListener('ionDidOpen', end);
  menu.addEventListener('ionDidClose', end);
}

/**
 * Closes the menu. The component library drops a close asked for while a menu is still moving: an
 * entry tapped while the menu slides open would leave it open over the screen the entry opened. Such a
 * close is asked for again once the menu is open; a menu that was closing anyway is left to close.
 */
export function closeMenu(menu: MenuElement): void {
  void menu.close().then((closed) => {
    // `show-menu` is on from the start of opening to the end of closing.
    if (closed || !menu.classList.contains('show-menu')) return;
    const done = () => {
      menu.removeEventListener('ionDidOpen', again);
      menu.removeEventListener('ionDidClose', done);
    };
    const again = () => {
      done();
      void menu.close();
    };
    menu.addEventListener('ionDidOpen', again);
    menu.addEventListener('ionDidClose', done);
  });
}

customElements.define('app-root', AppRootView);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRootView;
  }
}
