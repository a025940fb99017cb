import { layerOpening } from '../platform/back-button';

/**
 * The side menu's code loads after the first screen: the menu is closed at start. It is asked for once
 * the rest of the first screen's frame is there (first-screen.ts), and by the start-up's later loads at
 * the latest; a menu button tapped before that asks for it at once and gets the menu opened as soon
 * as it is there.
 */
let loading: Promise<void> | undefined;
let loaded = false;
let openWanted = false;
const listeners = new Set<() => void>();

export function menuLoaded(): boolean {
  return loaded;
}

/** Loads the menu's elements; a failed load is tried again on the next call. */
export function loadMenu(): Promise<void> {
  loading ??= import('./menu-parts').then((m) => m.ready).then(
    () => {
      loaded = true;
      for (const l of listeners) l();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Calls `listener` once the menu's elements are defined (at once when they are); returns the unsubscribe function. */
export function onMenuLoaded(listener: () => void): () => void {
  if (loaded) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A menu button was tapped before the menu was there: load it, and open it once it is shown. */
export function openMenuWhenLoaded(): void {
  if (loaded) return;
  openWanted = true;
  // The menu holds a step back from the tap on (the app root opens it once it is there).
  layerOpening(loadMenu().catch((error: unknown) => console.error('menu failed to load', error)));
}

/** Whether a tap asked for the menu to open; asking clears it. */
export function takeOpenRequest(): boolean {
  const wanted = openWanted;
  openWanted = false;
  return wanted;
}
