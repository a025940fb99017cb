import { html } from 'lit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import type { Refresher } from '../../platform/overlays';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { ModuleSettingsPage, SETTINGS, type SettingMember } from './module-settings-page';
import './module-settings.css';

defineComponents([
  defineBackButton, defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineItem, defineLabel,
  defineList, defineMenuButton, defineNote, defineRefresher, defineRefresherContent, defineTitle, defineToolbar,
]);

export class ModuleSettingsView extends ScreenElement<ModuleSettingsPage> {
  /**
   * `params` must carry `moduleId`: the page looks its record up once, on construction, and
   * without a record it neither reads nor sends.
   */
  protected createScreen(services: Services, params: NavParams): ModuleSettingsPage {
    return new ModuleSettingsPage(services, params);
  }

  /**
   * Handing over the refresher makes the page skip its loading overlay and call `complete()` on
   * the element when the read ends.
   */
  private onPull(e: Event): void {
    const refresher = e.target as unknown as Refresher;
    this.act(() => this.screen.refresh(refresher));
  }

  /**
   * The value is matched to an option by decimal text: for `delay2`, 60000 and "60000" both show
   * "1 min", while 90000 equals no option and leaves the note empty.
   */
  private line(member: SettingMember) {
    const s = this.screen;
    return html`<ion-item button .detail=${true} @click=${() => this.act(() => s.selectOption(member))}>
      <ion-label class="setting">${s.opts(member).title}</ion-label>
      <ion-note slot="end" class="value">${s.optionLabel(member)}</ion-note>
    </ion-item>`;
  }

  /**
   * `submitData` is called without the click event, since its first argument is the elapsed time
   * and must start at 0 for the sending overlay to open.
   */
  override render() {
    const s = this.screen;
    return html`<ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Nastavení modulu</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.onPull(e)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <ion-list class="settings">${SETTINGS.map((setting) => this.line(setting.member))}</ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <div class="footer-buttons">
            <ion-button @click=${() => this.act(() => s.submitData())}>Odeslat</ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>`;
  }
}

// Defining a tag name twice throws, so the guard lets this module be evaluated again.
if (!customElements.get('page-module-settings')) customElements.define('page-module-settings', ModuleSettingsView);

declare global {
  interface HTMLElementTagNameMap {
    'page-module-settings': ModuleSettingsView;
  }
}
