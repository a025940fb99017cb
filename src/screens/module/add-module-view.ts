/*
 * Draws the screen that adds a module and passes each user action on to an `AddModulePage`, which
 * holds the state and decides what happens. A tap, a typed text or a chosen backup file calls a
 * page method through `act`; the page changes its fields, and `render` reads them back into the
 * template. Focus cannot be expressed in the template, so it takes a second path: the page leaves
 * a numbered request, and `updated` applies it once the fields are drawn. Loading the module also
 * registers the icons, the Ionic components and the screen's own tag.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../../platform/ion-define';
import type { NavParams } from '../../platform/nav';
import { registerIcons } from '../../shell/icons';
import { backupFileButton } from '../../shell/backup-file-button';
import { ScreenElement } from '../../shell/screen-element';
import type { Services } from '../../shell/services';
import { AddModulePage, GROUP_COUNT } from './add-module-page';
import './add-module.css';

// ion-icon comes with ion-input and the toolbar buttons, which define the Ionic copy of it. On a first
// start this screen defines it before the control panel's frame does: the panel's toolbar glyphs must
// be registered first, as an icon looks its glyph up once.
registerIcons();
// A tag used in the template whose definer is missing here stays an inert element unless some
// other module defines it.
defineComponents([
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle,
  defineCol, defineContent, defineGrid, defineHeader, defineInput, defineMenuButton, defineRow, defineTitle,
  defineToolbar,
]);

/**
 * Field indexes by row, four to a row for twelve groups: 0–3, 4–7, 8–11. Row 2, column 1 gives 2 *
 * 4 + 1 = 9. Read row by row they ascend without gaps, which `updated` relies on to find a field
 * by its position.
 */
const ROWS = [0, 1, 2].map((r) => Array.from({ length: GROUP_COUNT / 3 }, (_, c) => r * (GROUP_COUNT / 3) + c));

/**
 * An `ion-input` wraps a native input; `setFocus` moves the focus to that inner one.
 */
type Focusable = HTMLElement & { setFocus(): Promise<void> };

/** The add-module screen: a scan button and the code typed in twelve groups of four. */
export class AddModuleView extends ScreenElement<AddModulePage> {
  /**
   * The `seq` of the last focus request carried out. The page numbers its requests from 1, so 0
   * means none yet.
   */
  private appliedFocus = 0;

  /**
   * `params` may name the target folder; the page takes only a positive integer `folderId` and
   * otherwise keeps folder 0.
   */
  protected createScreen(services: Services, params: NavParams): AddModulePage {
    return new AddModulePage(services, params);
  }


  /** Below the code card while no module is stored: the app settings screen's restore. */
  private restoreButton(): TemplateResult | typeof nothing {
    const page = this.screen;
    // Asked again at every render, so the button goes away with the first render after a module is
    // stored.
    if (!page.canRestore) return nothing;
    return html`<div class="add-module-restore">
      ${backupFileButton('Obnovit ze zálohy', page.busy, (file) => this.act(() => page.importFile(file)))}
    </div>`;
  }

  protected override render(): TemplateResult {
    const page = this.screen;
    // `live` compares with the text now in the input, not with the last one rendered. If field 0
    // holds "ABCD" and a full code starting with "ABCD" is pasted there, the page cuts its state
    // back to "ABCD"; a plain binding would see no change and leave all 48 characters showing. A
    // cleared input may report null or undefined, which reaches the page as an empty string.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          ${this.startButtons()}
          <ion-title>Přidat modul</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-button class="add-module-scan" expand="block" size="large" @click=${() => this.act(() => page.scanCode())}>
          <ion-icon slot="start" name="qr-scanner" aria-hidden="true"></ion-icon>
          Skenovat QR kód
        </ion-button>
        <p class="add-module-separator">- nebo -</p>
        <ion-card>
          <ion-card-header>
            <ion-card-title>Ruční zadání kódu</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <ion-grid class="add-module-code">
              ${ROWS.map(
                (row) => html`<ion-row>
                  ${row.map(
                    (i) => html`<ion-col size="3">
                      <ion-input
                        type="text"
                        .autocorrect=${false}
                        autocapitalize="off"
                        spellcheck="false"
                        placeholder="XXXX"
                        fill="outline"
                        aria-label=${`Skupina ${i + 1} kódu`}
                        .value=${live(page.codeInputs[i])}
                        @ionInput=${(e: CustomEvent<{ value?: string | null }>) =>
                          this.act(() => page.changeValue(i, e.detail.value ?? ''))}
                      ></ion-input>
                    </ion-col>`,
                  )}
                </ion-row>`,
              )}
            </ion-grid>
            <div class="add-module-submit">
              <ion-button @click=${() => this.act(() => page.submitData())}>
                Odeslat
                <ion-icon slot="end" name="send" aria-hidden="true"></ion-icon>
              </ion-button>
            </div>
          </ion-card-content>
        </ion-card>
        ${this.restoreButton()}
      </ion-content>
    `;
  }

  protected override updated(): void {
    const request = this.screen.focusRequest;
    // The page never clears its request, so without the `seq` check each later render would pull
    // the focus back to that field.
    if (!request || request.seq === this.appliedFocus) return;
    this.appliedFocus = request.seq;
    // Position in the document equals the field index only while the code fields are the first
    // `ion-input` elements of this screen.
    const field = this.querySelectorAll<Focusable>('ion-input')[request.index];
    void field?.setFocus();
  }
}

// Defining a tag name twice throws, hence the check.
if (!customElements.get('page-add-module')) customElements.define('page-add-module', AddModuleView);

declare global {
  interface HTMLElementTagNameMap {
    'page-add-module': AddModuleView;
  }
}
