// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import '../fakes/no-ionic';
import type { NavElement } from '../../src/platform/ion-nav';
import { AppRoot } from '../../src/shell/app-root';
import { menuLoaded, openMenuWhenLoaded } from '../../src/shell/start-up-port';
import { loadMenu } from '../../src/startup/menu-loader';
import { screenEnv } from '../fakes/screen-env';

/**
 * Resolves in a later macrotask, so promise callbacks already queued have run by then. It takes
 * real time, not a fake clock.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
});

/** A stand-in for the menu element: the test DOM leaves Ionic's own undefined. */
class FakeMenu extends HTMLElement {
  opened = 0;
  open(): Promise<boolean> {
    this.opened += 1;
    return Promise.resolve(true);
  }
  close(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
// Registered before any test mounts the view, so an `ion-menu` that the view renders already has
// `open` and `close`. It stays at module level because defining the same name twice throws.
customElements.define('ion-menu', FakeMenu);

/**
 * Builds a mounted `app-root` on fresh fakes. The dynamic import runs the view's module once and
 * is cached for later mounts, while the menu's loaded state also outlives a test. The `ready`
 * promise never settles, so nothing that waits for it runs here.
 */
async function mount() {
  await import('../../src/shell/app-root-view');
  const { glb, nav } = screenEnv();
  const root = new AppRoot({ ready: () => new Promise(() => undefined) }, { styleLightContent() {}, backgroundColorByHexString() {} }, { hide() {} }, glb, nav);
  const host = document.createElement('app-root');
  document.body.append(host);
  const navEls: NavElement[] = [];
  host.start(root, (el) => navEls.push(el));
  await host.updateComplete;
  await flush();
  return { host, glb, nav, navEls };
}

describe('app-root', () => {
  // First in the file: the menu's code loads once per run.
  it('shows the menu only once its code has loaded, and opens it then when a menu button asked', async () => {
    const { host, glb } = await mount();
    glb.menuEnabled = true;
    await host.updateComplete;
    expect(host.querySelector('ion-menu')).toBeNull();
    expect(menuLoaded()).toBe(false);
    // The request comes before the code is there, so it has to be remembered: the menu that
    // appears after `loadMenu` must be opened exactly once without a second request.
    openMenuWhenLoaded();
    await loadMenu();
    await host.updateComplete;
    await flush();
    const menu = host.querySelector('ion-menu') as unknown as FakeMenu;
    expect(menu.opened).toBe(1);
    // A later render does not open it again.
    glb.menuEnabled = false;
    await host.updateComplete;
    await flush();
    expect(menu.opened).toBe(1);
  });

  it('the menu is enabled exactly while the store says so', async () => {
    const { host, glb } = await mount();
    // This test does not load the menu itself. It finds one right after mounting because the first
    // test has already loaded the code in this run.
    const menu = host.querySelector('ion-menu') as HTMLElement & { disabled: boolean };
    expect(menu.disabled).toBe(true);
    for (const enabled of [true, false, true]) {
      glb.menuEnabled = enabled;
      await host.updateComplete;
      expect(menu.disabled).toBe(!enabled);
    }
  });

  it('hands over the ion-nav element once, with the swipe-back gesture off', async () => {
    const { host, glb, navEls } = await mount();
    // Enabling the menu changes the view's state after the nav element was handed over; the list
    // must still hold that one element.
    glb.menuEnabled = true;
    await host.updateComplete;
    expect(navEls).toHaveLength(1);
    expect(navEls[0]).toBe(host.querySelector('ion-nav'));
    expect((navEls[0] as unknown as { swipeGesture: boolean }).swipeGesture).toBe(false);
  });

  it('shows a row per entry, and a tap closes the menu, then makes the entry the root', async () => {
    const { host, nav } = await mount();
    const rows = [...host.querySelectorAll('ion-menu ion-item')];
    expect(rows.map((r) => [r.querySelector('ion-icon')?.getAttribute('name'), r.textContent?.trim()])).toEqual([
      ['options', 'Ovládací panel'],
      ['add', 'Přidat modul'],
      ['settings', 'Nastavení'],
    ]);
    const order: string[] = [];
    const menu = host.querySelector('ion-menu') as HTMLElement & { close: () => Promise<boolean> };
    menu.close = () => {
      order.push('close');
      return Promise.resolve(true);
    };
    nav.calls = [];
    // The original is bound before it is replaced, so the wrapper can record the call and pass it
    // on without calling itself.
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = (s) => {
      order.push(`root ${s}`);
      setRoot(s);
    };
    (rows[2] as HTMLElement).click();
    // Checked with no await after the click, so both calls must happen synchronously: the root
    // change does not wait for the promise from `close`.
    expect(order).toEqual(['close', 'root page-settings']);
  });

  // The library refuses a close while the menu moves; `show-menu` marks a menu opening, open or closing.
  it.each([
    ['still sliding open: closed once it is open', true, 'ionDidOpen', 2],
    ['already closing: left to close, and a later opening is not closed', true, 'ionDidClose', 1],
    ['not shown at all: nothing more', false, 'ionDidOpen', 1],
  ])('a close the menu refuses, the menu %s', async (_name, shown, event, closes) => {
    const { closeMenu } = await import('../../src/shell/app-root-view');
    const menu = document.createElement('ion-menu') as unknown as FakeMenu;
    let calls = 0;
    // The first close is refused and later ones succeed. In the first row the refusal makes 1 call
    // and `ionDidOpen` brings the second. In the other rows the count stays at 1, even after the
    // extra `ionDidOpen`.
    menu.close = () => Promise.resolve(++calls > 1);
    menu.classList.toggle('show-menu', shown);
    closeMenu(menu);
    // Lets the refused promise reach `closeMenu` before the event is sent; otherwise nothing might
    // be listening yet.
    await flush();
    menu.dispatchEvent(new CustomEvent(event));
    // A later opening by the user must not be closed by a close left over.
    menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    await flush();
    expect(calls).toBe(closes);
  });
});
