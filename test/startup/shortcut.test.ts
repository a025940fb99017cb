/*
 * Checks a start from an app shortcut in two steps: taking the shortcut out of the address, then
 * wrapping the navigation so that the first root screen can be replaced. Fakes record the calls,
 * and the test decides when the store's load settles. The scan request is shared between tests and
 * cleared by taking it, so a test that raises one must also take it.
 */
import { describe, expect, it } from 'vitest';
import { takeScanRequest } from '../../src/shell/scan-request';
import { shortcutNav, takeShortcut, type ShortcutStore } from '../../src/startup/shortcut';
import { FakeNav } from '../fakes/fake-nav';

/** An address and a history that records what the start-up left in the address bar. */
function win(search: string, hash = '') {
  // A recognisable state, so that replacing the history entry with null or a new state would fail
  // the comparison.
  const state = { appBack: 'base' };
  const replaced: { state: unknown; url: string }[] = [];
  return {
    location: { pathname: '/app/', search, hash },
    history: {
      state,
      replaceState: (s: unknown, _unused: string, url?: string | URL | null) => replaced.push({ state: s, url: String(url) }),
    },
    replaced,
    state,
  };
}

describe('takeShortcut', () => {
  // A lone key takes its '?' with it. When the key is repeated the first value counts and both are
  // removed, and 'a%20b' must not come back as 'a+b', as rebuilding the query with URLSearchParams
  // would give.
  it.each([
    ['?shortcut=add-module', 'add-module', '/app/'],
    ['?shortcut=scan', 'scan', '/app/'],
    // Unknown values start the app as usual; the key goes all the same.
    ['?shortcut=post-pin', undefined, '/app/'],
    ['?shortcut=', undefined, '/app/'],
    ['?shortcut=%E0%A4%A', undefined, '/app/'],
    // Other keys stay as written.
    ['?x=1&shortcut=scan&y=a%20b', 'scan', '/app/?x=1&y=a%20b'],
    ['?shortcut=scan&shortcut=add-module', 'scan', '/app/'],
  ])('%s gives %s and leaves %s', (search, shortcut, url) => {
    const w = win(search);
    expect(takeShortcut(w)).toBe(shortcut);
    expect(w.replaced).toEqual([{ state: w.state, url }]);
  });

  it('keeps the fragment and the history entry\'s state', () => {
    const w = win('?shortcut=add-module', '#top');
    takeShortcut(w);
    expect(w.replaced).toEqual([{ state: w.state, url: '/app/#top' }]);
  });

  // '?shortcut' without '=' does not count as the key, whereas '?shortcut=' above is removed.
  it.each(['', '?x=1', '?shortcuts=scan', '?shortcut'])('%j is no shortcut and the address stays as it is', (search) => {
    const w = win(search);
    expect(takeShortcut(w)).toBeUndefined();
    expect(w.replaced).toEqual([]);
  });
});

/** A store whose load the test settles, holding `items` items in the root folder. */
function store(items: number) {
  // Set when loadStorage is called, so loaded and unreadable work only after the navigation has
  // begun loading.
  let settle: { ok: () => void; fail: () => void } | undefined;
  const glb = {
    loads: 0,
    menuEnabled: false,
    loadStorage: () => {
      glb.loads += 1;
      return new Promise<void>((ok, fail) => (settle = { ok, fail: () => fail(new Error('unreadable')) }));
    },
    getFolder: () => ({ items: Array.from({ length: items }) }),
  } satisfies ShortcutStore & { loads: number };
  return { glb, loaded: () => settle!.ok(), unreadable: () => settle!.fail() };
}

/**
 * A timer runs after the promise callbacks already queued, so whatever follows the settled load
 * has run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('shortcutNav', () => {
  it.each([
    ['add-module', false],
    ['scan', true],
  ] as const)('%s: once the store holds items, the add-module screen is the first root, menu on (scanner: %s)', async (shortcut, scan) => {
    const { glb, loaded } = store(2);
    const raw = new FakeNav();
    let rest = 0;
    const nav = shortcutNav(shortcut, glb, raw, async () => (rest += 1));
    nav.setRoot('page-control-panel');
    // The root is held back while the store loads; passing it on at once would show the control
    // panel first.
    expect(raw.calls).toEqual([]);
    loaded();
    await tick();
    expect(raw.calls).toEqual([{ op: 'setRoot', screen: 'page-add-module' }]);
    expect([glb.menuEnabled, rest]).toEqual([true, 1]);
    // The first take returns the request and clears it, so the second gives false even for scan.
    expect(takeScanRequest()).toBe(scan);
    expect(takeScanRequest()).toBe(false);
    // Later calls go through unchanged.
    nav.setRoot('page-settings');
    nav.push('page-module-detail', { moduleId: 0 });
    nav.pop();
    nav.popToRoot();
    expect(raw.calls.slice(1)).toEqual([
      { op: 'setRoot', screen: 'page-settings' },
      { op: 'push', screen: 'page-module-detail', params: { moduleId: 0 } },
      { op: 'pop' },
      { op: 'popToRoot' },
    ]);
    // The later setRoot did not load the store again: only the first root is treated specially.
    expect(glb.loads).toBe(1);
  });

  it('with nothing stored starts as usual, the control panel leading on, and the scan still asked for', async () => {
    const { glb, loaded } = store(0);
    const raw = new FakeNav();
    const nav = shortcutNav('scan', glb, raw, () => Promise.resolve());
    nav.setRoot('page-control-panel');
    loaded();
    await tick();
    expect(raw.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(glb.menuEnabled).toBe(false);
    expect(takeScanRequest()).toBe(true);
  });

  it('with a store that cannot be read starts as usual, for the control panel to say so', async () => {
    // The store would report two items, so it is the failed load and not an empty folder that
    // leads to the control panel.
    const { glb, unreadable } = store(2);
    const raw = new FakeNav();
    const nav = shortcutNav('add-module', glb, raw, () => Promise.resolve());
    nav.setRoot('page-control-panel');
    unreadable();
    await tick();
    expect(raw.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(glb.menuEnabled).toBe(false);
  });

  it('without a shortcut is the navigation stack itself', () => {
    const { glb } = store(2);
    const raw = new FakeNav();
    // toBe asks for the same object, so no wrapper is allowed here, and the store is not loaded
    // either.
    expect(shortcutNav(undefined, glb, raw, () => Promise.resolve())).toBe(raw);
    expect(glb.loads).toBe(0);
    expect(takeScanRequest()).toBe(false);
  });
});
