/**
 * The side menu's code loads after the first screen: the menu is closed at start. It is asked for once
 * the rest of the first screen's frame is there (first-screen.ts), and by the start-up's later loads at
 * the latest; a menu button tapped before that asks for it at once (through the shell's start-up port)
 * and gets the menu opened as soon as it is there.
 */
import { menuArrived } from '../shell/start-up-port';

let loading: Promise<void> | undefined;

/** Loads the menu's elements; a failed load is tried again on the next call. */
export function loadMenu(): Promise<void> {
  loading ??= import('./menu-parts').then((m) => m.ready).then(menuArrived, (error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
