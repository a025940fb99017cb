// @vitest-environment happy-dom
import { html, type TemplateResult } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NavParams } from '../../src/platform/nav';
import { Screen } from '../../src/shell/screen';
import { ScreenElement } from '../../src/shell/screen-element';
import { setServices, type Services } from '../../src/shell/services';
import { userIsBusy } from '../../src/shell/update-offer';
import { screenEnv } from '../fakes/screen-env';

/**
 * A screen whose edits are switched on and off by a plain field, so a test decides when it counts
 * as holding some.
 */
class EditingScreen extends Screen {
  edited = false;
  constructor(s: Services) {
    super(s.timers);
  }
  hasEdits(): boolean {
    return this.edited;
  }
}

class EditingView extends ScreenElement<EditingScreen> {
  protected createScreen(services: Services, _params: NavParams): EditingScreen {
    return new EditingScreen(services);
  }
  /**
   * Opens the screen to the tests, which have to set edited on it from outside.
   */
  get page(): EditingScreen {
    return this.screen;
  }
  protected override render(): TemplateResult {
    return html`<p>edits</p>`;
  }
}
// Must come before stack() creates the elements, and only once, as a name can be defined a single
// time in a registry.
customElements.define('test-editing-page', EditingView);

beforeEach(() => {
  // Set before each test creates its pages, since every view builds its screen from the services.
  setServices(screenEnv().services);
});
afterEach(() => {
  document.body.replaceChildren();
});

/** A navigation stack of two editing pages, the first covered. */
function stack(): EditingView[] {
  const nav = document.createElement('ion-nav');
  document.body.append(nav);
  return [0, 1].map((i) => {
    const el = document.createElement('test-editing-page') as EditingView;
    // This class is how Ionic marks a page that lies under another one in the stack.
    if (i === 0) el.classList.add('ion-page-hidden');
    nav.append(el);
    return el;
  });
}

describe('userIsBusy', () => {
  it('is false with no edits, no dialog with a field and no loading overlay', () => {
    stack();
    const alert = document.createElement('ion-alert');
    // An alert with only a button holds nothing the user has typed, so it must not count as busy
    // although it is open.
    alert.append(document.createElement('button'));
    document.body.append(alert);
    expect(userIsBusy(document)).toBe(false);
  });

  // Index 0 is the covered page: its edits would be lost in a reload just like those of the
  // visible one at index 1.
  it.each([0, 1])('is true while the page at %i of the stack holds edits', (at) => {
    const pages = stack();
    pages[at].page.edited = true;
    expect(userIsBusy(document)).toBe(true);
    // The answer follows the current state of the screen; nothing of the earlier true may stick.
    pages[at].page.edited = false;
    expect(userIsBusy(document)).toBe(false);
  });

  it.each([
    ['an open dialog with a text field', () => {
      const alert = document.createElement('ion-alert');
      alert.append(document.createElement('input'));
      return alert;
    }],
    ['a loading overlay', () => document.createElement('ion-loading')],
  ])('is true while %s shows, and not once it is hidden', (_name, make) => {
    stack();
    const el = make();
    document.body.append(el);
    expect(userIsBusy(document)).toBe(true);
    // The element stays in the document and only gets the class, so the check has to look at
    // whether an overlay is hidden, not just whether it exists.
    el.classList.add('overlay-hidden');
    expect(userIsBusy(document)).toBe(false);
  });
});
