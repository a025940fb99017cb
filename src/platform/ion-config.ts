import type { IonicConfig } from '@ionic/core/components';

/** The component library's configuration; its defaults render every text as text. */
export const IONIC_CONFIG: IonicConfig = { mode: 'md', swipeBackEnabled: false };

/**
 * The configuration for this page: where the user asks for reduced motion, screens, overlays and the
 * menu come and go without their slides (and taps without ripples).
 */
export function ionicConfig(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): IonicConfig {
  const reduce = win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  return reduce ? { ...IONIC_CONFIG, animated: false } : IONIC_CONFIG;
}

/** The prefix of the library's options in a page's query, and its key in the tab's session storage. */
const QUERY_PREFIX = 'ionic:';
const SESSION_KEY = 'ionic-persist-config';

/** The query without the library's options, each pair kept as written; matched as the library decodes. */
export function withoutLibraryOptions(search: string): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => {
      if (pair === '') return false;
      try {
        return !decodeURIComponent(pair.split('=')[0]).startsWith(QUERY_PREFIX);
      } catch {
        return true;
      }
    });
  return kept.length === 0 ? '' : `?${kept.join('&')}`;
}

/**
 * The library also takes options from the page's query (`?ionic:…`) and from what an earlier page of
 * the tab kept in session storage, over the app's own: a link could turn on its markup templates.
 * Neither source is the app's, so both go before the library starts, for every option at once.
 */
export function dropOutsideLibraryOptions(win: Window): void {
  const search = withoutLibraryOptions(win.location.search);
  if (search !== win.location.search) {
    win.history.replaceState(win.history.state, '', win.location.pathname + search + win.location.hash);
  }
  try {
    win.sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // No session storage here: nothing was kept either.
  }
}
