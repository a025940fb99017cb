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

/** The part of the data store a shortcut reads. */
export interface ShortcutStore {
  loadStorage(): Promise<void>;
  getFolder(index: number): { items: readonly unknown[] } | undefined;
  menuEnabled: boolean;
}

/**
 * The navigation stack for a start from a shortcut. The first root waits for the store: when the root
 * folder holds items, the add-module screen is the first root, with the side menu on as its entry in
 * the menu leaves it, so that no control panel comes first to read the modules (or to fail doing so
 * offline); `loadRest` then brings the rest of the frame and the menu. With nothing stored, or a store
 * that cannot be read, the start goes on as usual (the control panel takes a new phone to the
 * add-module screen with the menu off, and says what it cannot read). A shortcut only opens screens:
 * nothing is sent to a module.
 */
export function shortcutNav(
  shortcut: Shortcut | undefined,
  glb: ShortcutStore,
  nav: Nav,
  loadRest: () => Promise<unknown>,
  onFailure: (error: unknown) => void = (error) => console.error('shortcut start failed', error),
): Nav {
  if (shortcut === undefined) return nav;
  if (shortcut === SHORTCUTS.SCAN) requestScan();
  let first = true;
  return {
    push: (screen, params) => nav.push(screen, params),
    pop: () => nav.pop(),
    popToRoot: () => nav.popToRoot(),
    setRoot(screen) {
      if (!first) {
        nav.setRoot(screen);
        return;
      }
      first = false;
      glb.loadStorage().then(
        () => {
          if ((glb.getFolder(0)?.items.length ?? 0) === 0) {
            nav.setRoot(screen);
            return;
          }
          glb.menuEnabled = true;
          nav.setRoot('page-add-module');
          loadRest().catch(onFailure);
        },
        () => nav.setRoot(screen),
      );
    },
  };
}
