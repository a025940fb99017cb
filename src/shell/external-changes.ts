import type { GlobalProvider } from '../data/global-provider';
import type { Overlays } from '../platform/overlays';
import type { Timers } from '../platform/timers';

export const CHANGED_ELSEWHERE = 'Data byla změněna v jiném okně aplikace.';
export const CHANGED_ELSEWHERE_TOAST_MS = 3000;

/** What the toast needs of the page: whether it is seen, and word when it is shown again. */
export type PageVisibility = Pick<Document, 'visibilityState' | 'addEventListener'>;

/**
 * Says once that the lists were loaded anew after another window's write: a burst of writes there (or
 * a write heard of and then refused here) gets one toast, not one for each. A load while the page is
 * hidden is told when it is shown again, not into a page nobody sees. Returns the unsubscribe function.
 */
export function reportExternalChanges(
  glb: GlobalProvider,
  overlays: Overlays,
  timers: Timers,
  page: PageVisibility | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  let lastShown = -Infinity;
  let untold = false;
  const tell = () => {
    untold = false;
    const now = timers.now();
    if (now - lastShown < CHANGED_ELSEWHERE_TOAST_MS) return;
    lastShown = now;
    overlays.toast(CHANGED_ELSEWHERE, CHANGED_ELSEWHERE_TOAST_MS);
  };
  page?.addEventListener('visibilitychange', () => {
    if (untold && page.visibilityState !== 'hidden') tell();
  });
  return glb.onExternalChange(() => {
    if (page?.visibilityState === 'hidden') untold = true;
    else tell();
  });
}

/**
 * The page's own check of the stored revision, for a write whose message did not come (no channel in
 * this browser, a page that was frozen or restored from the back-forward cache): on showing and focus.
 */
export function checkStoredOnShow(glb: GlobalProvider, win: Window = window): () => void {
  const check = () => {
    if (win.document.visibilityState !== 'hidden') void glb.checkStored();
  };
  win.document.addEventListener('visibilitychange', check);
  win.addEventListener('focus', check);
  win.addEventListener('pageshow', check);
  return () => {
    win.document.removeEventListener('visibilitychange', check);
    win.removeEventListener('focus', check);
    win.removeEventListener('pageshow', check);
  };
}
