/**
 * The system Back as the component library hands it out: an `ionBackButton` event on the document, in
 * which every layer that could close registers a handler with a priority; only the highest one runs.
 * The library's overlays register at 100 and its side menu at 99.
 */
export const BACK_EVENT = 'ionBackButton';

export const BACK_PRIORITY = {
  /** The full-screen QR scanner lies above every overlay. */
  scanner: 110,
  /** Above the library's overlays: a loading overlay goes together with the screen it covers. */
  loading: 101,
  /** Popping the screen on top comes last, when nothing lies above it. */
  screen: 0,
} as const;

export type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

export interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/**
 * Sent on the document by a layer that is not one of the library's overlays (the scanner) when it
 * opens or closes, so that the app's history follows it.
 */
export const LAYER_CHANGE_EVENT = 'applayerchange';
