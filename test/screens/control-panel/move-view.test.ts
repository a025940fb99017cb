// @vitest-environment happy-dom
import '../../fakes/no-ionic';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NavParams } from '../../../src/platform/nav';
import { setServices } from '../../../src/shell/services';
import type { MoveView } from '../../../src/screens/control-panel/move-view';
import { makeEnv, type Env } from './fixture';
import { CODE_A, fo, makeFolder, makeModule, makeSwitch, sw } from '../../fakes/records';

// The import of `MoveView` above is type-only and vanishes at run time. This one runs the module,
// so that `page-move` is defined before a test creates the element.
beforeAll(async () => {
  await import('../../../src/screens/control-panel/move-view');
});

// Disconnects the mounted view, so that none is left in the document for the next test.
afterEach(() => {
  document.body.replaceChildren();
});

let env: Env;

/**
 * Puts a ready view into the document. Records, services and parameters are in place before the
 * element is appended, since connecting it starts the rendering; `updateComplete` then waits for
 * the first render. The switch title contains markup on purpose, to show how titles are output.
 */
async function mount(params: NavParams): Promise<MoveView> {
  env = makeEnv({
    modules: [makeModule({ controlId: CODE_A })],
    switches: [makeSwitch({ title: '<i>Lampa</i>', module: { id: 0, pin: 0 } })],
    folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), fo(1)] }), makeFolder({ title: 'Sklep' })],
  });
  await env.glb.loadStorage();
  setServices(env.services);
  const el = document.createElement('page-move');
  el.navParams = params;
  el.pushed = true;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe('page-move', () => {
  it('lists rows with their glyphs as text, an arrow on folder rows, and the back button', async () => {
    const el = await mount({ item: sw(0) });
    expect(el.querySelector('ion-title')!.textContent).toBe('Přesunout');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.querySelector('ion-label')!.textContent)).toEqual(['<i>Lampa</i>', 'Sklep']);
    // The label's text alone would not settle it: the absence of an `i` element proves that the
    // title was not parsed as HTML.
    expect(el.querySelector('ion-label i')).toBeNull();
    expect(rows.map((r) => [...r.querySelectorAll('ion-icon')].map((i) => i.getAttribute('name')))).toEqual([
      ['power'],
      ['folder', 'arrow-round-forward'],
    ]);
    rows[1].click();
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-move', params: { fromFolderId: 0, item: sw(0), folderId: 1 } });
  });

  it('shows the empty card on an empty level, and both footer buttons act', async () => {
    const el = await mount({ folderId: 1, item: sw(0) });
    expect(el.querySelector('ion-card-title')!.textContent).toBe('Žádné položky');
    expect(el.querySelector('ion-card-content')!.textContent).toBe('Tato složka je prázdná.');
    const [cancel, accept] = [...el.querySelectorAll<HTMLElement>('ion-footer ion-button')];
    expect([cancel.textContent, accept.textContent]).toEqual(['Zrušit', 'Přesunout sem']);
    // Both buttons are clicked on the same view, as the fake navigation just records the calls and
    // leaves the view mounted. The move after the cancel therefore still happens, and folder 1
    // ends up with the switch.
    cancel.click();
    accept.click();
    expect(env.nav.calls).toEqual([{ op: 'popToRoot' }, { op: 'setRoot', screen: 'page-control-panel' }]);
    expect(env.glb.getFolder(1)!.items).toEqual([sw(0)]);
  });
});
