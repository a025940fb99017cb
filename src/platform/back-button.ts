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

/** Sent on the document, at once, when a layer that holds a step back starts to come in. */
export const LAYER_OPENING_EVENT = 'applayeropening';

const opening = new Set<Promise<void>>();
const ignore = (): void => undefined;

/**
 * A layer that holds a step back (a pushed screen, an overlay, the menu, the scanner) is on its way in
 * until `until` settles. The app's history entry for it is put in place at once, so that a Back
 * pressed while its code loads or its animation runs steps back inside the app.
 */
export function layerOpening(until: Promise<unknown>, doc: EventTarget | undefined = globalThis.document): void {
  const settled = until.then(ignore, ignore);
  opening.add(settled);
  doc?.dispatchEvent(new Event(LAYER_OPENING_EVENT));
  void settled.then(() => {
    opening.delete(settled);
    doc?.dispatchEvent(new Event(LAYER_CHANGE_EVENT));
  });
}

/** Whether some layer is still on its way in. */
export function layersOpening(): boolean {
  return opening.size > 0;
}

/** Resolves once no layer is on its way in any more. */
export async function layersOpened(): Promise<void> {
  while (opening.size > 0) await Promise.all([...opening]);
}
