import { describe, expect, it } from 'vitest';
import { takeScanRequest } from '../../src/shell/scan-request';
import { followShortcut, takeShortcut, type ShortcutStore } from '../../src/startup/shortcut';
import { FakeNav } from '../fakes/fake-nav';

/** An address and a history that records what the start-up left in the address bar. */
function win(search: string, hash = '') {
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

  it.each(['', '?x=1', '?shortcuts=scan', '?shortcut'])('%j is no shortcut and the address stays as it is', (search) => {
    const w = win(search);
    expect(takeShortcut(w)).toBeUndefined();
    expect(w.replaced).toEqual([]);
  });
});

/** A store whose first load the test runs. */
function store(items: number) {
  const listeners = new Set<() => void>();
  const glb: ShortcutStore = {
    onLoaded: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getFolder: () => ({ items: Array.from({ length: items }) }),
  };
  return { glb, load: () => [...listeners].forEach((l) => l()), listeners };
}

describe('followShortcut', () => {
  it.each([
    ['add-module', false],
    ['scan', true],
  ] as const)('%s makes the add-module screen the root after the first load, once (scanner: %s)', (shortcut, scan) => {
    const { glb, load, listeners } = store(2);
    const nav = new FakeNav();
    followShortcut(shortcut, glb, nav);
    expect(nav.calls).toEqual([]);
    load();
    load();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-add-module' }]);
    expect(listeners.size).toBe(0);
    expect(takeScanRequest()).toBe(scan);
    expect(takeScanRequest()).toBe(false);
  });

  it('with nothing stored leaves the way to the add-module screen to the control panel, and still asks for the scan', () => {
    const { glb, load } = store(0);
    const nav = new FakeNav();
    followShortcut('scan', glb, nav);
    load();
    expect(nav.calls).toEqual([]);
    expect(takeScanRequest()).toBe(true);
  });

  it('without a shortcut does nothing', () => {
    const { glb, load, listeners } = store(2);
    const nav = new FakeNav();
    followShortcut(undefined, glb, nav);
    expect(listeners.size).toBe(0);
    load();
    expect(nav.calls).toEqual([]);
    expect(takeScanRequest()).toBe(false);
  });
});
