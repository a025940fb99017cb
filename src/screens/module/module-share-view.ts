import { html, nothing } from 'lit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import { webShareSheet } from '../../platform/share';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { ModuleSharePage } from './module-share-page';
import { QUIET_ZONE, qrDrawing } from './qr-path';
import './module-share.css';

defineComponents([
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineMenuButton,
  defineTitle,
  defineToolbar,
]);

const GROUPS_PER_LINE = 4;

/** `page-module-share`: the module's control code as a QR code and in groups, to share or copy. */
export class ModuleShareView extends ScreenElement<ModuleSharePage> {
  protected createScreen(services: Services, params: NavParams): ModuleSharePage {
    return new ModuleSharePage(services, webShareSheet(), params);
  }

  /** Dark modules on white with the quiet zone, in either colour scheme, as scanners read them best. */
  private qr() {
    const s = this.screen;
    if (s.code === '') return nothing;
    const { size, d } = qrDrawing(s.code);
    const side = size + 2 * QUIET_ZONE;
    return html`<div class="share-qr-box">
      <svg class="share-qr" viewBox="${-QUIET_ZONE} ${-QUIET_ZONE} ${side} ${side}" role="img" aria-label="QR kód" shape-rendering="crispEdges">
        <rect x=${-QUIET_ZONE} y=${-QUIET_ZONE} width=${side} height=${side} fill="#ffffff"></rect>
        <path d=${d} fill="#000000"></path>
      </svg>
    </div>`;
  }

  override render() {
    const s = this.screen;
    const lines: string[][] = [];
    for (let i = 0; i < s.groups.length; i += GROUPS_PER_LINE) lines.push(s.groups.slice(i, i + GROUPS_PER_LINE));
    return html`<ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Sdílet modul</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.qr()}
        <div class="share-code">${lines.map((l) => html`<div class="share-code-line">${l.join(' ')}</div>`)}</div>
        <div class="share-buttons">
          ${s.canShare
            ? html`<ion-button expand="block" @click=${() => this.act(() => s.share())}>
                <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
                Sdílet
              </ion-button>`
            : nothing}
          <ion-button expand="block" fill="outline" @click=${() => this.act(() => s.copy())}>
            <ion-icon slot="start" name="copy" aria-hidden="true"></ion-icon>
            Kopírovat
          </ion-button>
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('page-module-share')) customElements.define('page-module-share', ModuleShareView);

declare global {
  interface HTMLElementTagNameMap {
    'page-module-share': ModuleShareView;
  }
}
