import type { GlobalProvider } from '../data/global-provider';
import type { Overlays } from '../platform/overlays';
import type { Timers } from '../platform/timers';

export const CHANGED_ELSEWHERE = 'Data byla změněna v jiném okně aplikace.';
export const CHANGED_ELSEWHERE_TOAST_MS = 3000;

/**
 * Says once that the lists were loaded anew after another window's write: a burst of writes there (or
 * a write heard of and then refused here) gets one toast, not one for each. Returns the unsubscribe
 * function.
 */
export function reportExternalChanges(glb: GlobalProvider, overlays: Overlays, timers: Timers): () => void {
  let lastShown = -Infinity;
  return glb.onExternalChange(() => {
    const now = timers.now();
    if (now - lastShown < CHANGED_ELSEWHERE_TOAST_MS) return;
    lastShown = now;
    overlays.toast(CHANGED_ELSEWHERE, CHANGED_ELSEWHERE_TOAST_MS);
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
