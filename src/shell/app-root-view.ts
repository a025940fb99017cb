import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { NavElement } from '../platform/ion-nav';
import type { AppRoot, MenuEntry } from './app-root';
import './app-root.css';

// ion-item brings the Ionic copy of ion-icon.
for (const define of [
  defineApp, defineContent, defineHeader, defineItem, defineLabel, defineList, defineMenu, defineNav, defineTitle,
  defineToolbar,
]) {
  define();
}

type MenuElement = HTMLElement & { close(animated?: boolean): Promise<boolean> };

/**
 * `app-root`: the side menu beside the navigation stack. Renders nothing until `start` gives it the
 * app root; the menu is enabled exactly while the store's menu flag is set.
 */
export class AppRootView extends LitElement {
  private appRoot: AppRoot | undefined;
  private onNavElement: ((el: NavElement) => void) | undefined;
  private stopMenuWatch: (() => void) | undefined;

  /** Shows the app; `onNavElement` receives the `ion-nav` element once it is in the document. */
  start(root: AppRoot, onNavElement: (el: NavElement) => void): void {
    this.appRoot = root;
    this.onNavElement = onNavElement;
    this.stopMenuWatch?.();
    this.stopMenuWatch = root.glb.onMenuEnabled(() => this.requestUpdate());
    this.requestUpdate();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopMenuWatch?.();
    this.stopMenuWatch = undefined;
  }

  protected override render(): TemplateResult | typeof nothing {
    const root = this.appRoot;
    if (!root) return nothing;
    return html`
      <ion-app>
        <ion-menu side="start" content-id="app-nav" .disabled=${!root.glb.menuEnabled}>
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
        </ion-menu>
        <ion-nav id="app-nav" .swipeGesture=${false}></ion-nav>
      </ion-app>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const nav = this.querySelector('ion-nav');
    if (nav && this.onNavElement) {
      const hand = this.onNavElement;
      this.onNavElement = undefined;
      hand(nav as unknown as NavElement);
    }
  }

  private openPage(page: MenuEntry): void {
    void this.querySelector<MenuElement>('ion-menu')?.close();
    this.appRoot?.openPage(page);
  }
}

customElements.define('app-root', AppRootView);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRootView;
  }
}
