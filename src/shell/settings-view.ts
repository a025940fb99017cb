/*
 * Draws the settings screen and turns taps into calls on a `SettingsPage`, which holds the state
 * and does the work. Loading the module registers the Ionic components the template uses, then the
 * page element itself. State comes back through `busy`: the page class notifies after its dialog
 * and storage callbacks, the base class requests an update, and the next render reads the flag
 * again. The element renders into the light DOM, so the imported stylesheet reaches its markup.
 */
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
import { defineComponents } from '../platform/ion-define';
import type { NavParams } from '../platform/nav';
import { backupFileButton } from './backup-file-button';
import { ScreenElement } from './screen-element';
import type { Services } from './services';
import { browserDownload } from '../platform/file-saver';
import { SettingsPage } from './settings-page';
import './settings.css';

// ion-icon comes with the menu and back buttons, which define the Ionic copy of it.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineHeader, defineMenuButton, defineTitle, defineToolbar,
]);

/** `page-settings`: the card that saves the app's data to a file and back, then the card that wipes it. */
export class SettingsView extends ScreenElement<SettingsPage> {
  /**
   * The base class calls this on the first connect only, so a view that is detached and attached
   * again keeps its page and any export in progress. The navigation parameters are ignored.
   */
  protected createScreen(services: Services, _params: NavParams): SettingsPage {
    const page = new SettingsPage(services);
    // Has to be set before an export is confirmed: without a saver, `writeBackup` clears `busy`
    // and returns with neither a file nor a toast.
    page.fileSaver = browserDownload;
    return page;
  }


  /**
   * Confirming an export sets `busy` inside a wrapped handler, whose notification redraws with the
   * backup controls disabled; the wrapped success or failure callback clears it and redraws them
   * enabled. The wipe button does not depend on `busy`.
   */
  protected override render(): TemplateResult {
    // Already set at the first render, because `connectedCallback` creates the screen before
    // calling Lit's own.
    const page = this.screen;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Nastavení</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="backup">
          <ion-card-header>
            <ion-card-title>Záloha</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p>
              Umožňuje uložit všechna data aplikace (moduly, spínače, senzory a složky) do souboru a později je
              z něj obnovit, třeba v jiném telefonu.
            </p>
            <ion-button expand="block" .disabled=${page.busy} @click=${() => this.act(() => page.exportData())}>
              <ion-icon slot="start" name="cloud-download" aria-hidden="true"></ion-icon>
              Exportovat data
            </ion-button>
            ${backupFileButton('Importovat data', page.busy, (file) => this.act(() => page.importFile(file)))}
          </ion-card-content>
        </ion-card>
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

// Runs once per module load; defining the same tag name twice throws.
customElements.define('page-settings', SettingsView);

/**
 * Types only: lets `querySelector` and `createElement` return `SettingsView` for this tag, so the
 * key must match the registered name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsView;
  }
}
