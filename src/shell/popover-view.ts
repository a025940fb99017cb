/*
 * Draws the rows of an options menu and passes a tap on to `PopoverPage`, which closes the popover
 * with the row's id. The overlay code sets `items` and `handle` on the element first;
 * `createScreen` then hands both to the page, and `render` reads the rows from there.
 */
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineComponents } from '../platform/ion-define';
import type { NavParams } from '../platform/nav';
// The glyphs of the rows.
import './icons-more';
import type { PopoverItem } from './popover-items';
import { PopoverPage, type PopoverHandle } from './popover-page';
import { ScreenElement } from './screen-element';
import type { Services } from './services';
import './popover.css';

// ion-item brings the Ionic copy of ion-icon.
defineComponents([defineCheckbox, defineItem, defineLabel, defineList]);

/**
 * Keeps `handle` callable when none was assigned; a tap then closes nothing.
 */
const NO_HANDLE: PopoverHandle = { dismiss: () => undefined };

/** `page-popover`: the rows of an options popover. Set up by IonOverlays through componentProps. */
export class PopoverView extends ScreenElement<PopoverPage> {
  items: PopoverItem[] = [];
  handle: PopoverHandle = NO_HANDLE;

  /**
   * Reads both properties once, so they must be set before the screen is created: a `handle` or
   * `items` array assigned later does not reach the page.
   */
  protected createScreen(services: Services, _params: NavParams): PopoverPage {
    return new PopoverPage(services.timers, this.handle, { items: this.items });
  }

  protected override render(): TemplateResult {
    const page = this.screen;
    // Only an undefined `checked` gives a plain button row; `checked: false` still draws a
    // checkbox, unticked. Both kinds end in `itemClick`, which sends the id and not the new tick,
    // so the receiver must work out the new state itself.
    return html`
      <ion-list lines="none">
        ${page.items.map((item) =>
          item.checked === undefined
            ? html`
                <ion-item button .detail=${false} @click=${() => this.act(() => page.itemClick(item))}>
                  <ion-icon slot="start" name=${item.icon} aria-hidden="true"></ion-icon>
                  <ion-label>${item.title}</ion-label>
                </ion-item>
              `
            : html`
                <ion-item class="popover-check" .detail=${false}>
                  <ion-checkbox
                    justify="start"
                    label-placement="end"
                    .checked=${item.checked}
                    @ionChange=${() => this.act(() => page.itemClick(item))}
                    >${item.title}</ion-checkbox
                  >
                </ion-item>
              `,
        )}
      </ion-list>
    `;
  }
}

customElements.define('page-popover', PopoverView);

declare global {
  interface HTMLElementTagNameMap {
    'page-popover': PopoverView;
  }
}
