import type { Overlays } from '../platform/overlays';

export const DISCARD_TITLE = 'Zahodit změny?';
/** The question's answers, as every confirmation of the app has them: "ANO" discards. */
export const DISCARD = 'ANO';
export const STAY = 'NE';

/** Asks before a screen with edits that were neither saved nor sent is left; "NE" is its cancel. */
export function askDiscard(overlays: Overlays, discard: () => void): void {
  overlays.alert({
    header: DISCARD_TITLE,
    buttons: [
      { text: STAY, role: 'cancel' },
      { text: DISCARD, handler: discard },
    ],
  });
}
