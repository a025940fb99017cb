/*
 * Draws the move screen with Lit and Ionic elements and registers it as the `page-move` element.
 * The rows and all decisions come from the `MovePage` made in `createScreen`; the template only
 * reads that object and passes clicks back to it through `act`. Importing this module defines the
 * Ionic elements used by the template and the page element itself, so it has to be loaded before
 * `page-move` is shown.
 */
import { html, nothing, type TemplateResult } from 'lit';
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
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { MovePage, type MoveRow } from './move-page';
import './move.css';

// ion-icon comes with the menu and back buttons, which define the Ionic copy of it.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineContent, defineFooter, defineHeader, defineItem, defineLabel, defineList, defineMenuButton, defineTitle,
  defineToolbar,
]);

/** The move screen: one level of folders to browse, and the buttons that end the move. */
export class MoveView extends ScreenElement<MovePage> {
  /**
   * Narrows the generic screen of the base class to `MovePage`, which checks the raw navigation
   * parameters itself.
   */
  protected createScreen(services: Services, params: NavParams): MovePage {
    return new MovePage(services, params);
  }

  /**
   * A pushed level gets a back button leading one folder up, and an unpushed one gets the menu
   * button. The footer is drawn outside the check for rows, so "Přesunout sem" is also offered in
   * an empty folder, which is a valid target.
   */
  protected override render(): TemplateResult {
    const page = this.screen;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${this.pushed
              ? html`<ion-back-button aria-label="Zpět"></ion-back-button>`
              : html`<ion-menu-button aria-label="Menu"></ion-menu-button>`}
          </ion-buttons>
          <ion-title>Přesunout</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${page.renderItems.length > 0
          ? html`<ion-list class="move-list">${page.renderItems.map((row) => this.renderRow(row))}</ion-list>`
          : html`<ion-card class="move-empty">
              <ion-card-header><ion-card-title>Žádné položky</ion-card-title></ion-card-header>
              <ion-card-content>Tato složka je prázdná.</ion-card-content>
            </ion-card>`}
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <div class="move-actions">
            <ion-button fill="clear" @click=${() => this.act(() => page.cancelMove())}>Zrušit</ion-button>
            <ion-button fill="clear" @click=${() => this.act(() => page.acceptMove())}>Přesunout sem</ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    `;
  }

  /**
   * Draws a row of any type, but only a folder row looks clickable and carries the arrow at its
   * end. The click handler sits on every row; for switches and sensors `itemClick` returns at
   * once, as their `folder` is undefined.
   */
  private renderRow(row: MoveRow): TemplateResult {
    // `button` and `detail` are set as properties with a leading dot, so they receive real
    // booleans; as a plain attribute, false would become the text "false". `detail` is off because
    // the row draws its own arrow, and Ionic could otherwise add a second one.
    return html`<ion-item .button=${row.folder !== undefined} .detail=${false} @click=${() => this.act(() => this.screen.itemClick(row))}>
      <ion-icon slot="start" name=${row.icon} aria-hidden="true"></ion-icon>
      <ion-label>${row.title}</ion-label>
      ${row.folder ? html`<ion-icon slot="end" name="arrow-round-forward" aria-hidden="true"></ion-icon>` : nothing}
    </ion-item>`;
  }
}

// Defining a name twice throws, so the check lets this module be evaluated again without an error.
// The name has to match the one `MovePage.itemClick` pushes.
if (!customElements.get('page-move')) customElements.define('page-move', MoveView);

/**
 * Types only, with no effect at run time: `document.createElement('page-move')` and similar
 * lookups by tag name are then typed as `MoveView`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-move': MoveView;
  }
}
