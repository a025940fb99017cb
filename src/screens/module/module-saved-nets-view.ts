import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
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
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { serverText } from '../../shell/server-text';
import { visibleText } from '../../platform/visible-text';
import { ModuleSavedNetsPage, type SavedNetRow } from './module-saved-nets-page';
import './module-saved-nets.css';

// ion-icon has no typings of its own here; ion-back-button defines Ionic's copy of it as a dependency.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineFooter, defineHeader, defineInput, defineMenuButton, defineTitle, defineToolbar,
]);

/** The text of an ion-input event. */
const typed = (e: Event): string => {
  const v = (e as CustomEvent<{ value?: string | null }>).detail?.value;
  // Ionic may report a cleared field as null or undefined. Both become an empty string, so a row's
  // fields stay strings; netList relies on that when it drops rows whose ssid is empty.
  return typeof v === 'string' ? v : '';
};

export class ModuleSavedNetsView extends ScreenElement<ModuleSavedNetsPage> {
  protected createScreen(services: Services, params: NavParams): ModuleSavedNetsPage {
    return new ModuleSavedNetsPage(services, params);
  }

  private row(row: SavedNetRow) {
    const s = this.screen;
    return html`<div class="net-row">
      <div class="caption">SSID</div>
      <div class="line">
        <ion-input
          class="field"
          type="url"
          aria-label="SSID"
          autocapitalize="off"
          autocorrect="off"
          .spellcheck=${false}
          .value=${row.ssid}
          @ionInput=${(e: Event) => this.act(() => s.setRowSsid(row, typed(e)))}
        ></ion-input>
        <ion-button
          class="icon-button"
          fill="clear"
          aria-label="Odebrat síť"
          @click=${() => this.act(() => s.renderItemsRemove(row))}
          ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
        ></ion-button>
      </div>
      ${visibleText(row.ssid) === row.ssid ? nothing : html`<div class="marks">${serverText(row.ssid)}</div>`}
      <div class="caption">Heslo</div>
      <div class="line">
        <ion-input
          class="field"
          aria-label="Heslo"
          autocapitalize="off"
          autocorrect="off"
          .spellcheck=${false}
          .type=${row.inputType}
          .clearOnEdit=${false}
          .value=${row.pass}
          @ionInput=${(e: Event) => this.act(() => s.setRowPass(row, typed(e)))}
        ></ion-input>
        <ion-button
          class="icon-button"
          fill="clear"
          aria-label=${row.icon === 'eye' ? 'Zobrazit heslo' : 'Skrýt heslo'}
          @click=${() => this.act(() => s.renderItemsShowPass(row))}
          ><ion-icon slot="icon-only" .name=${row.icon} aria-hidden="true"></ion-icon
        ></ion-button>
      </div>
    </div>`;
  }

  private rows() {
    const s = this.screen;
    // The row object itself is the key, as its texts cannot be: two freshly added rows are both
    // empty. Removing the first of three rows therefore drops just its elements, and the other two
    // keep their inputs. This works because the page object changes rows in place; swapping a row
    // for a copy would rebuild its inputs, and a focused one would lose focus.
    return html`<div class="rows">${repeat(s.renderItems, (r) => r, (r) => this.row(r))}</div>
      <ion-button class="add" fill="clear" @click=${() => this.act(() => s.renderItemsAdd())}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Přidat další
      </ion-button>`;
  }

  private emptyCard() {
    // The button adds one blank row, which makes renderItems non-empty, so the next render shows
    // the rows instead of this card. A blank row counts here but not for netList, which leaves it
    // out until it has a network name.
    return html`<ion-card class="empty">
      <ion-card-header><ion-card-title>Žádné Wi-Fi sítě</ion-card-title></ion-card-header>
      <ion-card-content>
        <p>Ještě nemáte uložené žádné Wi-Fi sítě!</p>
        <ion-button @click=${() => this.act(() => this.screen.renderItemsAdd())}>
          <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Přidat první
        </ion-button>
      </ion-card-content>
    </ion-card>`;
  }

  override render() {
    const s = this.screen;
    // The footer stays when there are no rows, so an emptied list can be stored or sent too.
    // submitData is called through a closure with no argument, which leaves its counter t at 0;
    // given directly as the listener it would receive the click event as t, and the list is stored
    // only on the attempt numbered 0. The toolbar icon follows showPasswordsIcon, where eye means
    // the next press reveals all passwords.
    return html`<ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Uložené Wi-Fi sítě</ion-title>
          <ion-buttons slot="end">
            <ion-button
              aria-label=${s.showPasswordsIcon === 'eye' ? 'Zobrazit hesla' : 'Skrýt hesla'}
              @click=${() => this.act(() => s.showAllPasswords())}
              ><ion-icon slot="icon-only" .name=${s.showPasswordsIcon} aria-hidden="true"></ion-icon
            ></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>${s.renderItems.length > 0 ? this.rows() : this.emptyCard()}</ion-content>
      <ion-footer>
        <ion-toolbar>
          <div class="footer-buttons">
            <ion-button @click=${() => this.act(() => s.saveData())}>Uložit</ion-button>
            <ion-button @click=${() => this.act(() => s.submitData())}>Uložit a odeslat</ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>`;
  }
}

// This is the tag the detail screen pushes for its saved networks option, so both strings must
// agree. The check keeps a second evaluation from throwing.
if (!customElements.get('page-module-saved-nets')) customElements.define('page-module-saved-nets', ModuleSavedNetsView);

/**
 * Compile-time only; it ties the tag to the class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-module-saved-nets': ModuleSavedNetsView;
  }
}
