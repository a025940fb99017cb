import type { Nav } from '../platform/nav';
import { requestScan } from '../shell/scan-request';

/** The query key of the home-screen shortcuts (the manifest's `shortcuts`). */
export const SHORTCUT_KEY = 'shortcut';

/** What a shortcut opens: the add-module screen, or the same with the scanner open. */
export const SHORTCUTS = { ADD_MODULE: 'add-module', SCAN: 'scan' } as const;
export type Shortcut = (typeof SHORTCUTS)[keyof typeof SHORTCUTS];

export interface ShortcutWindow {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

const keyOf = (pair: string): string => {
  try {
    return decodeURIComponent(pair.split('=')[0].replace(/\+/g, ' '));
  } catch {
    return '';
  }
};

const valueOf = (pair: string): string => {
  try {
    return decodeURIComponent(pair.slice(pair.indexOf('=') + 1).replace(/\+/g, ' '));
  } catch {
    return '';
  }
};

/**
 * The shortcut the app was opened with, read once: its key goes from the address bar (the rest of the
 * address stays as written), so a reload or a bookmark of the page starts as usual. Any value but the
 * known ones is no shortcut.
 */
export function takeShortcut(win: ShortcutWindow): Shortcut | undefined {
  const pairs = win.location.search.replace(/^\?/, '').split('&').filter((p) => p !== '');
  const ours = pairs.filter((p) => p.includes('=') && keyOf(p) === SHORTCUT_KEY);
  if (ours.length === 0) return undefined;
  const kept = pairs.filter((p) => !ours.includes(p));
  const search = kept.length === 0 ? '' : `?${kept.join('&')}`;
  win.history.replaceState(win.history.state, '', win.location.pathname + search + win.location.hash);
  const value = valueOf(ours[0]);
  return (Object.values(SHORTCUTS) as string[]).includes(value) ? (value as Shortcut) : undefined;
}

/** The part of the data store a shortcut waits for. */
export interface ShortcutStore {
  onLoaded(listener: () => void): () => void;
  getFolder(index: number): { items: readonly unknown[] } | undefined;
}

/**
 * Follows a shortcut as the side menu's "Přidat modul" does, after the usual start: once the first
 * load of the store has shown the control panel's side menu, the add-module screen becomes the root.
 * With nothing stored the control panel goes there by itself, with the menu off as on every first start.
 * A shortcut only opens screens: nothing is sent to a module.
 */
export function followShortcut(shortcut: Shortcut | undefined, glb: ShortcutStore, nav: Pick<Nav, 'setRoot'>): void {
  if (shortcut === undefined) return;
  if (shortcut === SHORTCUTS.SCAN) requestScan();
  const stop = glb.onLoaded(() => {
    stop();
    if ((glb.getFolder(0)?.items.length ?? 0) > 0) nav.setRoot('page-add-module');
  });
}
