// @vitest-environment happy-dom
import '../../fakes/no-ionic';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewMode } from '../../../src/data/records';
import type { NavParams } from '../../../src/platform/nav';
import { Opt } from '../../../src/shell/popover-items';
import { setServices } from '../../../src/shell/services';
import type { ControlPanelView } from '../../../src/screens/control-panel/control-panel-view';
import { loadControlPanelExtras } from '../../../src/screens/control-panel/control-panel-view';
import { makeEnv, settle, type Env, type Seed } from './fixture';
import { CODE_A, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: '<b>Lampa</b>', module: { id: 0, pin: 0 }, color: 3 })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 }, color: 20 })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1)] }), makeFolder({ title: 'Sklep', color: 9 })],
};

beforeAll(async () => {
  await import('../../../src/screens/control-panel/control-panel-view');
  // The extras wait for a frame on the timers; loaded here, on the real ones, no test can start them
  // on a fake clock that the next test's clock replaces with the wait still pending.
  await loadControlPanelExtras();
});

let env: Env;

async function mount(seed: Seed = SEED, params: NavParams = {}, pushed = false): Promise<ControlPanelView> {
  env = makeEnv(seed);
  setServices(env.services);
  const el = document.createElement('page-control-panel');
  el.navParams = params;
  el.pushed = pushed;
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle();
  await el.updateComplete;
  return el;
}

/** Lets the screen's reply callbacks re-render the view. */
async function rendered(el: ControlPanelView): Promise<void> {
  await el.updateComplete;
}

const tiles = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('[data-key]')];
const pointer = (type: string, x = 10, y = 10, button = 0) =>
  new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('page-control-panel grid', () => {
  it('draws each tile as one button: a switch with role and state, the others naming their state', async () => {
    const el = await mount();
    const [lamp, door, cellar] = tiles(el);
    expect(lamp.getAttribute('role')).toBe('switch');
    expect(lamp.getAttribute('aria-checked')).toBe('false');
    expect(lamp.getAttribute('aria-disabled')).toBe('true');
    // A title is text, never markup.
    expect(lamp.querySelector('.cp-title')!.textContent).toBe('<b>Lampa</b>');
    expect(lamp.querySelector('b')).toBeNull();
    expect(door.getAttribute('role')).toBeNull();
    expect(door.textContent!.trim()).toBe('Dveře');
    expect(door.getAttribute('aria-description')).toBe('neznámý stav');
    expect(cellar.textContent!.trim()).toBe('Sklep');
    expect(cellar.getAttribute('aria-description')).toBe('složka');
    expect(door.getAttribute('aria-disabled')).toBeNull();
    expect(door.classList.contains('cp-disabled')).toBe(true);
    // Colours and glyphs come from class names (their rules: tile-styles.test.ts).
    expect([...lamp.classList]).toEqual(expect.arrayContaining(['cp-c3', 'cp-g-power']));
    expect([...door.classList]).toEqual(expect.arrayContaining(['cp-c20', 'cp-g-log-in']));
    expect([...cellar.classList]).toEqual(expect.arrayContaining(['cp-c9', 'cp-g-folder']));

    env.pins(CODE_A, ['1', '0']);
    env.clock.advance(100);
    await rendered(el);
    expect(lamp.getAttribute('aria-checked')).toBe('true');
    expect(lamp.getAttribute('aria-disabled')).toBeNull();
    expect(lamp.querySelector('.cp-toggle')!.classList.contains('cp-on')).toBe(true);
    expect(door.getAttribute('aria-description')).toBe('neaktivní');
    expect(door.classList.contains('cp-g-warning')).toBe(true);
    // The same elements, brought up to date in place.
    expect(tiles(el)).toEqual([lamp, door, cellar]);
  });

  it('a tap switches an enabled switch and opens a folder', async () => {
    const el = await mount();
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(200);
    await rendered(el);
    const [lamp, , cellar] = tiles(el);
    lamp.click();
    expect(env.server.of('postPinData').map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }]);
    cellar.click();
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-control-panel', params: { folderId: 1, title: 'Sklep' } });
  });

  it('every change of a tile made by the screen reaches its button: sending, its answer, a new title and colour', async () => {
    const el = await mount();
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(200);
    await rendered(el);
    const [lamp, door] = tiles(el);
    lamp.click();
    await rendered(el);
    expect([lamp.getAttribute('aria-checked'), lamp.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    env.server.of('postPinData')[0].reply({ status: 'OK' });
    await rendered(el);
    expect(lamp.getAttribute('aria-disabled')).toBeNull();
    // Each dialog on its own: one change must not ride on another's redraw.
    const fromMenu = async (opt: number, answer: unknown) => {
      door.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      env.overlays.popovers.at(-1)!.choose(opt);
      env.overlays.lastAlert!.buttons[1].handler!(answer);
      await rendered(el);
    };
    await fromMenu(Opt.RENAME, { title: 'Vrata' });
    expect(door.querySelector('.cp-title')!.textContent).toBe('Vrata');
    await fromMenu(Opt.COLOR, 7);
    expect(door.classList.contains('cp-c7')).toBe(true);
    expect(tiles(el)).toEqual([lamp, door, tiles(el)[2]]);
  });

  it('a timed read that finds the states shown draws nothing; one that finds a change draws its tile alone', async () => {
    const el = await mount();
    env.pins(CODE_A, ['1', '0']);
    env.clock.advance(200);
    await rendered(el);
    const door = tiles(el)[1];
    const render = vi.spyOn(el as unknown as { render(): unknown }, 'render');
    // The sensor's module is read again after the pause, with the same answer.
    env.clock.advance(10000);
    env.pins(CODE_A, ['1', '0']);
    env.clock.advance(200);
    await rendered(el);
    expect(render).not.toHaveBeenCalled();
    expect(door.getAttribute('aria-description')).toBe('neaktivní');

    env.clock.advance(10000);
    env.pins(CODE_A, ['1', '1']);
    env.clock.advance(200);
    await rendered(el);
    expect(door.getAttribute('aria-description')).toBe('aktivní');
    expect(door.classList.contains('cp-g-checkmark')).toBe(true);
    // Only the tile's own elements changed; the toolbar and the box around the tiles were not drawn again.
    expect(render).not.toHaveBeenCalled();
    expect(tiles(el)[1]).toBe(door);
  });

  it('a long press opens the item menu and swallows the click that ends it', async () => {
    const el = await mount();
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(200);
    await rendered(el);
    const [lamp] = tiles(el);
    lamp.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(499);
    expect(env.overlays.popovers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.overlays.popovers.map((p) => p.items[0].title)).toEqual(['Přepnout']);
    lamp.dispatchEvent(pointer('pointerup'));
    lamp.click();
    expect(env.server.of('postPinData')).toEqual([]);
    // The next tap is a tap again.
    lamp.dispatchEvent(pointer('pointerdown'));
    lamp.dispatchEvent(pointer('pointerup'));
    lamp.click();
    expect(env.server.of('postPinData')).toHaveLength(1);
  });

  it.each([
    ['a long press', (t: HTMLElement) => {
      t.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(500);
    }],
    ['the context menu of a touch', (t: HTMLElement) => {
      t.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    }],
  ])('the click that ends %s is caught wherever it lands, so the menu over the tiles stays open', async (_n, open) => {
    const el = await mount();
    const [, door] = tiles(el);
    // What the menu puts over the tiles: the finger lifts there.
    const backdrop = document.createElement('div');
    document.body.append(backdrop);
    const taps: Event[] = [];
    backdrop.addEventListener('click', (e) => taps.push(e), true);
    open(door);
    expect(env.overlays.popovers).toHaveLength(1);
    backdrop.dispatchEvent(pointer('pointerup'));
    const end = new MouseEvent('click', { bubbles: true, cancelable: true });
    backdrop.dispatchEvent(end);
    expect(taps).toEqual([]);
    expect(end.defaultPrevented).toBe(true);
    // The next touch is the user's: its click goes where it lands.
    backdrop.dispatchEvent(pointer('pointerdown'));
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(taps).toHaveLength(1);
    door.dispatchEvent(pointer('pointerdown'));
    door.click();
    expect(env.nav.calls).toEqual([{ op: 'push', screen: 'page-module-detail', params: { moduleId: 0 } }]);
  });

  it.each([
    ['released early', (t: HTMLElement) => t.dispatchEvent(pointer('pointerup'))],
    ['cancelled', (t: HTMLElement) => t.dispatchEvent(pointer('pointercancel'))],
    ['moved more than 10 px', (t: HTMLElement) => t.dispatchEvent(pointer('pointermove', 10, 21))],
  ])('a press %s opens no menu', async (_n, end) => {
    const el = await mount();
    const [, door] = tiles(el);
    door.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(200);
    end(door);
    vi.advanceTimersByTime(1000);
    expect(env.overlays.popovers).toEqual([]);
  });

  it('a small wobble during the press still opens the menu of a disabled tile', async () => {
    const el = await mount();
    const [, door] = tiles(el);
    door.dispatchEvent(pointer('pointerdown'));
    door.dispatchEvent(pointer('pointermove', 16, 16));
    vi.advanceTimersByTime(500);
    expect(env.overlays.popovers.map((p) => p.items[0].title)).toEqual(['Detail modulu']);
  });

  it('the context menu opens the item menu once, also after a touch long press', async () => {
    const el = await mount();
    const [, door, cellar] = tiles(el);
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    cellar.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(env.overlays.popovers.map((p) => p.items[0].title)).toEqual(['Otevřít složku']);

    door.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(500);
    door.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(env.overlays.popovers).toHaveLength(2);
  });

  it.each([
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['the context-menu key', { key: 'ContextMenu' }],
  ])('%s opens the item menu of the focused tile, once', async (_n, init) => {
    const el = await mount();
    const [, door] = tiles(el);
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    door.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    door.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(env.overlays.popovers).toHaveLength(1);
    expect(env.overlays.popovers[0].anchor).toBe(ev);
  });

  it('F10 alone and other keys open nothing', async () => {
    const el = await mount();
    const [, door] = tiles(el);
    for (const key of ['F10', 'Enter', 'a']) door.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key }));
    expect(env.overlays.popovers).toEqual([]);
  });
});

describe('page-control-panel toolbar, list and empty card', () => {
  it('the root shows the menu button, a pushed panel the back button; icon buttons carry Czech names', async () => {
    const root = await mount();
    expect(root.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe('Menu');
    expect(root.querySelector('ion-back-button')).toBeNull();
    const labels = [...root.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Přepnout zobrazení', 'Další možnosti']);
    expect(root.querySelector('ion-title')!.textContent).toBe('Ovládací panel');

    const pushed = await mount(SEED, { folderId: 1, title: 'Sklep' }, true);
    expect(pushed.querySelector('ion-menu-button')).toBeNull();
    expect(pushed.querySelector('ion-back-button')).not.toBeNull();
    // No tiles: no layout button (it stays in the toolbar, hidden).
    expect([...pushed.querySelectorAll('ion-toolbar ion-button:not([hidden])')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Další možnosti',
    ]);
    expect(pushed.querySelector('.cp-empty ion-card-title')!.textContent).toBe('Složka je prázdná');
    expect(pushed.querySelector('.cp-empty ion-button')!.textContent!.trim()).toBe('Přidat modul');
  });

  it('the list reorders through the group\'s event and keeps the rows in order itself', async () => {
    const el = await mount({ ...SEED, view: ViewMode.LIST });
    expect(el.querySelector('.cp-grid')).toBeNull();
    expect(tiles(el)).toHaveLength(3);
    // The reorder group comes with the extras, which a list asks for; they wait for the first screen's
    // components, which are defined a frame apart.
    vi.useRealTimers();
    await loadControlPanelExtras();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await rendered(el);
    const group = el.querySelector('ion-reorder-group')! as HTMLElement & { disabled: boolean };
    expect(group.disabled).toBe(true);
    expect(el.querySelector('ion-reorder')).toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();

    (el.querySelectorAll('ion-button')[1] as HTMLElement).click();
    env.overlays.lastPopover!.choose(1);
    await rendered(el);
    expect(group.disabled).toBe(false);
    expect(el.querySelectorAll('ion-reorder')).toHaveLength(3);
    expect(el.querySelector('ion-footer')!.textContent!.trim()).toBe('Hotovo');
    // The reorder mode hides the layout button; the toolbar keeps the same elements, as its late-defined
    // buttons misplace any node added or removed inside them.
    const shown = () => [...el.querySelectorAll('ion-header ion-button:not([hidden])')].map((b) => b.getAttribute('aria-label'));
    expect(shown()).toEqual(['Další možnosti']);
    expect(el.querySelectorAll('ion-header ion-button')).toHaveLength(2);

    const complete = vi.fn();
    group.dispatchEvent(new CustomEvent('ionItemReorder', { detail: { from: 2, to: 0, complete } }));
    await rendered(el);
    expect(complete).toHaveBeenCalledWith(false);
    expect(tiles(el).map((t) => t.querySelector('.cp-title')!.textContent)).toEqual(['Sklep', '<b>Lampa</b>', 'Dveře']);
    expect(env.glb.getFolder(0)!.items).toEqual([fo(1), sw(0), se(0)]);

    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    await rendered(el);
    expect(shown()).toEqual(['Přepnout zobrazení', 'Další možnosti']);
    expect(el.querySelector('ion-footer')).toBeNull();
    expect(el.querySelector('ion-reorder')).toBeNull();
  });

  it('keeps one row per tile when a folder references an item twice', async () => {
    const el = await mount({ ...SEED, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(0), fo(1)] }), makeFolder({ title: 'Sklep' })] });
    expect(tiles(el)).toHaveLength(3);
    expect(new Set(tiles(el).map((t) => t.dataset.key)).size).toBe(3);
  });
});

describe('page-control-panel marks and announcements', () => {
  it('says each outcome once in the live region, a repeated one as a new element', async () => {
    const el = await mount();
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(200);
    await rendered(el);
    const [lamp] = tiles(el);
    const live = el.querySelector('.cp-live')!;
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.textContent).toBe('');
    lamp.click();
    env.server.of('postPinData')[0].reply({ status: 'OK' });
    await rendered(el);
    const first = live.firstElementChild;
    expect(live.textContent).toBe('Stav spínače byl úspěšně odeslán do modulu.');
    lamp.click();
    env.server.of('postPinData')[1].reply({ status: 'OK' });
    await rendered(el);
    expect(live.children).toHaveLength(1);
    expect(live.firstElementChild).not.toBe(first);
    expect(live.textContent).toBe('Stav spínače byl úspěšně odeslán do modulu.');
  });

  it('draws an unknown state and an off-line module into the tile, and the line under the header while no server answers', async () => {
    env = makeEnv(SEED, { statusReads: 'manual' });
    setServices(env.services);
    const el = document.createElement('page-control-panel');
    document.body.append(el);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    await el.updateComplete;
    const line = el.querySelector<HTMLElement>('.cp-no-server')!;
    expect(line.hidden).toBe(true);
    env.server.pending[0].fail();
    await rendered(el);
    expect([line.hidden, line.textContent]).toEqual([false, 'Bez spojení se serverem']);
    const [lamp] = tiles(el);
    expect(lamp.querySelector('.cp-toggle')!.className).toBe('cp-toggle cp-unknown');
    expect(lamp.querySelector('.cp-marks')!.textContent).toBe('stav neznámý');
    env.server.of('getStatusData')[0].reply({ status: 'OFFLINE', diff: 7200 });
    await rendered(el);
    // The server answered: the line goes; the module is off-line.
    expect(line.hidden).toBe(true);
    expect([...lamp.querySelectorAll('.cp-mark')].map((m) => m.textContent)).toEqual(['stav neznámý', 'off-line', 'před 2 h']);
    expect(lamp.getAttribute('aria-description')).toBe('off-line, před 2 h');
    expect(lamp.classList.contains('cp-offline')).toBe(true);
  });
});
