/*
 * Draws the Wi-Fi networks found by a module as a tappable list with pull-to-refresh, and
 * registers itself as a custom element. Requests, repeats and dialogs are the work of
 * ModuleAvailNetsPage; this element creates that object, reads its `renderItems` on each render
 * and passes taps and pulls back to it through the inherited `act`. An Ionic tag added to a
 * template needs its define function registered too, or the browser treats it as an unknown
 * element.
 */
import { html } from 'lit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import type { Refresher } from '../../platform/overlays';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { serverText } from '../../shell/server-text';
import { ModuleAvailNetsPage, type NetRenderItem } from './module-avail-nets-page';
import { signalIcon } from './signal-icons';
import './module-avail-nets.css';

// ion-icon has no typings of its own here; ion-back-button defines Ionic's copy of it as a dependency.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineHeader, defineItem, defineLabel, defineList, defineMenuButton, defineRefresher,
  defineRefresherContent, defineTitle, defineToolbar,
]);

/** A measured number as text; a value the server did not send as a number shows as nothing. */
const num = (n: number): string => (Number.isFinite(n) ? String(n) : '');

export class ModuleAvailNetsView extends ScreenElement<ModuleAvailNetsPage> {
  /**
   * The page's constructor asks for just four of the services, so the whole object fits its
   * narrower type.
   */
  protected createScreen(services: Services, params: NavParams): ModuleAvailNetsPage {
    return new ModuleAvailNetsPage(services, params);
  }

  /**
   * Hands the pulled indicator to the page, which calls `complete()` on it when a scan ends. A
   * pull during a running scan starts no second one: the page keeps the indicator and the scan
   * under way closes it. The `true` marks the first request of a new loop; with an indicator
   * present it opens no loading overlay.
   */
  private onPull(e: Event): void {
    const refresher = e.target as unknown as Refresher;
    this.act(() => this.screen.refresh(refresher, true));
  }

  /**
   * A row for a network with rssi -63 reads "-63 dBm" and gets the icon of level "2", as -63 is
   * below -60 but not below -70. An rssi that is NaN leaves the figure blank and gets level "1".
   * Text fields that come from the reply go through `serverText`, figures through `num`.
   */
  private row(net: NetRenderItem) {
    // The whole item is passed on because `itemClick` tests the raw `enc` for "NONE", not the
    // display word in `encName`.
    return html`<ion-item button .detail=${false} @click=${() => this.act(() => this.screen.itemClick(net))}>
      <span class="signal" slot="start">${signalIcon(net.rssiName)}</span>
      <ion-label class="net">
        <div class="line">
          <span class="ssid">${serverText(net.ssid)}</span>
          <span class="rssi">${num(net.rssi)} dBm</span>
        </div>
        <div class="line">
          <span class="mac">${serverText(net.mac)}</span>
          <span class="figures">
            <span class="ch">CH <span class="ch-num">${num(net.ch)}</span></span>
            <span class="enc">${serverText(net.encName)}</span>
          </span>
        </div>
      </ion-label>
    </ion-item>`;
  }

  /**
   * Stands in for the list whenever `renderItems` is empty, which includes the time before the
   * first reply. The button matters after a failed scan, since that ends the loop and schedules no
   * repeat; while a scan or the pause after it lasts, `refresh` returns at once.
   */
  private emptyCard() {
    return html`<ion-card class="empty">
      <ion-card-header><ion-card-title>Žádné Wi-Fi sítě</ion-card-title></ion-card-header>
      <ion-card-content>
        <p>Nenalezeny žádné dostupné Wi-Fi sítě!</p>
        <ion-button @click=${() => this.act(() => this.screen.refresh(undefined, true))}>
          <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>Zkusit znovu
        </ion-button>
      </ion-card-content>
    </ion-card>`;
  }

  /**
   * A failed scan leaves `renderItems` untouched, so the last good list stays on screen under the
   * error message.
   */
  override render() {
    const s = this.screen;
    return html`<ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Dostupné sítě</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.onPull(e)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${s.renderItems.length > 0
          ? html`<ion-list class="nets">${s.renderItems.map((net) => this.row(net))}</ion-list>`
          : this.emptyCard()}
      </ion-content>`;
  }
}

// Defining a name twice throws, so a second evaluation of this module must skip it. The detail
// page navigates here by this same name.
if (!customElements.get('page-module-avail-nets')) customElements.define('page-module-avail-nets', ModuleAvailNetsView);

declare global {
  interface HTMLElementTagNameMap {
    'page-module-avail-nets': ModuleAvailNetsView;
  }
}
