import type { Overlays } from '../platform/overlays';

export const DISCARD_TITLE = 'Zahodit změny?';
export const DISCARD = 'Zahodit';
export const STAY = 'Zůstat';

/** Asks before a screen with edits that were neither saved nor sent is left; "Zůstat" is its cancel. */
export function askDiscard(overlays: Overlays, discard: () => void): void {
  overlays.alert({
    header: DISCARD_TITLE,
    buttons: [
      { text: STAY, role: 'cancel' },
      { text: DISCARD, handler: discard },
    ],
  });
}
