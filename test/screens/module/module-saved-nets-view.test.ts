// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { SavedNet } from '../../../src/data/records';
import type { ModuleSavedNetsView } from '../../../src/screens/module/module-saved-nets-view';
import { setServices } from '../../../src/shell/services';
import { moduleEnv } from './module-nets-fixture';

type Env = Awaited<ReturnType<typeof moduleEnv>>;
/**
 * Set by mount() so that a test can reach the store, server and overlays, since mount() hands back
 * the element alone.
 */
let env: Env;

beforeAll(async () => {
  await import('../../../src/screens/module/module-saved-nets-view');
});

afterEach(() => {
  document.body.replaceChildren();
});

async function mount(nets: SavedNet[]): Promise<ModuleSavedNetsView> {
  env = await moduleEnv(nets);
  // Services and navParams are in place before the element is attached and the enter event is
  // fired, because the screen needs them to open the module that moduleId points to.
  setServices(env.services);
  const el = document.createElement('page-module-saved-nets');
  el.navParams = { moduleId: env.moduleId };
  el.pushed = true;
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
  return el;
}

/**
 * HTMLElement declares neither value nor type, so reading these properties from an ion-input needs
 * this wider type.
 */
type Input = HTMLElement & { value?: string; type?: string };
const inputs = (el: Element) => [...el.querySelectorAll('ion-input')] as Input[];
/**
 * Matches the whole label, which matters because the row button Zobrazit heslo and the toolbar
 * button Zobrazit hesla differ in one letter.
 */
const byLabel = (el: Element, label: string) => [...el.querySelectorAll(`[aria-label="${label}"]`)] as HTMLElement[];
/**
 * Compares the whole trimmed text; a prefix match for Uložit would also hit Uložit a odeslat.
 */
const button = (el: Element, text: string) =>
  [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;

describe('page-module-saved-nets', () => {
  it('shows every stored network as two masked fields with their buttons', async () => {
    const el = await mount([
      { ssid: '<b>Doma</b>', pass: 'heslo1' },
      { ssid: 'Chata', pass: '' },
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Uložené Wi-Fi sítě');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect([...el.querySelectorAll('.caption')].map((c) => c.textContent)).toEqual(['SSID', 'Heslo', 'SSID', 'Heslo']);
    // The type may sit in an attribute or just in a property, so both are tried. A name field has
    // type url as well, so position tells it from a shown password.
    expect(inputs(el).map((i) => [i.getAttribute('type') ?? i.type, i.value])).toEqual([
      ['url', '<b>Doma</b>'],
      ['password', 'heslo1'],
      ['url', 'Chata'],
      ['password', ''],
    ]);
    // The name with tags was set as a field value, not as markup, so it made no b element.
    expect(el.querySelector('b')).toBeNull();
    expect(byLabel(el, 'Odebrat síť')).toHaveLength(2);
    expect(byLabel(el, 'Zobrazit heslo')).toHaveLength(2);
    expect(byLabel(el, 'Zobrazit hesla')).toHaveLength(1);
    expect(button(el, 'Přidat další')).toBeDefined();
    expect(el.querySelector('ion-card')).toBeNull();
  });

  it('shows and hides passwords through the row and toolbar buttons', async () => {
    const el = await mount([{ ssid: 'Doma', pass: 'heslo1' }]);
    byLabel(el, 'Zobrazit heslo')[0].click();
    await el.updateComplete;
    // A shown password turns from type password to url. As this is the only row, the toolbar
    // button changes with it.
    expect(inputs(el)[1].type).toBe('url');
    expect(byLabel(el, 'Skrýt heslo')).toHaveLength(1);
    expect(byLabel(el, 'Skrýt hesla')).toHaveLength(1);
    const icon = byLabel(el, 'Skrýt hesla')[0].querySelector('ion-icon') as HTMLElement & { name?: string };
    expect(icon.name).toBe('eye-off');
    byLabel(el, 'Skrýt hesla')[0].click();
    await el.updateComplete;
    expect(inputs(el)[1].type).toBe('password');
    expect(byLabel(el, 'Zobrazit hesla')).toHaveLength(1);
  });

  it('passes typed text to the row and saves it with "Uložit"', async () => {
    const el = await mount([{ ssid: 'Doma', pass: 'heslo1' }]);
    const [ssid, pass] = inputs(el);
    // Imitates Ionic's input event, whose new text is in detail.value. No re-render is awaited
    // before the save, since the page's rows take the text at once.
    ssid.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Jinde' } }));
    pass.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'nové' } }));
    button(el, 'Uložit').click();
    expect(env.glb.getModule(env.moduleId)!.savedNets).toEqual([{ ssid: 'Jinde', pass: 'nové' }]);
    // The toast comes once the store holds the list.
    await env.glb.stored();
    expect(env.overlays.lastToast?.message).toBe('Wi-Fi sítě byly úspěšně uloženy.');
  });

  it('sends a first send from "Uložit a odeslat"', async () => {
    const el = await mount([{ ssid: 'Doma', pass: 'heslo1' }]);
    button(el, 'Uložit a odeslat').click();
    expect(env.server.of('postSaveNetsData').map((c) => c.body)).toEqual([
      { items: [{ ssid: 'Doma', pass: 'heslo1' }], first: true },
    ]);
  });

  it('shows the empty card after the last row is removed, and adds a row from it', async () => {
    const el = await mount([{ ssid: 'Doma', pass: 'heslo1' }]);
    byLabel(el, 'Odebrat síť')[0].click();
    await el.updateComplete;
    expect(inputs(el)).toHaveLength(0);
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Žádné Wi-Fi sítě');
    expect(el.querySelector('ion-card-content p')?.textContent).toBe('Ještě nemáte uložené žádné Wi-Fi sítě!');
    button(el, 'Přidat první').click();
    await el.updateComplete;
    // One new row gives two empty fields, and the card for the empty list gives way to them.
    expect(inputs(el).map((i) => i.value)).toEqual(['', '']);
    expect(el.querySelector('ion-card')).toBeNull();
  });

  it('keeps each field bound to its own row when a row above it is removed', async () => {
    const el = await mount([
      { ssid: 'A', pass: '1' },
      { ssid: 'B', pass: '2' },
    ]);
    byLabel(el, 'Odebrat síť')[0].click();
    await el.updateComplete;
    // After A is gone, index 1 is B's password field. Were the field still tied to the removed
    // row, 22 would not reach B and the saved list would keep 2.
    inputs(el)[1].dispatchEvent(new CustomEvent('ionInput', { detail: { value: '22' } }));
    button(el, 'Uložit').click();
    expect(env.glb.getModule(env.moduleId)!.savedNets).toEqual([{ ssid: 'B', pass: '22' }]);
  });
  it('under a name that holds direction characters, shows it with their marks; the field keeps the name', async () => {
    const el = await mount([
      { ssid: '\u202Eevil', pass: 'p' },
      { ssid: 'Doma', pass: '' },
    ]);
    // U+202E reverses the direction of the text after it and has no glyph, so the view spells it
    // out in a separate element. A row without such characters has no marks element and maps to
    // null.
    const marks = [...el.querySelectorAll('.net-row')].map((r) => r.querySelector('.marks > bdi[dir="auto"]')?.textContent ?? null);
    expect(marks).toEqual(['⟨U+202E⟩evil', null]);
    expect(inputs(el)[0].value).toBe('\u202Eevil');
  });
});
