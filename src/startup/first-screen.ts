/**
 * The first screen is drawn with the least code: the navigation stack, the content area and the
 * tiles. The rest of its frame (first-screen-rest.ts) loads right after its first frame, so that its
 * code and its start-up work do not delay the tiles. The side menu's code follows it, so that the edge
 * swipe opens the menu from then on; the control panel asks for its extras (the pull-to-refresh among
 * them) at the same moment.
 */
import { loadMenu } from './menu-loader';

let rest: Promise<unknown> | undefined;
let restSettled: () => void = () => undefined;

/** Settles once a load of the rest has ended, defined or failed. */
export const firstScreenRestSettled = new Promise<void>((resolve) => {
  restSettled = resolve;
});

/** Loads and defines the first screen's remaining components; a failed load is tried again on the next call. */
export function loadFirstScreenRest(): Promise<unknown> {
  rest ??= import('./first-screen-rest')
    .then((m) => m.defined)
    .then(
      (defined: unknown) => {
        restSettled();
        loadMenu().catch((error: unknown) => console.error('menu failed to load', error));
        return defined;
      },
      (error: unknown) => {
        restSettled();
        rest = undefined;
        throw error;
      },
    );
  return rest;
}

/** How long after the first screen's tiles are drawn the rest comes at the latest. */
export const FIRST_SCREEN_REST_MS = 1000;

let scheduled = false;

const load = (): void => {
  loadFirstScreenRest().catch((error: unknown) => console.error('first screen components failed to load', error));
};

/**
 * The first screen's tiles are drawn. The rest loads once they are all up to date (`settled`, asked
 * only until the rest is loading), in the frame after this one, so that it does not hold up the first
 * pin readings; or after FIRST_SCREEN_REST_MS when they take longer.
 */
export function firstScreenDrawn(settled: () => boolean): void {
  if (rest) return;
  if (!scheduled) {
    scheduled = true;
    setTimeout(load, FIRST_SCREEN_REST_MS);
  }
  if (settled()) requestAnimationFrame(() => requestAnimationFrame(load));
}
