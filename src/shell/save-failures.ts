import type { GlobalProvider } from '../data/global-provider';
import type { Log } from '../platform/log';
import { errorMessage, type Overlays } from '../platform/overlays';
import type { Timers } from '../platform/timers';

export const SAVE_FAILED = 'Změny se nepodařilo uložit do paměti telefonu.';

/** One change saves several lists; their failures arrive together and get one alert. */
export const SAVE_FAILED_QUIET_MS = 3000;

/**
 * Store writes are not awaited by the screens, so a failed one would go unseen and the change would
 * be lost at the next load. Tells the user, once per burst of failures. Returns the unsubscribe function.
 */
export function reportSaveFailures(glb: GlobalProvider, overlays: Overlays, timers: Timers, log: Log): () => void {
  let lastShown = -Infinity;
  return glb.onSaveFailed((key, error) => {
    log.log('STORE SAVE FAIL', key, error instanceof Error ? error.message : String(error));
    const now = timers.now();
    if (now - lastShown < SAVE_FAILED_QUIET_MS) return;
    lastShown = now;
    errorMessage(overlays, SAVE_FAILED);
  });
}
