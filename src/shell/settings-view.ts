import { html, type TemplateResult } from 'lit';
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
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { NavParams } from '../platform/nav';
import { ScreenElement } from './screen-element';
import type { Services } from './services';
import { SettingsPage } from './settings-page';
import './settings.css';

for (const define of [
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineHeader, defineMenuButton, defineTitle, defineToolbar,
]) {
  define();
}

/** `page-settings`: the card that wipes the app's data. */
export class SettingsView extends ScreenElement<SettingsPage> {
  protected createScreen(services: Services, _params: NavParams): SettingsPage {
    return new SettingsPage(services);
  }

  protected override render(): TemplateResult {
    const page = this.screen;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${this.pushed ? html`<ion-back-button></ion-back-button>` : html`<ion-menu-button></ion-menu-button>`}
          </ion-buttons>
          <ion-title>Nastavení</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card>
          <ion-card-header>
            <ion-card-title>Obnovení</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p>Umožňuje obnovit aplikaci do výchozího stavu (odstraní všechna data aplikace)</p>
            <ion-button expand="block" color="danger" @click=${() => this.act(() => page.deleteAllData())}>
              Odstranit data
            </ion-button>
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

customElements.define('page-settings', SettingsView);

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsView;
  }
}
