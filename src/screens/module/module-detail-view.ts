/*
 * Shows one module's live state, its preset Wi-Fi network and its identifiers as four cards, and
 * registers itself as a custom element. Two sources feed the cards: status, signal and last
 * contact come from fields that ModuleDetailPage rewrites after each usable reply, while the
 * preset network and main ID come straight from the stored module record. Pulls and the options
 * button go back to the page through the inherited `act`; polling, error messages and navigation
 * stay there.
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
import { ModuleDetailPage } from './module-detail-page';
import './module-detail.css';

// ion-icon has no typings of its own here; ion-back-button defines Ionic's copy of it as a dependency.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineHeader, defineMenuButton, defineRefresher, defineRefresherContent, defineTitle, defineToolbar,
]);

/** A record field shown as text; the store keeps what the server gave, which may be a number. */
const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export class ModuleDetailView extends ScreenElement<ModuleDetailPage> {
  /**
   * Called with the full set of services, of which the page's type admits five; the navigation
   * parameters go on unchanged.
   */
  protected createScreen(services: Services, params: NavParams): ModuleDetailPage {
    return new ModuleDetailPage(services, params);
  }

  /**
   * The page keeps the pulled indicator and from then on uses it in place of the loading overlay,
   * so `true` opens no overlay here. If a read or the pause before the next one is under way, no
   * extra request is sent, and the indicator closes when the next reply is handled.
   */
  private onPull(e: Event): void {
    // The compiler sees no overlap between an event target and Refresher, hence the cast by way of
    // `unknown`. It relies on `ionRefresh` being fired by the ion-refresher itself.
    const refresher = e.target as unknown as Refresher;
    this.act(() => this.screen.refresh(refresher, true));
  }

  /**
   * `lines` is `unknown` because it takes whatever lit can render, here nested templates. The
   * caption may be empty: the signal card uses `connectionTitle`, which stays "" until the first
   * usable reply.
   */
  private card(caption: string, lines: unknown) {
    return html`<ion-card>
      <ion-card-header><ion-card-title class="card-caption">${caption}</ion-card-title></ion-card-header>
      <ion-card-content>${lines}</ion-card-content>
    </ion-card>`;
  }

  /**
   * Before the first reply the status and signal texts and their colour classes are empty strings,
   * so the cards appear with blank values. An unusable reply changes none of these fields, and the
   * last good values stay. An rssi of -65, for instance, arrives here as "-65 dBm" with class
   * "fair".
   */
  override render() {
    const s = this.screen;
    // The record is undefined when the module index names none, so each read below uses `?.` and
    // `shown` turns the missing value into "".
    const m = s.module;
    // Despite its name, `controlIdHtml` is plain text, which lit inserts without parsing it as
    // markup. Its "\n" would collapse into a space in normal HTML flow, so each line becomes its
    // own div. A code of 20 characters makes five groups: four on the first line and the fifth on
    // the second. An empty code still gives one empty line, since splitting "" yields one element.
    return html`<ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Detail modulu</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Další možnosti" @click=${(e: Event) => this.act(() => s.presentMoreOpts(e))}
              ><ion-icon slot="icon-only" name="more" aria-hidden="true"></ion-icon
            ></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.onPull(e)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="cards" tabindex="0" role="region" aria-label="Detail modulu">
        ${this.card(
          'Stav modulu:',
          html`<div class="line">
              <span class="caption">Modul je:</span> <span class="status ${s.statusHtml.cls}">${serverText(s.statusHtml.text)}</span>
            </div>
            <div class="line"><span class="caption">Poslední spojení:</span> <span class="nowrap">${s.lastConnection}</span></div>`,
        )}
        ${this.card(
          s.connectionTitle,
          html`<div class="line"><span class="caption">SSID:</span> <span>${serverText(s.ssid)}</span></div>
            <div class="line">
              <span class="caption">Signál:</span> <span class="signal ${s.rssiHtml.cls}">${s.rssiHtml.text}</span>
            </div>`,
        )}
        ${this.card(
          'Přednastavená Wi-Fi síť:',
          html`<div class="line">
              <span class="caption">SSID:</span> <span class="mono">${serverText(shown(m?.default?.ssid))}</span>
            </div>
            <div class="line">
              <span class="caption">Heslo:</span> <span class="mono">${serverText(shown(m?.default?.pass))}</span>
            </div>
            <div class="line"><span class="caption">Doporučené zabezpečení:</span>${' WPA2'}</div>`,
        )}
        ${this.card(
          'Identifikátory:',
          html`<div class="line"><span class="caption">Hlavní ID:</span> <span class="mono">${serverText(shown(m?.id))}</span></div>
            <div class="line"><span class="caption">Ovládací ID:</span></div>
            <div class="mono code">${s.controlIdHtml.split('\n').map((l) => html`<div class="code-line">${l}</div>`)}</div>`,
        )}
        </div>
      </ion-content>`;
  }
}

// The registry throws on a repeated name, so the check lets this module be evaluated again without
// failing.
if (!customElements.get('page-module-detail')) customElements.define('page-module-detail', ModuleDetailView);

/**
 * Affects types alone: `document.createElement` and `querySelector` with this tag name then return
 * ModuleDetailView. The key must match the name registered above.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-module-detail': ModuleDetailView;
  }
}
