import { layerOpening } from '../platform/back-button';

/**
 * What the shell and its screens tell the app's start-up, and what they hear from it. The start-up
 * (startup/) draws the first screen before the component library's components are defined and loads
 * the rest of its frame and the side menu after it; it connects itself here, so that no screen or
 * shell file imports it. Until it has (a test's DOM), nothing is deferred and no menu comes.
 */
export interface StartUpPort {
  /** The first screen's tiles are drawn; `settled` tells whether they are all up to date. */
  firstScreenDrawn(settled: () => boolean): void;
  /** Settles once the first screen's frame is defined; asks for it now when it is not yet. */
  frameDefined(): Promise<unknown>;
  /** Loads the side menu's code; it calls `menuArrived` once the menu's elements are defined. */
  loadMenu(): Promise<void>;
}

let port: StartUpPort = {
  firstScreenDrawn: () => undefined,
  frameDefined: () => Promise.resolve(),
  loadMenu: () => Promise.resolve(),
};

export function connectStartUp(startUp: StartUpPort): void {
  port = startUp;
}

export function firstScreenDrawn(settled: () => boolean): void {
  port.firstScreenDrawn(settled);
}

export function frameDefined(): Promise<unknown> {
  return port.frameDefined();
}

let menuIn = false;
let openWanted = false;
const menuListeners = new Set<() => void>();

/** The side menu's elements are defined: the app root may draw it. */
export function menuLoaded(): boolean {
  return menuIn;
}

/** Called by the start-up once the menu's elements are defined. */
export function menuArrived(): void {
  menuIn = true;
  for (const l of menuListeners) l();
}

/** Calls `listener` once the menu's elements are defined (at once when they are); returns the unsubscribe function. */
export function onMenuLoaded(listener: () => void): () => void {
  if (menuIn) {
    listener();
    return () => undefined;
  }
  menuListeners.add(listener);
  return () => menuListeners.delete(listener);
}

/** A menu button was tapped before the menu was there: load it, and open it once it is shown. */
export function openMenuWhenLoaded(): void {
  if (menuIn) return;
  openWanted = true;
  // The menu holds a step back from the tap on (the app root opens it once it is there).
  layerOpening(port.loadMenu().catch((error: unknown) => console.error('menu failed to load', error)));
}

/** Whether a tap asked for the menu to open; asking clears it. */
export function takeOpenRequest(): boolean {
  const wanted = openWanted;
  openWanted = false;
  return wanted;
}
