// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../fakes/no-ionic';
import { setServices } from '../../src/shell/services';
import { FakeOverlays } from '../fakes/fake-overlays';
import { screenEnv } from '../fakes/screen-env';

/**
 * Replaced by services() in each test, so the assertions look at the overlays of the page that is
 * currently shown.
 */
let overlays: FakeOverlays;

beforeAll(async () => {
  // Static imports are evaluated before this hook runs, so loading the view dynamically makes sure
  // that the no-ionic fake is in place first.
  await import('../../src/shell/settings-view');
});

afterEach(() => {
  // The document is shared by the tests of this file; a page left in it would stay connected
  // during the next test.
  document.body.replaceChildren();
});

/**
 * Must run before the page element is created, as both callers do, so that the page gets these
 * services and its alerts land in the overlays the test reads.
 */
function services() {
  const env = screenEnv();
  overlays = env.overlays;
  setServices(env.services);
}

describe('page-settings', () => {
  it('shows the "Obnovení" card after the backup card; its danger button asks for the confirmation', async () => {
    services();
    const el = document.createElement('page-settings');
    document.body.append(el);
    // There is no navigation around the element, so the lifecycle event that would come with
    // entering the page is dispatched by hand.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Lit renders asynchronously; before this promise resolves, the queries below could find
    // nothing.
    await el.updateComplete;
    expect(el.querySelector('ion-title')?.textContent).toBe('Nastavení');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    // The page has a menu button and no back button.
    expect(el.querySelector('ion-back-button')).toBeNull();
    // The way to keep the data comes before the way to lose them.
    const cards = [...el.querySelectorAll('ion-card')];
    // Compares titles and order together, so cards[1] below is certain to be the wipe card.
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent)).toEqual(['Záloha', 'Obnovení']);
    const wipe = cards[1];
    expect(wipe.querySelector('ion-card-content p')?.textContent).toBe(
      'Umožňuje obnovit aplikaci do výchozího stavu (odstraní všechna data aplikace)',
    );
    const button = wipe.querySelector('ion-card-content ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Odstranit data');
    expect(button.getAttribute('color')).toBe('danger');
    expect(button.getAttribute('expand')).toBe('block');
    // The click goes through the rendered button, so this also covers the binding from the
    // template to the page's method.
    button.click();
    expect(overlays.lastAlert?.header).toBe('Obnovení');
  });
});

describe('page-settings backup card', () => {
  // Renders the page as the first test does and returns the backup card with its buttons in
  // document order: index 0 exports, index 1 imports.
  async function shown() {
    services();
    const el = document.createElement('page-settings');
    document.body.append(el);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await el.updateComplete;
    const card = el.querySelector('ion-card.backup') as HTMLElement;
    const buttons = [...card.querySelectorAll('ion-button')] as HTMLElement[];
    return { el, card, buttons };
  }

  it('shows "Záloha" with its text and the two buttons with their icons', async () => {
    const { card, buttons } = await shown();
    expect(card.querySelector('ion-card-title')?.textContent).toBe('Záloha');
    expect(card.querySelector('p')?.textContent?.trim()).not.toBe('');
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Exportovat data', 'Importovat data']);
    expect(buttons.map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual(['cloud-download', 'cloud-upload']);
    const input = card.querySelector('input[type=file]') as HTMLInputElement;
    // Both the extension and the MIME type are listed as accepted.
    expect(input.accept).toBe('.json,application/json');
  });

  it('"Exportovat data" asks with the "Export dat" warning', async () => {
    const { buttons } = await shown();
    buttons[0].click();
    expect(overlays.lastAlert?.header).toBe('Export dat');
    expect(overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
  });

  it('"Importovat data" opens the file picker; a picked file is checked and refused when it is no backup', async () => {
    const { card, buttons } = await shown();
    const input = card.querySelector('input[type=file]') as HTMLInputElement;
    let opened = 0;
    // Opening the picker means a click on the hidden work of the file input, so counting clicks on
    // that input shows that the button passed its own click on.
    input.addEventListener('click', () => opened++);
    buttons[1].click();
    expect(opened).toBe(1);
    const file = new File(['not json'], 'zaloha.json', { type: 'application/json' });
    // The files property of an input cannot be assigned a plain array, so an own property on this
    // element covers it. The change event then reports the pick as a browser would.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change'));
    // The file is read asynchronously and no promise is handed to the test, so the assertion is
    // repeated until the alert appears.
    await vi.waitFor(() => expect(overlays.lastAlert?.message).toBe('Soubor není platná záloha této aplikace.'));
    expect(overlays.lastAlert?.header).toBe('Chyba');
  });
});
